/*
 * Compares the codec with the `openssl` command line as an independent reference, then checks that
 * broken input ends in a `WireCodecError`. The same key goes to both sides, so equal text must
 * give equal Base64. The `openssl` program has to be installed with its legacy provider.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decryptBody, encryptBody, WireCodecError } from '../src';

const KEY = '63528417';
/**
 * `-K` and `-iv` take hex, so the 8 characters become 16 digits; key and IV are the same bytes.
 */
const hex = Buffer.from(KEY, 'ascii').toString('hex');

function openssl(text: string): string {
  // DES sits in the legacy provider, and naming one provider stops the default from loading by
  // itself, hence both. `-A` keeps the Base64 on one line.
  return execFileSync(
    'openssl',
    [
      'enc',
      '-des-cbc',
      '-K',
      hex,
      '-iv',
      hex,
      '-provider',
      'legacy',
      '-provider',
      'default',
      '-base64',
      '-A',
    ],
    { input: Buffer.from(text, 'utf8') },
  )
    .toString('utf8')
    .trim();
}

describe('the wire codec', () => {
  it.each([
    ['ASCII', '{"UserPhone":"13800138000","Token":"abc"}'],
    ['Chinese', '{"UserNickName":"小明的购物车","Remark":"请尽快发货，谢谢！"}'],
    ['exactly 8 bytes', '{"a":12}'],
    ['exactly 16 bytes', '{"abcd":"efghi"}'],
    ['empty object', '{}'],
  ])('matches OpenSSL des-cbc for %s', (_name, text) => {
    // Takes the byte count from the case name, "exactly 8 bytes" giving 8, so an edited text
    // cannot silently leave the block boundary.
    if (_name.startsWith('exactly')) expect(Buffer.byteLength(text)).toBe(Number(_name.split(' ')[1]));
    const body = encryptBody(text, KEY);
    expect(body).toBe(openssl(text));
    expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decryptBody(body, KEY)).toBe(text);
  });

  // Bodies made by the codec are made inside their case, so that a fault there fails that case only.
  it.each<[string, string | (() => string), RegExp]>([
    ['not Base64', '@@@@', /Base64/],
    ['a length that is not whole blocks', 'AAAAAAAA', /8-byte blocks/],
    ['empty', '', /8-byte blocks/],
    ['the wrong key', () => encryptBody('{"a":1}', '11111111'), /padding/],
    ['stray bits', 'K9YwWoHYSVt=', /stray bits/],
  ])('refuses %s with a clear error', (_name, made, message) => {
    const body = typeof made === 'function' ? made() : made;
    // `toThrow` checks either the class or the message, so the call is made twice.
    expect(() => decryptBody(body, KEY)).toThrow(WireCodecError);
    expect(() => decryptBody(body, KEY)).toThrow(message);
  });

  it('refuses a key that is not 8 ASCII characters', () => {
    expect(() => encryptBody('{}', '1234567')).toThrow(WireCodecError);
  });
});
