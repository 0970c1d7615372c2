/*
 * Checks how the server decides which Host headers it answers, from the parsing of one header up
 * to whole requests. The first suites test the two parts alone: hostName reduces a header to a
 * bare name, and listeningNames turns bound addresses into names of the same form. hostCheck is
 * then tried with settings, addresses and interfaces together, and the last suite sends requests
 * through a real server. The network interfaces are a fixed table, so the results of the first
 * three suites don't depend on the machine.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostCheck, hostName, listeningNames } from '../src/hosts';
import { readServerSettings } from '../src/settings';
import { testServer } from './helpers';

/**
 * The cast hides that netmask, mac and the other fields are absent; code that starts reading one
 * of them gets undefined here.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;
/**
 * The last address carries a zone, %eth0, which must be gone from the expected name [fe80::1].
 */
const INTERFACES = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.20', 'IPv4'), nic('fd00::20', 'IPv6'), nic('fe80::1%eth0', 'IPv6')],
};

describe('the host name of a Host header', () => {
  // The port and a trailing dot are cut and letters become lower case, but IPv6 brackets stay:
  // "[FD00::20]" gives "[fd00::20]".
  it.each([
    ['localhost:8080', 'localhost'],
    ['Shop.Example.COM', 'shop.example.com'],
    ['shop.example.com.:80', 'shop.example.com'],
    ['[::1]:8080', '[::1]'],
    ['[FD00::20]', '[fd00::20]'],
    ['192.168.1.20:8080', '192.168.1.20'],
  ])('%s is %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});

describe('the names of the addresses a server listens on', () => {
  it.each([
    [['127.0.0.1'], ['127.0.0.1']],
    [['192.168.1.20'], ['192.168.1.20']],
    [
      ['::1', '127.0.0.1'],
      ['[::1]', '127.0.0.1'],
    ],
    [['0.0.0.0'], ['127.0.0.1', '192.168.1.20']],
    [['::'], ['127.0.0.1', '[::1]', '192.168.1.20', '[fd00::20]', '[fe80::1]']],
  ])('listening on %j: %j', (addresses, names) => {
    expect(listeningNames(addresses, INTERFACES)).toEqual(names);
  });
});

describe('which hosts are answered', () => {
  const check = (env: Record<string, string>, addresses: string[]) =>
    hostCheck(
      readServerSettings(env),
      () => addresses,
      () => INTERFACES,
    );

  // Loopback names pass whatever the bound address, and so does a request without the header.
  // Other names must match in full: "localhost" at the start of a longer name is not enough, and
  // listing shop.example.com does not admit its www name.
  it.each([
    // [settings, listening on, Host header, answered]
    [{}, ['127.0.0.1'], 'localhost:8080', true],
    [{}, ['127.0.0.1'], 'app.localhost:8080', true],
    [{}, ['127.0.0.1'], '127.0.0.1:8080', true],
    [{}, ['127.0.0.1'], '127.8.9.10', true],
    [{}, ['127.0.0.1'], '[::1]:8080', true],
    [{}, ['127.0.0.1'], undefined, true],
    // a name of another machine that resolves here: DNS rebinding
    [{}, ['127.0.0.1'], 'attacker.example:8080', false],
    [{}, ['127.0.0.1'], 'localhost.attacker.example', false],
    [{}, ['127.0.0.1'], '192.168.1.20:8080', false],
    [{}, ['0.0.0.0'], '192.168.1.20:8080', true],
    [{}, ['0.0.0.0'], '[fd00::20]:8080', false],
    [{}, ['::'], '[fd00::20]:8080', true],
    [{ HOST: 'mybox.lan' }, ['192.168.1.20'], 'mybox.lan:8080', true],
    [{ MALL_HOSTS: 'shop.example.com,10.0.2.2' }, ['0.0.0.0'], 'SHOP.example.com', true],
    [{ MALL_HOSTS: 'shop.example.com,10.0.2.2' }, ['0.0.0.0'], '10.0.2.2:8080', true],
    [{ MALL_HOSTS: 'shop.example.com' }, ['0.0.0.0'], 'www.shop.example.com', false],
    [{ MALL_HOSTS: '*' }, ['127.0.0.1'], 'attacker.example', true],
  ])('with %j, listening on %j, Host %s: %s', (env, addresses, header, answered) => {
    const allowed = check(env, addresses);
    expect(allowed(header)).toBe(answered);
    // and the same when asked again
    expect(allowed(header)).toBe(answered);
  });
});

describe('a request for another host', () => {
  it('reads no SMS code and passes for no allowed origin', async () => {
    // The foreign origin is on the CORS list on purpose, so an absent CORS header below can only
    // come from the host being refused.
    const { app } = await testServer({ MALL_CORS_ORIGINS: 'http://attacker.example:8080' });
    try {
      await app.inject({
        method: 'POST',
        url: '/MallApi/UserLoginSendVCode',
        payload: (await import('@tq/wire')).encryptBody('{"UserPhone":"13800138000"}', '63528417'),
      });
      const latest = '/sandbox/sms/latest?phone=13800138000';
      // Without a foreign Host header the same URL gives the code, which shows there was one to
      // withhold.
      expect((await app.inject({ method: 'GET', url: latest })).statusCode).toBe(200);
      const answer = await app.inject({
        method: 'GET',
        url: latest,
        headers: { host: 'attacker.example:8080', origin: 'http://attacker.example:8080' },
      });
      expect(answer.statusCode).toBe(421);
      expect(answer.body).not.toMatch(/[0-9]{6}/);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });

  it('is answered when MALL_HOSTS names it', async () => {
    const { app } = await testServer({ MALL_HOSTS: 'shop.example.com' });
    try {
      const answer = await app.inject({ method: 'GET', url: '/P1', headers: { host: 'shop.example.com' } });
      expect(answer.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
