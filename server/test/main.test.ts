/*
 * Checks how a bound address becomes the URLs shown to the user: the one listened on, the one to
 * open locally and those for the network. addressesOf gets a fixed interface table, so no socket
 * is opened.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { addressesOf } from '../src/main';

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
