/*
 * Checks how built files and API answers are compressed and cached. The setup fills a temporary
 * directory with a small page, script and picture, runs the build's own compression step over it
 * and then starts a server on that directory. Requests are injected without a network connection,
 * and `decoded` undoes the content coding so that the text can be compared with what was written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptBody, ENDPOINTS } from '@tq/wire';
import { writeCompressed } from '../../scripts/build.mjs';
import { buildServer, type MallServer } from '../src/app';
import { readServerSettings } from '../src/settings';
import { KEY } from './helpers';

/**
 * The repeated paragraph adds 2,600 characters, so the page is well over a kilobyte and shrinks
 * clearly when compressed.
 */
const INDEX = `<!doctype html><title>the app</title>${'<p>splash</p>'.repeat(200)}`;
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))};`;
let staticDir = '';
let app: MallServer;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'tq-delivery-'));
  mkdirSync(join(staticDir, 'assets'));
  mkdirSync(join(staticDir, 'images'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), SCRIPT);
  // 3000 equal bytes would compress very well, so an answer without a coding cannot be explained
  // by there being nothing to gain.
  writeFileSync(join(staticDir, 'images', 'splash.png'), Buffer.alloc(3000, 7));
  // Has to follow the writes above, because it works on the files the directory holds at that
  // moment.
  writeCompressed(staticDir);
  const settings = readServerSettings({ MALL_DB: ':memory:', MALL_DES_KEY: KEY });
  // `staticDir` comes after the spread, so it replaces the directory from the settings.
  app = await buildServer({ settings: { ...settings, staticDir } });
});

afterAll(async () => {
  // The server is closed first, so the directory is not removed while it may still be read.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Without a known coding the bytes are taken as they are, so an unexpected coding makes the
 * comparison of the text fail.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app', () => {
  // No file exists for /home/homePage or /product/productInfoPage; both must get the index page.
  // The page is marked no-cache, so a browser asks again before reusing it, while the script, with
  // a hash in its name, may be kept for a year.
  it.each([
    ['/', 'br', 'br', INDEX, 'no-cache'],
    ['/', 'gzip, deflate', 'gzip', INDEX, 'no-cache'],
    ['/', '', undefined, INDEX, 'no-cache'],
    ['/home/homePage', 'gzip, deflate, br', 'br', INDEX, 'no-cache'],
    ['/product/productInfoPage?productId=1001', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'identity', undefined, SCRIPT, 'public, max-age=31536000, immutable'],
  ])('answers %s asked with "%s" in %s', async (url, accept, encoding, text, cache) => {
    const answer = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    // For an empty or `identity` request the expected value is undefined: the header must be
    // absent, not set to "identity".
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(decoded(encoding, answer.rawPayload)).toBe(text);
  });

  it('leaves pictures that are compressed already as they are', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/images/splash.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload.length).toBe(3000);
  });
});

describe('answers of the API', () => {
  const post = (name: keyof typeof ENDPOINTS, accept: string) =>
    app.inject({
      method: 'POST',
      url: ENDPOINTS[name].path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
      payload: encryptBody('{}', KEY),
    });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('are compressed above a kilobyte when asked with "%s"', async (accept, encoding) => {
    // The list of products is long enough to pass the threshold, so the coding depends on the
    // Accept-Encoding value alone.
    const answer = await post('GET_INDEX_PRODUCTS', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const envelope = JSON.parse(decoded(encoding, answer.rawPayload)) as { Code: string; Data: unknown[] };
    expect(envelope.Code).toBe('1');
    expect(envelope.Data.length).toBeGreaterThan(0);
  });

  it('are sent as they are when short', async () => {
    // Brotli is accepted here too, so only the shortness of this answer can explain the missing
    // coding.
    const answer = await post('GET_MALL_CONFIG', 'br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ Code: '0' });
  });
});
