/*
 * Checks which security headers the server sends with which kind of answer, using requests
 * injected into a server over a small static folder made here. Two tables of addresses drive most
 * tests: documents must carry the full set with a content security policy, while other answers
 * carry nosniff alone. The worker script, the agreement page and malformed addresses have rules of
 * their own. One server is shared by most tests; those that need other settings build their own
 * and close it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encryptBody } from '@tq/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type MallServer } from '../src/app';
import { readServerSettings } from '../src/settings';
import { KEY } from './helpers';

/**
 * Filled while the module loads, so the folder is complete before beforeAll builds a server on it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tq-security-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TQ</title>');
for (const folder of ['assets', 'files', 'images']) mkdirSync(join(dir, folder));
writeFileSync(join(dir, 'files', 'agreement.html'), '<!doctype html><title>协议</title>');
writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export const a = 1;');
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dir, 'assets', 'index-abc123.css'), 'body { margin: 0 }');
// A hundred equal bytes and no real picture: the tests look at the headers, not at the content.
writeFileSync(join(dir, 'images', 'splash.png'), Buffer.alloc(100, 7));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `env` is spread last, so a test can replace any of these settings. The caller has to close the
 * server it gets.
 */
async function server(env: Record<string, string> = {}): Promise<MallServer> {
  const settings = readServerSettings({
    MALL_DB: ':memory:',
    MALL_SANDBOX: 'on',
    MALL_DES_KEY: KEY,
    MALL_STATIC_DIR: dir,
    ...env,
  });
  return buildServer({ settings });
}

/** The policy as directive → sources. */
function policy(header: unknown): Record<string, string[]> {
  // Turns "script-src 'self'; img-src 'self' data:" into script-src → ['self'] and img-src →
  // ['self', data:], the quotes staying part of each source. A directive without sources is kept
  // with an empty list, so its presence can be tested; the empty piece after a final semicolon is
  // dropped.
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    (header as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

let app: MallServer;
beforeAll(async () => {
  // The two origins matter to the framing test of the agreement page, which expects them in this
  // order.
  app = await server({ MALL_CORS_ORIGINS: 'capacitor://localhost,https://shop.example.com' });
});
afterAll(() => app.close());

/**
 * The first entry fills the test's title, and the framing test leaves out the agreement page by
 * that very text, so renaming it there means renaming it here.
 */
const DOCUMENTS = [
  ['the app page', 'GET', '/'],
  ['an app route', 'GET', '/goods/productInfoPage?productId=1001'],
  ['the app page by its file name', 'GET', '/index.html'],
  ['an HTML file of the build', 'GET', '/files/agreement.html'],
  ['the agreement page', 'GET', '/P1'],
  ['an app route asked with HEAD', 'HEAD', '/home/homePage'],
] as const;

/**
 * Includes answers that are failures, such as the missing file: the rule does not depend on the
 * request succeeding.
 */
const NOT_DOCUMENTS = [
  ['an endpoint', 'POST', '/MallApi/GetIndexBanners'],
  ['an unknown endpoint', 'POST', '/MallApi/Nope'],
  ['a drawn picture', 'GET', '/images/products/1001.svg'],
  ['a packaged picture', 'GET', '/images/splash.png'],
  ['a script', 'GET', '/assets/index-abc123.js'],
  ['a style sheet', 'GET', '/assets/index-abc123.css'],
  ['a missing file', 'GET', '/nope.js'],
  ['a sandbox endpoint', 'GET', '/sandbox/wechat/pay/wx0'],
  ['a preflight', 'OPTIONS', '/MallApi/GetIndexBanners'],
] as const;

/** The headers that mean something on a document only. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * Sends the same cross-origin headers with each request, so an OPTIONS request counts as a real
 * preflight. Only POST carries a body, an encrypted empty object.
 */
const ask = (server: MallServer, method: string, url: string) =>
  server.inject({
    method: method as 'GET',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'https://shop.example.com',
      'access-control-request-method': 'POST',
    },
    payload: method === 'POST' ? encryptBody('{}', KEY) : undefined,
  });

describe('security headers', () => {
  it.each(DOCUMENTS)('come with %s', async (_name, method, url) => {
    const answer = await ask(app, method, url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    // other origins' pages and the native shells show the pictures
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // This header would tell browsers to use HTTPS for the host from then on, which a server
    // speaking plain HTTP could not answer.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
    const csp = policy(answer.headers['content-security-policy']);
    // toEqual compares whole lists, so an added source fails too. The origins allowed for CORS on
    // this server must not turn up in connect-src.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['frame-src']).toEqual(['http:', 'https:', 'data:']);
    // the server speaks plain HTTP on the local network
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  // The agreement page is left out because its frame-ancestors also names the allowed origins; it
  // has tests of its own below.
  it.each(DOCUMENTS.filter(([name]) => name !== 'the agreement page'))(
    'let only the server itself frame %s',
    async (_name, method, url) => {
      const answer = await app.inject({ method, url });
      expect(policy(answer.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it.each(['GET', 'HEAD'] as const)(
    "give the offline shell's worker (%s) the policy it runs under",
    async (method) => {
      const answer = await app.inject({ method, url: '/sw.js' });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // A service worker runs under the policy sent with its own script, not that of the page that
      // registered it. So this script has one although it is no document, but no framing header.
      const csp = policy(answer.headers['content-security-policy']);
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['connect-src']).toEqual(["'self'"]);
      expect(answer.headers['x-frame-options']).toBeUndefined();
    },
  );

  // The status is not checked, since the table mixes successes with failures.
  it.each(NOT_DOCUMENTS)('are nosniff alone on %s', async (_name, method, url) => {
    const answer = await ask(app, method, url);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The header's name is passed as the message, so a failure in the loop says which one was
    // present.
    for (const name of DOCUMENT_ONLY) expect(answer.headers[name], name).toBeUndefined();
  });

  it('let the allowed origins frame the agreement page', async () => {
    const answer = await app.inject({ method: 'GET', url: '/P1' });
    expect(answer.statusCode).toBe(200);
    expect(policy(answer.headers['content-security-policy'])['frame-ancestors']).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://shop.example.com',
    ]);
    // X-Frame-Options has no widely supported way to list other origins, so sending SAMEORIGIN
    // here would contradict the list above.
    expect(answer.headers['x-frame-options']).toBeUndefined();
  });

  it('let any page frame the agreement page when any origin may call the mall', async () => {
    // The wildcard is a setting of the whole server, so it takes a second one. The app page is
    // asked as well, to show that the wildcard reaches the agreement page's policy only.
    const open = await server({ MALL_CORS_ORIGINS: '*' });
    try {
      const answer = await open.inject({ method: 'GET', url: '/P1' });
      expect(policy(answer.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'", '*']);
      const page = await open.inject({ method: 'GET', url: '/' });
      expect(policy(page.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
    } finally {
      await open.close();
    }
  });

  it('let the app reach the mall of MALL_API_URL and show its pictures', async () => {
    const other = await server({ MALL_API_URL: 'https://mall.example.com:8443/shop/' });
    try {
      const csp = policy(
        (await other.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      // Only the origin of the configured address goes into the policy: the path /shop/ is dropped
      // and port 8443 is kept. It is added for calls and pictures, while scripts stay with the
      // server itself.
      expect(csp['connect-src']).toEqual(["'self'", 'https://mall.example.com:8443']);
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://mall.example.com:8443']);
      expect(csp['script-src']).toEqual(["'self'"]);
    } finally {
      await other.close();
    }
  });
});

describe('addresses with a bad percent escape', () => {
  // Two ways for decoding to fail: %ff is a well-formed escape but no valid UTF-8, and %E0%A4%A
  // breaks off in the middle of its last escape. They are tried on a page, an app route, a drawn
  // picture and a script, and each gets the same answer.
  it.each([
    ['GET', '/%ff'],
    ['GET', '/home/%E0%A4%A'],
    ['GET', '/images/products/%ff.svg'],
    ['GET', '/assets/%ff.js'],
  ] as const)('%s %s: 400 with the headers of a document, the address not echoed', async (method, url) => {
    const answer = await app.inject({ method, url });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(policy(answer.headers['content-security-policy'])['default-src']).toEqual(["'self'"]);
    // Looks for the raw escapes in either case, so an error page that quotes the address fails.
    expect(answer.body).not.toMatch(/%ff|%E0/i);
  });

  it.each(['POST', 'GET'] as const)('%s under /MallApi/: the failure envelope', async (method) => {
    const answer = await app.inject({
      method,
      url: '/MallApi/%ff',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? encryptBody('{}', KEY) : undefined,
    });
    // Under this path a failure is told by Code inside a 200 answer, the form the endpoints'
    // callers read, in place of the 400 above. Being no document, it has no policy.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ Code: '0', Message: '请求数据无效' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });
});
