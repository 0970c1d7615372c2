/*
 * Compares answers sent early by `FastAnswers` with those of the ordinary request pipeline. The
 * first suite runs two servers on the same settings, one with the early answers switched off,
 * sends the same calls to both and compares what `meaning` makes of the replies; it also checks
 * changes to the catalogue and servers with different keys. The second suite puts a `FastAnswers`
 * in front of a stub handler that records what reaches it. Its final test closes that instance for
 * good, so it has to stay last. The last suite checks the reading of Accept-Encoding alone.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { encryptBody, ENDPOINTS } from '@tq/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database';
import { buildServer, type MallServer } from '../src/app';
import { acceptedEncoding, FastAnswers } from '../src/fastAnswers';
import { readServerSettings } from '../src/settings';
import { KEY } from './helpers';

/**
 * Headers stay a list of pairs instead of an object, so their order, letter case and repetitions
 * count in a comparison.
 */
interface Answer {
  status: number;
  /** The header lines as sent, without Date. */
  headers: [string, string][];
  body: Buffer;
}

/**
 * `env` is spread last, so a test can replace the key or add allowed origins.
 */
const settingsOf = (env: Record<string, string> = {}) => ({
  ...readServerSettings({ MALL_DB: ':memory:', MALL_SANDBOX: 'on', MALL_DES_KEY: KEY, ...env }),
  staticDir: '/nonexistent',
});

async function listening(app: MallServer): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

/** One call over HTTP, as the app and the benchmark make it. */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const lines: [string, string][] = [];
        // `rawHeaders` holds names and values in turn, hence the step of 2. Date is left out
        // because two replies may fall into different seconds.
        for (let i = 0; i < response.rawHeaders.length; i += 2)
          if (response.rawHeaders[i]!.toLowerCase() !== 'date')
            lines.push([response.rawHeaders[i]!, response.rawHeaders[i + 1]!]);
        resolve({ status: response.statusCode!, headers: lines, body: Buffer.concat(chunks) });
      });
    });
    call.on('error', reject);
    call.end(body);
  });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded', host: 'mall.test:8080' };
const EMPTY = encryptBody('{}', KEY);
const DOORS = [
  ENDPOINTS.GET_INDEX_PRODUCTS.path,
  ENDPOINTS.GET_INDEX_BANNERS.path,
  ENDPOINTS.GET_SORT_PRODUCTS.path,
];

describe('kept answers sent before the pipeline', () => {
  let fast: MallServer;
  let plain: MallServer;
  let fastPort = 0;
  let plainPort = 0;

  beforeAll(async () => {
    const settings = settingsOf({ MALL_CORS_ORIGINS: 'capacitor://localhost,https://shop.example.com' });
    fast = await buildServer({ settings });
    // The switch is the one difference between the two servers, so a reply that differs points to
    // the early path.
    plain = await buildServer({ settings, fastAnswers: false });
    fastPort = await listening(fast);
    plainPort = await listening(plain);
  });
  afterAll(async () => {
    await fast.close();
    await plain.close();
  });

  // The headers of a row are laid over FORM, so a row with its own content-type replaces the form
  // type. Refused bodies are listed beside good ones because the early path must fail just as the
  // pipeline does.
  const CALLS: [string, Record<string, string>, string | undefined][] = [
    ['a plain call', {}, EMPTY],
    ['a call of an allowed page', { origin: 'capacitor://localhost' }, EMPTY],
    ['a call of the server’s own page', { origin: 'http://mall.test:8080' }, EMPTY],
    ['a call of another page', { origin: 'https://elsewhere.example.com' }, EMPTY],
    ['a JSON-typed call', { 'content-type': 'application/json; charset=utf-8' }, EMPTY],
    ['a call with a token', {}, encryptBody('{"Token":"abc"}', KEY)],
    ['a body of another key', {}, encryptBody('{}', '12345678')],
    ['a body that is no wire text', {}, 'not base64 at all'],
    ['a body of the wrong shape', {}, encryptBody('[1,2]', KEY)],
    ['a body of other bytes', {}, '\u00ff\u00fe'],
    ['an empty body', {}, ''],
    ['a compressed answer (brotli)', { 'accept-encoding': 'gzip, deflate, br' }, EMPTY],
    [
      'a compressed answer (brotli, as a browser asks)',
      { 'accept-encoding': 'gzip, deflate, br, zstd' },
      EMPTY,
    ],
    ['a compressed answer (gzip)', { 'accept-encoding': 'gzip' }, EMPTY],
    ['a compressed answer (gzip preferred)', { 'accept-encoding': 'br;q=0.5, gzip' }, EMPTY],
    ['a compressed answer (anything)', { 'accept-encoding': '*' }, EMPTY],
    ['a malformed weight', { 'accept-encoding': 'gzip;q=high' }, EMPTY],
    ['no compression acceptable', { 'accept-encoding': 'deflate' }, EMPTY],
    ['brotli refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }, EMPTY],
    ['a compressed refusal', { 'accept-encoding': 'br' }, 'not base64 at all'],
    ['another body type', { 'content-type': 'application/octet-stream' }, EMPTY],
  ];
  // Pairs the 21 calls with each of the three paths, which gives 63 cases.
  const cases = DOORS.flatMap((path) =>
    CALLS.map(([name, headers, body]) => [name, path, headers, body] as const),
  );

  /** The answer's text, and its header lines but those that frame the bytes (a length or chunks). */
  const meaning = (answer: Answer) => {
    // Looks the header up in lower case, as sent; under another spelling the body would stay
    // compressed.
    const coding = Object.fromEntries(answer.headers)['content-encoding'];
    const text =
      coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    // A compressed body may be sent with a known length or in chunks, and its size may differ
    // between the servers, so these two lines are ignored. Without a coding nothing is ignored and
    // the length must agree.
    const framed = coding !== undefined ? ['content-length', 'transfer-encoding'] : [];
    return {
      status: answer.status,
      headers: answer.headers.filter(([name]) => !framed.includes(name.toLowerCase())),
      text: text.toString('utf8'),
    };
  };

  it.each(cases)('%s to %s is answered as by the pipeline', async (_name, path, headers, body) => {
    const [mine, theirs] = await Promise.all([
      send(fastPort, 'POST', path, { ...FORM, ...headers }, body),
      send(plainPort, 'POST', path, { ...FORM, ...headers }, body),
    ]);
    // Holds for refusals as well: status, remaining headers and text must agree even when the body
    // could not be read.
    expect(meaning(mine)).toEqual(meaning(theirs));
    // uncompressed, the very same bytes
    if (!headers['accept-encoding']) expect(mine.body.equals(theirs.body)).toBe(true);
  });

  it('answers the kept answer itself, an envelope with the addresses of the caller’s host', async () => {
    const answer = await send(fastPort, 'POST', DOORS[0]!, FORM, EMPTY);
    const envelope = JSON.parse(answer.body.toString()) as {
      Code: string;
      Data: { Products: { ProductImgUrl: string }[] }[];
    };
    expect(envelope.Code).toBe('1');
    // The address starts with the Host of the call, not with the loopback address and port the
    // server listens on.
    expect(envelope.Data[0]!.Products[0]!.ProductImgUrl).toMatch(/^http:\/\/mall\.test:8080\/images\//);
  });

  it.each([
    ['brotli', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends a %s answer that decompresses to the kept text', async (_name, encoding, decompress) => {
    const compressed = await send(
      fastPort,
      'POST',
      DOORS[0]!,
      { ...FORM, 'accept-encoding': encoding },
      EMPTY,
    );
    const bare = await send(fastPort, 'POST', DOORS[0]!, FORM, EMPTY);
    expect(Object.fromEntries(compressed.headers)['content-encoding']).toBe(encoding);
    // The reference is the uncompressed answer of the same server, so a compressed copy made from
    // other text would fail.
    expect(decompress(compressed.body).equals(bare.body)).toBe(true);
  });

  // Each function only builds a query; the test runs it between two calls. The changes cover a
  // product, the columns, and the table linking them, so a check that watched just one of these
  // tables would miss the others.
  it.each([
    [
      'a product renamed',
      ({ db }: Database) => db.updateTable('products').set({ name: '改过的名字' }).where('id', '=', 1001),
    ],
    ['a column renamed', ({ db }: Database) => db.updateTable('home_columns').set({ name: '改过的栏目' })],
    [
      'a product taken off the columns',
      ({ db }: Database) => db.deleteFrom('home_column_products').where('product_id', '=', 1001),
    ],
  ])('shows %s on the next call', async (_name, change) => {
    // An interval of 0 between checks of the catalogue is what lets the test expect the change on
    // the very next call, without waiting.
    const app = await buildServer({ settings: settingsOf(), catalogueCheckMs: 0 });
    try {
      const port = await listening(app);
      const before = (await send(port, 'POST', DOORS[0]!, FORM, EMPTY)).body.toString();
      // Two equal answers before the change show that the difference found afterwards comes from
      // the database and not from an answer that varies by itself.
      expect((await send(port, 'POST', DOORS[0]!, FORM, EMPTY)).body.toString()).toBe(before);
      await change(app.mall.database).execute();
      const after = (await send(port, 'POST', DOORS[0]!, FORM, EMPTY)).body.toString();
      expect(after).not.toBe(before);
      // An error reply would differ from the earlier answer as well, so success is checked too.
      expect(JSON.parse(after)).toMatchObject({ Code: '1' });
    } finally {
      await app.close();
    }
  });

  it('reads a body with the key of its own server, also after another server read it', async () => {
    const other = await buildServer({
      settings: settingsOf({ MALL_DES_KEY: '12345678' }),
      fastAnswers: true,
    });
    try {
      const port = await listening(other);
      const own = encryptBody('{}', '12345678');
      // The same text must succeed on this server and be refused by the other. If the result of
      // reading a body were remembered by its text alone, across servers, the second call would
      // wrongly get Code 1.
      expect(JSON.parse((await send(port, 'POST', DOORS[0]!, FORM, own)).body.toString())).toMatchObject({
        Code: '1',
      });
      // the same text under the key of the first server
      expect(JSON.parse((await send(fastPort, 'POST', DOORS[0]!, FORM, own)).body.toString())).toMatchObject({
        Code: '0',
      });
      // The reverse direction: EMPTY has been accepted by the first server many times, yet must
      // fail under this key.
      expect(JSON.parse((await send(port, 'POST', DOORS[0]!, FORM, EMPTY)).body.toString())).toMatchObject({
        Code: '0',
      });
    } finally {
      await other.close();
    }
  });
});

describe('which calls are answered before the pipeline', () => {
  // Built without the rest of the server; the limit for a body is 65,536 bytes.
  const doors = new FastAnswers(settingsOf(), 64 * 1024, { 'x-content-type-options': 'nosniff' });
  doors.add('/door', {
    name: 'GET_INDEX_PRODUCTS',
    // A fixed envelope that differs from the stub's 'pipeline' text, so the reply itself also
    // tells who gave it.
    answer: () => ({ bytes: Buffer.from('{"Code":"1","Message":"","Data":[]}') }),
  });
  // Shared by the tests of this suite and emptied at the start of each, so they must run one after
  // another.
  let passed: string[] = [];
  const server = doors.serverFactory((request, response) => {
    passed.push(request.url ?? '');
    response.end('pipeline');
  }, {});
  let port = 0;
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The last column says who must answer: true for `doors`, false for the stub handler. A false
  // row is no refusal; the call is passed on untouched for the pipeline to judge.
  it.each([
    ['a plain call', 'POST', '/door', {}, EMPTY, true],
    ['a call of a page', 'POST', '/door', { origin: 'https://elsewhere.example.com' }, EMPTY, true],
    ['another door', 'POST', '/other', {}, EMPTY, false],
    ['a query string', 'POST', '/door?x=1', {}, EMPTY, false],
    ['a GET', 'GET', '/door', {}, undefined, false],
    ['a compressed answer', 'POST', '/door', { 'accept-encoding': 'br' }, EMPTY, true],
    ['a browser’s codings', 'POST', '/door', { 'accept-encoding': 'gzip, deflate, br, zstd' }, EMPTY, true],
    ['a wildcard coding', 'POST', '/door', { 'accept-encoding': '*' }, EMPTY, false],
    ['a malformed weight', 'POST', '/door', { 'accept-encoding': 'br;q=2' }, EMPTY, false],
    ['identity refused', 'POST', '/door', { 'accept-encoding': 'identity;q=0' }, EMPTY, false],
    ['no compression asked', 'POST', '/door', { 'x-no-compression': '1' }, EMPTY, false],
    ['a compressed body', 'POST', '/door', { 'content-encoding': 'gzip' }, EMPTY, false],
    ['a body in chunks', 'POST', '/door', { 'transfer-encoding': 'chunked' }, EMPTY, false],
    ['an empty body', 'POST', '/door', {}, '', false],
    ['a body over the limit', 'POST', '/door', { 'content-length': String(64 * 1024 + 1) }, undefined, false],
    ['another body type', 'POST', '/door', { 'content-type': 'multipart/form-data' }, EMPTY, false],
  ] as const)('%s: answered here %s', async (_name, method, path, headers, body, here) => {
    passed = [];
    const all: Record<string, string> = { ...FORM, ...headers };
    // A body sent in chunks must not carry a Content-Length as well. `??=` keeps a length that the
    // row announces itself.
    if (body !== undefined && !all['transfer-encoding'])
      all['content-length'] ??= String(Buffer.byteLength(body));
    // This row announces 65,537 bytes, one over the limit, and has no body to send, so only its
    // head goes out.
    const answer =
      all['content-length'] === String(64 * 1024 + 1)
        ? await sendHead(port, path, all)
        : await send(port, method, path, all, body);
    // The handler must have seen the call exactly once, with its query string intact, or not at
    // all.
    expect(passed).toEqual(here ? [] : [path]);
    if (here) expect(JSON.parse(answer.body.toString())).toMatchObject({ Code: '1' });
  });

  it('refuses new calls once the server is closing', async () => {
    passed = [];
    // The same plain call was answered by `doors` in the table above; once closed, it must hand
    // the call to the handler instead.
    doors.close();
    await send(port, 'POST', '/door', FORM, EMPTY);
    expect(passed).toEqual(['/door']);
  });
});

/** A call whose announced body is never sent: what matters is who takes it. */
function sendHead(port: number, path: string, headers: IncomingHttpHeaders): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = httpRequest({ host: '127.0.0.1', port, method: 'POST', path, headers }, (response) => {
      // The body has to be consumed, or 'end' would not fire and the promise would stay open.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode!, headers: [], body: Buffer.alloc(0) }));
    });
    call.on('error', reject);
    // Node otherwise holds the headers back until the first write of a body or the end of the
    // request, and neither happens here.
    call.flushHeaders();
    // Cuts the unfinished request. If the reply has arrived by then, the promise is settled and a
    // late error changes nothing; if not, the error rejects it and the test fails.
    setTimeout(() => call.destroy(), 200);
  });
}

describe('the coding a header asks for', () => {
  // 'identity' means to send the answer uncompressed, while undefined means that no choice is made
  // here, which matches the calls passed on above. A coding without a weight counts as 1, so
  // `br;q=0.5, gzip` gives gzip.
  const table: [string | undefined, ReturnType<typeof acceptedEncoding>][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['identity;q=0', undefined],
    ['*', undefined],
    ['gzip;q=high', undefined],
  ];

  it('is the same when asked again, also after many other headers were read', () => {
    const first = table.map(([header]) => acceptedEncoding(header));
    expect(first).toEqual(table.map(([, coding]) => coding));
    // more distinct headers than are kept
    for (let i = 0; i < 200; i += 1)
      expect(acceptedEncoding(`gzip;q=0.${i % 10}, x-${i}`)).toBe(i % 10 ? 'gzip' : 'identity');
    // The 200 headers in between may have pushed out what was kept for the table, so its values
    // must come out the same when worked out anew. In that loop every tenth header has the weight
    // 0.0, which refuses gzip and leaves identity.
    expect(table.map(([header]) => acceptedEncoding(header))).toEqual(first);
  });
});
