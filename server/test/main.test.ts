import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { addressesOf } from '../src/main';
import { Child, cleanEnv, occupyPort, portOf } from './processes';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;

const INTERFACES = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  eth0: [nic('192.168.1.20', 'IPv4'), nic('fd00::20', 'IPv6'), nic('fe80::1', 'IPv6')],
  wlan0: [nic('10.0.0.7', 'IPv4')],
};

describe('addressesOf', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080', []],
    ['192.168.1.20', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080', []],
    [
      '0.0.0.0',
      'http://0.0.0.0:8080',
      'http://127.0.0.1:8080',
      ['http://192.168.1.20:8080', 'http://10.0.0.7:8080'],
    ],
    [
      '::',
      'http://[::]:8080',
      'http://127.0.0.1:8080',
      ['http://192.168.1.20:8080', 'http://[fd00::20]:8080', 'http://10.0.0.7:8080'],
    ],
    ['::1', 'http://[::1]:8080', 'http://[::1]:8080', []],
  ])('bound to %s: listening on %s, open %s, on the network %j', (address, listening, local, network) => {
    const family = address.includes(':') ? 'IPv6' : 'IPv4';
    expect(addressesOf({ address, family, port: 8080 }, INTERFACES)).toEqual({ listening, local, network });
  });
});

describe('the server process', () => {
  const children: Child[] = [];
  const server = (extra: Record<string, string>) => {
    const env = cleanEnv({ MALL_DB: ':memory:', MALL_STATIC_DIR: '/nonexistent', ...extra });
    const child = Child.run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], env);
    children.push(child);
    return child;
  };
  afterAll(async () => {
    for (const child of children) child.process.kill('SIGTERM');
    await Promise.all(children.map((child) => child.exited));
  });

  it('on HOST=0.0.0.0 says so, and names this machine’s network addresses', async () => {
    const child = server({ HOST: '0.0.0.0', PORT: '0' });
    const [, port] = await child.waitFor(/listening on http:\/\/0\.0\.0\.0:(\d+)\n/);
    await child.waitFor(/Open http:\/\/127\.0\.0\.1:\d+\/ in a browser/);
    const lan = Object.values(networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((item) => !item.internal && item.family === 'IPv4');
    if (lan.length > 0) await child.waitFor(/On the local network: /);
    for (const item of lan) expect(child.output).toContain(`http://${item.address}:${port}/`);
    expect(child.output).not.toContain('listening on http://127.0.0.1');
  }, 30_000);

  it('on a port in use names PORT, once, without a stack trace', async () => {
    const holder = await occupyPort();
    try {
      const child = server({ PORT: String(portOf(holder)) });
      expect(await child.exited).toBe(1);
      expect(child.output.trim()).toBe(
        `Port ${portOf(holder)} is in use on 127.0.0.1: set PORT to another port.`,
      );
    } finally {
      holder.close();
    }
  }, 30_000);

  it('with bad settings lists each once, with its value', async () => {
    const child = server({ MALL_DES_KEY: '12ab', PORT: 'x' });
    expect(await child.exited).toBe(1);
    expect(child.output.trim().split('\n')).toEqual([
      'Invalid server settings:',
      '  PORT must be a port number (0-65535), got "x"',
      '  MALL_DES_KEY must be exactly 8 ASCII digits, got "12ab"',
    ]);
  }, 30_000);
});
