/*
 * Checks that catalogue answers come out right in each compressed form and that the kept bytes are
 * not sent for a request that cannot be read. One server serves the whole file, so later cases
 * meet answers that earlier ones have already caused to be made. A table of Accept-Encoding
 * headers is crossed with three endpoints, and each compressed reply is unpacked and compared with
 * an uncompressed one. The remaining cases send unreadable or compressed request bodies and expect
 * the failure envelope.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { encryptBody, ENDPOINTS } from '@tq/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { KEY, testServer } from './helpers';

// The catalogue answers kept until the catalogue changes go out as their ready bytes, compressed
// once per coding, through Fastify's own route and hooks.

const KEPT = [
  ENDPOINTS.GET_INDEX_PRODUCTS.path,
  ENDPOINTS.GET_INDEX_BANNERS.path,
  ENDPOINTS.GET_SORT_PRODUCTS.path,
];
/**
 * A valid request without parameters, encrypted once and used as the default body.
 */
const EMPTY = encryptBody('{}', KEY);

let app: MallServer;
beforeAll(async () => {
  ({ app } = await testServer({ MALL_CORS_ORIGINS: 'capacitor://localhost' }));
});
afterAll(() => app.close());

const call = (url: string, headers: Record<string, string>, payload = EMPTY) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload,
  });

/**
 * Undoes the expected coding, not the one the reply names; a reply in another coding fails to
 * unpack or differs from the plain text.
 */
const text = (coding: string | undefined, body: Buffer) =>
  (coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body).toString();

describe('kept answers', () => {
  // The last item is the coding expected for a long answer. In "br;q=0.5, gzip" the gzip has no
  // weight and so counts as 1, which beats 0.5; q=0 refuses a coding outright. With equal weights
  // br is expected.
  const CASES: [string, Record<string, string>, string | undefined][] = [
    ['a browser', { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['a web view', { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    ['gzip alone', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['gzip preferred', { 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
    ['anything', { 'accept-encoding': '*' }, 'br'],
    ['neither', { 'accept-encoding': 'deflate' }, undefined],
    ['both refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }, undefined],
    ['an empty header', { 'accept-encoding': '' }, undefined],
    ['no header', {}, undefined],
    ['no compression asked', { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
  ];
  // Three endpoints times ten headers give 30 cases.
  const cases = KEPT.flatMap((url) =>
    CASES.map(([name, headers, coding]) => [url, name, headers, coding] as const),
  );

  it.each(cases)(
    '%s, asked by %s: the same text, compressed when long',
    async (url, _name, headers, asked) => {
      // Asked without Accept-Encoding, this reply is the reference for the text and also decides
      // the expectation: from 1024 uncompressed bytes on, the coding in the table applies, while
      // at 1023 none does.
      const plain = await call(url, {});
      // the banners are short
      const coding = plain.rawPayload.length >= 1024 ? asked : undefined;
      const answer = await call(url, { origin: 'capacitor://localhost', ...headers });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['content-encoding']).toBe(coding);
      // The length must be that of the compressed bytes as sent, not of the text.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      expect(text(coding, answer.rawPayload)).toBe(plain.body);
      expect(JSON.parse(plain.body)).toMatchObject({ Code: '1' });
      // through the hooks: CORS, the headers, no caching
      expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['cache-control']).toBe('no-store');
      const vary = String(answer.headers.vary).toLowerCase();
      expect(vary).toContain('origin');
      if (coding) expect(vary).toContain('accept-encoding');
    },
  );

  // If the three answers were all short, the table above would expect no coding anywhere and pass
  // without testing compression.
  it('include a long one', async () => {
    expect((await call(KEPT[0]!, {})).rawPayload.length).toBeGreaterThan(1024);
  });

  // The URL and coding are those of a good request, so only the body can keep the compressed
  // answer back. The failure still arrives as an envelope with Code '0'.
  it.each([
    ['a body of another key', encryptBody('{}', '12345678')],
    ['a body that is no wire text', 'not base64 at all'],
    ['a body of the wrong shape', encryptBody('[1,2]', KEY)],
    ['an empty body', ''],
  ])('are not sent for %s', async (_name, payload) => {
    const answer = await call(KEPT[0]!, { 'accept-encoding': 'br' }, payload);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ Code: '0', Message: '请求数据无效' });
  });
});

describe('a compressed body', () => {
  it('is no wire text: the failure envelope', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: KEPT[0]!,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync(EMPTY),
    });
    // Even here the status stays 200, as the failure is told by the envelope's Code.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ Code: '0', Message: '请求数据无效' });
  });
});
