/*
 * Checks the HTTP side of the server: which paths answer the one-page app, which answer JSON
 * errors, which origins get CORS headers, and that HEAD mirrors GET. Each test builds its own
 * server through `serve`, with the environment it needs, over a shared temporary directory holding
 * just an index page. Most requests are injected without a network; the HEAD tests listen on a
 * real port and read the raw bytes. All servers are collected and closed at the end, before the
 * directory is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptBody, ENDPOINTS } from '@tq/wire';
import { buildServer, type MallServer } from '../src/app';
import { readServerSettings } from '../src/settings';
import { KEY } from './helpers';

/**
 * The title doubles as a marker: a response containing "the app" came from this page.
 */
const INDEX = '<!doctype html><title>the app</title>';
let staticDir = '';
const servers: MallServer[] = [];

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'tq-static-'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
});

afterAll(async () => {
  // The servers go first, as they serve files from the directory removed next.
  await Promise.all(servers.map((server) => server.close()));
  rmSync(staticDir, { recursive: true, force: true });
});

/** A server on a fresh database that serves a one-page app. */
async function serve(env: Record<string, string> = {}): Promise<MallServer> {
  // `env` is spread last, so a test can override the defaults; `staticDir` is set on the settings
  // afterwards and wins over whatever was read.
  const settings = readServerSettings({ MALL_DB: ':memory:', MALL_DES_KEY: KEY, ...env });
  const server = await buildServer({ settings: { ...settings, staticDir } });
  servers.push(server);
  return server;
}

describe('pages and endpoints', () => {
  // Client-side routes have no file of their own and still get the index page; the double slash in
  // the last row must not change that.
  it.each([
    ['/', 'off'],
    ['/home/homePage', 'off'],
    ['/setting//webViewPage?url=x', 'on'],
  ])('%s with the sandbox %s answers the app', async (url, sandbox) => {
    const app = await serve({ MALL_SANDBOX: sandbox });
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(INDEX);
  });

  // Paths under the API and sandbox prefixes must not fall back to the index page: a caller would
  // get status 200 and HTML where it expects JSON.
  it.each([
    ['off', 'GET', '/sandbox/sms/latest?phone=13800138000'],
    ['off', 'GET', '/sandbox/wechat/pay/wx123'],
    ['off', 'POST', '/sandbox/wechat/pay'],
    ['off', 'GET', '/sandbox'],
    ['on', 'GET', '/sandbox/nothing/here'],
    ['on', 'GET', '/MallApi'],
  ] as const)('with the sandbox %s, %s %s is not found, never the app', async (sandbox, method, url) => {
    const app = await serve({ MALL_SANDBOX: sandbox });
    const answer = await app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('the app');
    expect(answer.json()).toEqual({ error: 'not found' });
  });

  // Below the API prefix a failure travels in the envelope with status 200, so a client reads
  // `Code` and not the HTTP status; the bare `/MallApi` above is a 404.
  it.each(['GET', 'POST'] as const)(
    '%s of an unknown API path answers the failure envelope',
    async (method) => {
      const app = await serve();
      const answer = await app.inject({ method, url: '/MallApi/NoSuchThing', payload: '' });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ Code: '0' });
    },
  );
});

describe('calls from pages of other origins', () => {
  const COLUMNS = ENDPOINTS.GET_INDEX_PRODUCTS.path;

  it.each([
    // [MALL_CORS_ORIGINS, page origin, path, Access-Control-Allow-Origin]
    [undefined, 'capacitor://localhost', COLUMNS, 'capacitor://localhost'],
    [undefined, 'http://localhost', COLUMNS, 'http://localhost'],
    [undefined, 'https://localhost', '/sandbox/wechat/pay/wx1', 'https://localhost'],
    // the server's own pages need no CORS, and the Host header names no allowed origin
    [undefined, 'http://localhost:80', COLUMNS, undefined],
    [undefined, 'https://shop.example.com', COLUMNS, undefined],
    [undefined, 'http://localhost:5173', COLUMNS, undefined],
    ['https://shop.example.com', 'https://shop.example.com', COLUMNS, 'https://shop.example.com'],
    [
      'https://shop.example.com',
      'https://shop.example.com',
      '/download/tq-mall.apk',
      'https://shop.example.com',
    ],
    ['https://shop.example.com', 'capacitor://localhost', COLUMNS, undefined],
    ['https://shop.example.com', 'https://shop.example.com', '/P1', undefined],
    ['https://shop.example.com', 'https://shop.example.com', '/sandbox/sms/latest?phone=1', undefined],
    ['*', 'https://anyone.example.org', COLUMNS, '*'],
  ])('MALL_CORS_ORIGINS=%s: a page of %s calling %s gets %s', async (origins, origin, url, allowOrigin) => {
    // The variable is left out when the row has none, so that the default list applies.
    const app = await serve({ MALL_SANDBOX: 'on', ...(origins ? { MALL_CORS_ORIGINS: origins } : {}) });
    const answer = await app.inject({ method: 'GET', url, headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(allowOrigin);
  });

  it('answers the API through the wire to an allowed origin, with the header', async () => {
    const app = await serve({ MALL_CORS_ORIGINS: 'http://127.0.0.1:4100' });
    const answer = await app.inject({
      method: 'POST',
      url: COLUMNS,
      headers: { origin: 'http://127.0.0.1:4100', 'content-type': 'application/x-www-form-urlencoded' },
      payload: encryptBody('{}', KEY),
    });
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4100');
    // The allow header depends on who asks, so a cache must keep one answer per origin.
    expect(answer.headers.vary).toMatch(/origin/i);
    expect(answer.json()).toMatchObject({ Code: '1' });
  });

  // What a browser sends before a cross-origin POST that carries an `Idempotency-Key`, a header it
  // may not send unasked.
  const preflight = (app: MallServer, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/sandbox/wechat/pay',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    });

  it('answers the preflight of an allowed origin', async () => {
    const app = await serve({ MALL_SANDBOX: 'on', MALL_CORS_ORIGINS: 'https://shop.example.com' });
    const answer = await preflight(app, 'https://shop.example.com');
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://shop.example.com');
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
    // the wire's type and the order submission's key, whatever else is asked for
    expect(answer.headers['access-control-allow-headers']).toBe('Content-Type, Idempotency-Key');
    // In seconds: the browser may reuse the permission for ten minutes.
    expect(answer.headers['access-control-max-age']).toBe('600');
  });

  it('refuses the preflight of another origin', async () => {
    const app = await serve({ MALL_SANDBOX: 'on', MALL_CORS_ORIGINS: 'https://shop.example.com' });
    const answer = await preflight(app, 'https://elsewhere.example.com');
    // The refusal looks like any path that is not found and names neither origins nor methods.
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
  });
});

/** One request over a connection of its own, as sent; the answer's status line, headers and body bytes. */
function exchange(port: number, method: string, path: string) {
  // Written on a bare socket because an HTTP client would drop a body sent in answer to HEAD,
  // which is the very thing to detect. `Connection: close` makes the server end the connection,
  // and that end marks the answer as complete.
  return new Promise<{ status: string; headers: Record<string, string>; body: string }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // latin1 maps every byte to one character, so a multi-byte character split between two chunks
    // does no harm and the length of the text is the number of bytes.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      const end = text.indexOf('\r\n\r\n');
      const [status = '', ...lines] = text.slice(0, end).split('\r\n');
      // Splits at the first colon, so later colons stay in the value: `Content-Length: 37` becomes
      // `content-length` and `37`. Of a header sent twice, the last one is kept.
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      );
      // Skips the four characters of the blank line that ends the headers.
      resolve({ status, headers, body: text.slice(end + 4) });
    });
    socket.write(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

describe('HEAD', () => {
  // Covers the index page, client routes, a short product link, an escape that is not valid UTF-8
  // and a file that does not exist: error answers must agree too.
  it.each(['/', '/home/homePage', '/product/productInfoPage?productId=1001', '/P1', '/%ff', '/nothing.js'])(
    'of %s answers as GET does, without the body',
    async (path) => {
      const app = await serve();
      // Port 0 lets the system pick a free one, read back on the next line.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const [get, head] = [await exchange(port, 'GET', path), await exchange(port, 'HEAD', path)];
      expect(head.status).toBe(get.status);
      // Without a body on GET, the empty one on HEAD would prove nothing.
      expect(get.body).not.toBe('');
      expect(head.body).toBe('');
      // A header absent from both answers counts as equal; the name is passed along so that a
      // failure says which one differs.
      for (const name of ['content-type', 'content-length', 'content-security-policy', 'cache-control'])
        expect(head.headers[name], name).toBe(get.headers[name]);
    },
  );
});
