/*
 * Runs the app's request pipeline against a real HTTP server on the local machine.
 * RequestUtil.doPost sends through NetUtil's transport; the server records the encrypted body in
 * received and answers with reply, and the outcome comes back through the callbacks. The server
 * has to listen before the app's modules are imported, because they read its address while
 * loading. beforeEach resets the server's script, the connectivity flag, the log lines and the
 * store, but not the answers NetUtil keeps, so the tests on those use parameters of their own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decryptBody } from '@tq/wire';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../src/store/backends';

/**
 * Shared by both ends: the client settings below get it for encrypting, and the tests use it to
 * decrypt what arrived.
 */
const KEY = '63528417';

interface Received {
  path: string;
  contentType: string | undefined;
  body: string;
}
/**
 * Fields left out fall back to a 200 answer of JSON type with Code "1" and an empty Data object.
 */
interface Reply {
  status?: number;
  type?: string;
  body?: string;
}
/** Answers to these paths wait this many milliseconds. */
let delays: Record<string, number> = {};

let server: Server;
let serverUrl = '';
let received: Received[] = [];
let reply: Reply = {};

// Settings are read when the modules load: point them at the test server first.
let NetUtil: typeof import('../../src/net/NetUtil').NetUtil;
let RequestUtil: typeof import('../../src/net/RequestUtil').RequestUtil;
let Api: typeof import('../../src/net/Api').Api;
/**
 * A type import is erased and loads nothing, so it may stand before the settings are in place.
 */
type Endpoint = import('../../src/net/Api').Endpoint;
let SPConfigs: typeof import('../../src/store/SPConfigs').SPConfigs;
let SpUtil: typeof import('../../src/store/SpUtil').SpUtil;
let TokenModel: typeof import('../../src/model/TokenModel').TokenModel;
let LoggerUtil: typeof import('../../src/util/LoggerUtil').LoggerUtil;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Decoding in the stream keeps multi-byte characters whole when they are split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The entry is added once the whole body is in. The variable received is read before that
    // wait, so a late request lands in the list of the test that was running when it came in.
    received.push({
      path: request.url ?? '',
      contentType: request.headers['content-type'],
      body: await readBody(request),
    });
    const delay = delays[request.url ?? ''];
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    // When no delay is set, reply is read in the same turn in which the entry was recorded. A test
    // that has seen the entry may therefore change reply without touching this answer.
    response.statusCode = reply.status ?? 200;
    response.setHeader('content-type', reply.type ?? 'application/json; charset=utf-8');
    response.end(reply.body ?? '{"Code":"1","Message":"","Data":{}}');
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // What a build hands the bundle; the settings module reads it when it loads.
  (globalThis as { __TQ_CLIENT_SETTINGS__?: unknown }).__TQ_CLIENT_SETTINGS__ = {
    MALL_API_URL: serverUrl,
    MALL_DES_KEY: KEY,
  };
  // Drops modules loaded earlier, so the imports below evaluate the settings anew. Those imports
  // share one registry, hence one SpUtil and one NetUtil; a reset between them would split that
  // state.
  vi.resetModules();
  ({ NetUtil } = await import('../../src/net/NetUtil'));
  ({ RequestUtil } = await import('../../src/net/RequestUtil'));
  ({ Api } = await import('../../src/net/Api'));
  ({ SPConfigs } = await import('../../src/store/SPConfigs'));
  ({ SpUtil } = await import('../../src/store/SpUtil'));
  ({ TokenModel } = await import('../../src/model/TokenModel'));
  ({ LoggerUtil } = await import('../../src/util/LoggerUtil'));
});
afterAll(async () => {
  delete (globalThis as { __TQ_CLIENT_SETTINGS__?: unknown }).__TQ_CLIENT_SETTINGS__;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let lines: string[] = [];
let online = true;
beforeEach(async () => {
  received = [];
  reply = {};
  delays = {};
  online = true;
  lines = [];
  LoggerUtil._isDebug = false;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
  // The flag online is read at the time of the query, so a test can switch it halfway.
  NetUtil.transport = { isConnected: async () => online, fetch: (input, init) => fetch(input, init) };
  // A new in-memory store per test, so no token or login flag carries over. Awaiting getInstance
  // has the store ready before the first request is made.
  SpUtil._reset();
  SpUtil.configure(async () => ({ backend: new MemoryPreferenceBackend(), cipher: null }));
  await SpUtil.getInstance();
});

/**
 * Members of no endpoint's own: the pipeline sends whatever it is handed, and these cases hand it
 * members of their own (each prefetch case its own, a caller's `Token`).
 */
const members = (params: Record<string, unknown>) => params as never;

/** Runs one request and answers what each callback got. */
async function call(params: Record<string, unknown>, url: Endpoint = Api.GET_USERINFO) {
  const success = vi.fn();
  const error = vi.fn();
  await RequestUtil.doPost(url, members(params), success, error);
  return { success, error };
}
/**
 * Parsing keeps the order of the keys, which the token test compares.
 */
const sentJson = (index = 0) =>
  JSON.parse(decryptBody(received[index]!.body, KEY)) as Record<string, unknown>;

describe('what is sent', () => {
  it('POSTs exactly the Base64 text of the DES-encrypted JSON, under the form content type', async () => {
    await call({ TypeID: '1', Keyword: '中欧' }, Api.GET_PRODUCTS_BYID);
    expect(received).toHaveLength(1);
    expect(received[0]!.path).toBe('/MallApi/GetProductsByTypeID');
    expect(received[0]!.contentType).toBe('application/x-www-form-urlencoded');
    // Plain Base64, not percent-encoded, despite the form content type: the characters +, / and =
    // travel as they are.
    expect(received[0]!.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decryptBody(received[0]!.body, KEY)).toBe('{"TypeID":"1","Keyword":"中欧"}');
  });

  it('has no Token before a login, the Token last after one, and still after logout', async () => {
    await call({});
    expect(sentJson(0)).toEqual({});
    SPConfigs.saveTokenInfo(TokenModel.create({ token: 'T-123', tokenOutTime: 'later' }));
    SPConfigs.changeLoginStatus(true);
    await call({ A: '1', B: 2 });
    expect(Object.entries(sentJson(1))).toEqual([
      ['A', '1'],
      ['B', 2],
      ['Token', 'T-123'],
    ]);
    // Lowering the flag leaves the saved token in place, so it is still sent.
    SPConfigs.changeLoginStatus(false);
    // The stored token replaces the caller's value but stays at the caller's position, because
    // assigning to an existing key does not move it: Token comes first here and last in the
    // request before.
    await call({ Token: 'caller', C: '3' });
    expect(Object.entries(sentJson(2))).toEqual([
      ['Token', 'T-123'],
      ['C', '3'],
    ]);
  });

  it('sends nothing when offline and reports the network message', async () => {
    online = false;
    const { success, error } = await call({});
    expect(received).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('请检查您的网络连接状态.');
  });

  it('reports a failing connectivity query through the error callback', async () => {
    // Swaps just the connectivity query; its rejection has to end up in the callback rather than
    // escape from doPost.
    NetUtil.transport = { ...NetUtil.transport, isConnected: () => Promise.reject(new Error('no plugin')) };
    const { error } = await call({});
    expect(error).toHaveBeenCalledWith('接口:/MallApi/GetUserInfo错误:\nno plugin');
  });
});

describe('a request asked for ahead', () => {
  // A fixed wait of 30 ms in real time, for things that give the test no event to wait on.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 30));
  // the prefetch is on the server: a loaded machine may take longer than any fixed wait
  const arrived = (count: number) => vi.waitFor(() => expect(received).toHaveLength(count));

  it('is sent once, and the page request gets its answer through the pipeline', async () => {
    reply = { body: '{"Code":"1","Message":"","Data":{"early":true}}' };
    NetUtil.prefetch(Api.GET_USERINFO, members({ A: 1 }));
    await arrived(1);
    // Changes what a second request would get, so the early: true below must come from the
    // prefetch.
    reply = { body: '{"Code":"1","Message":"","Data":{"early":false}}' };
    const { success, error } = await call({ A: 1 });
    expect(received, 'nothing sent again').toHaveLength(1);
    expect(success).toHaveBeenCalledExactlyOnceWith({ early: true });
    expect(error).not.toHaveBeenCalled();
    expect(lines.some((line) => line.includes('[post]'))).toBe(true);
    // taken once: the next request sends its own
    await call({ A: 1 });
    expect(received).toHaveLength(2);
  });

  // (each case asks with parameters of its own: an answer nobody took waits for a while)
  it.each<[string, Record<string, unknown>, () => void, Record<string, unknown>]>([
    ['other parameters', { B: 1 }, () => undefined, { B: 2 }],
    [
      'a token that came since',
      { C: 1 },
      () => {
        // The prefetch went out without a token; the same parameters with a token are a different
        // request, so the early answer may not be used for it.
        SPConfigs.saveTokenInfo(TokenModel.create({ token: 'T-9', tokenOutTime: 'later' }));
        SPConfigs.changeLoginStatus(true);
      },
      { C: 1 },
    ],
  ])('serves no request with %s', async (_name, asked, between, params) => {
    NetUtil.prefetch(Api.GET_USERINFO, members(asked));
    await arrived(1);
    between();
    await settled(); // the store writes the token in the background
    await call(params);
    expect(received).toHaveLength(2);
  });

  it('asked for while offline, lets the request send its own once online', async () => {
    online = false;
    NetUtil.prefetch(Api.GET_USERINFO, members({ D: 1 }));
    await settled();
    online = true;
    const { success } = await call({ D: 1 });
    // The one entry is the request's own: the prefetch sent nothing while offline.
    expect(received).toHaveLength(1);
    expect(success).toHaveBeenCalledOnce();
  });

  // an answer is kept for its request; a failure is not (the server may be back by then)
  it.each<[string, Reply, string, number]>([
    ['a 204 answer, taken', { status: 204, body: '' }, '网络请求错误,状态码:204', 1],
    ['a 500 failure, not kept', { status: 500, body: 'boom' }, '接口:/MallApi/GetUserInfo错误:\nHTTP 500', 2],
  ])('%s, ends the request as its own call would', async (_name, answer, message, sent) => {
    reply = answer;
    // Using the status as a parameter keeps the two cases from meeting each other's kept answers.
    NetUtil.prefetch(Api.GET_USERINFO, members({ F: answer.status }));
    await arrived(1);
    const { success, error } = await call({ F: answer.status });
    // 1 means the prefetched answer was taken; 2 means it was dropped and the request went out
    // itself.
    expect(received).toHaveLength(sent);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]![0]).toMatch(new RegExp(`^${message}`));
  });

  it('that failed while the server was away, leaves the request to succeed once it is back', async () => {
    const fetchOf = NetUtil.transport.fetch;
    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    NetUtil.transport = { ...NetUtil.transport, fetch: failing };
    NetUtil.prefetch(Api.GET_USERINFO, members({ G: 1 }));
    // First the failing fetch must have been called, then the wait below lets its rejection be
    // handled. Restoring the transport earlier could let the prefetch reach the server and
    // succeed.
    await vi.waitFor(() => expect(failing).toHaveBeenCalled());
    await settled();
    NetUtil.transport = { ...NetUtil.transport, fetch: fetchOf };
    const { success, error } = await call({ G: 1 });
    expect(error).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
  });

  it('that fails while its request waits for it, is reported by that request as its own failure', async () => {
    let fail: (error: Error) => void = () => undefined;
    // Hands the promise's reject out to the test, which decides when the fetch fails.
    const pending = vi.fn(() => new Promise<Response>((_resolve, reject) => (fail = reject)));
    NetUtil.transport = { ...NetUtil.transport, fetch: pending };
    NetUtil.prefetch(Api.GET_USERINFO, members({ E: 1 }));
    await vi.waitFor(() => expect(pending).toHaveBeenCalled());
    // Not awaited yet: the request must already be waiting on the prefetch when fail is called.
    const taking = call({ E: 1 });
    await settled();
    fail(new TypeError('Failed to fetch'));
    const { success, error } = await taking;
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledExactlyOnceWith(
      '接口:/MallApi/GetUserInfo错误:\nTypeError: Failed to fetch',
    );
  });
});

describe('an answer that came with the document', () => {
  const given = (params: Record<string, unknown>, answer: unknown) =>
    NetUtil.keepGivenAnswers([{ url: Api.GET_INDEX_PRODUCTS, params, answer }]);

  it('serves the first request for it, offline too and whatever the token, then the server answers', async () => {
    given({ H: 1 }, { Code: '1', Message: '', Data: [{ given: true }] });
    // A given answer stays usable when a token arrives after it, whereas a prefetched one does
    // not.
    SPConfigs.saveTokenInfo(TokenModel.create({ token: 'T-7', tokenOutTime: 'later' }));
    SPConfigs.changeLoginStatus(true);
    online = false;
    const first = await call({ H: 1 }, Api.GET_INDEX_PRODUCTS);
    expect(received, 'nothing sent').toHaveLength(0);
    expect(first.success).toHaveBeenCalledExactlyOnceWith([{ given: true }]);
    online = true;
    // Data is a list because this endpoint answers an array; the default reply with {} would end
    // in the error callback.
    reply = { body: '{"Code":"1","Message":"","Data":[]}' };
    const second = await call({ H: 1 }, Api.GET_INDEX_PRODUCTS);
    expect(received).toHaveLength(1);
    expect(second.success).toHaveBeenCalledOnce();
  });

  it('goes through the pipeline like any answer: a refusal is an error', async () => {
    given({ I: 1 }, { Code: '0', Message: '暂无数据' });
    const { success, error } = await call({ I: 1 }, Api.GET_INDEX_PRODUCTS);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledExactlyOnceWith('暂无数据');
  });

  it('makes asking ahead for it needless, also once its request has taken it', async () => {
    given({ K: 1 }, { Code: '1', Message: '', Data: [] });
    // Uses the answer up. The prefetch after it must still send nothing, so NetUtil has to
    // remember the given request beyond the life of its answer.
    await call({ K: 1 }, Api.GET_INDEX_PRODUCTS);
    NetUtil.prefetch(Api.GET_INDEX_PRODUCTS, members({ K: 1 }));
    // Gives a request sent by mistake time to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(received, 'nothing sent').toHaveLength(0);
  });

  it('is no answer for other parameters, and makes asking ahead for it needless', async () => {
    given({ J: 1 }, { Code: '1', Message: '', Data: [] });
    NetUtil.prefetch(Api.GET_INDEX_PRODUCTS, members({ J: 1 }));
    await call({ J: 2 }, Api.GET_INDEX_PRODUCTS);
    expect(received).toHaveLength(1);
    // Shows which request it was: the page's own, not the prefetch for { J: 1 }.
    expect(decryptBody(received[0]!.body, KEY)).toBe('{"J":2}');
  });
});

describe('what is answered', () => {
  // `Data`'s kind comes from the endpoint's entry: an object for the user's details, an array for banners
  const user = '/MallApi/GetUserInfo';
  const banners = '/MallApi/GetBannerData';
  type Asked = 'GET_USERINFO' | 'GET_INDEX_BANNERS';
  // The columns after the name are the server's reply, the endpoint asked, the data for the
  // success callback and the error text. A null text marks the cases that must succeed.
  it.each<[string, Reply, Asked, unknown, string | null]>([
    ['a JSON answer', { body: '{"Code":"1","Message":"","Data":{"a":1}}' }, 'GET_USERINFO', { a: 1 }, null],
    [
      'a text-typed answer',
      { type: 'text/plain', body: '{"Code":"1","Message":"","Data":[1,2]}' },
      'GET_INDEX_BANNERS',
      [1, 2],
      null,
    ],
    ['"1" without Data', { body: '{"Code":"1","Message":""}' }, 'GET_USERINFO', undefined, null],
    [
      'an array where the endpoint answers an object',
      { body: '{"Code":"1","Message":"","Data":[]}' },
      'GET_USERINFO',
      null,
      `接口:${user}错误:\nTypeError: Data is list, expected map`,
    ],
    [
      'an object where the endpoint answers an array',
      { body: '{"Code":"1","Message":"","Data":{}}' },
      'GET_INDEX_BANNERS',
      null,
      `接口:${banners}错误:\nTypeError: Data is map, expected list`,
    ],
    [
      '"0" with a message',
      { body: '{"Code":"0","Message":"验证码错误"}' },
      'GET_USERINFO',
      null,
      '验证码错误',
    ],
    ['"0" without a message', { body: '{"Code":"0"}' }, 'GET_USERINFO', null, '网络请求失败'],
    ['204', { status: 204, body: '' }, 'GET_USERINFO', null, '网络请求错误,状态码:204'],
    ['500', { status: 500, body: 'boom' }, 'GET_USERINFO', null, `接口:${user}错误:\nHTTP 500`],
    [
      'a body that is not JSON',
      { type: 'text/plain', body: '<html>' },
      'GET_USERINFO',
      null,
      `接口:${user}错误:\n`,
    ],
    ['a JSON value that is not an object', { body: '[1]' }, 'GET_USERINFO', null, `接口:${user}错误:\n`],
    ['a Code of the wrong type', { body: '{"Code":1}' }, 'GET_USERINFO', null, `接口:${user}错误:\n`],
  ])('%s', async (_name, answer, asked, data, message) => {
    reply = answer;
    const { success, error } = await call({}, Api[asked]);
    if (message === null) {
      expect(error).not.toHaveBeenCalled();
      expect(success).toHaveBeenCalledExactlyOnceWith(data);
    } else {
      expect(success).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledOnce();
      // Matched as a prefix, because the tail can be the engine's own wording of a JSON error. The
      // escaping makes characters such as dots and brackets count literally.
      expect(error.mock.calls[0]![0]).toMatch(
        new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      );
    }
  });

  it.each(['-4', '-3'])('"%s" clears the login flag and calls nothing', async (code) => {
    // Raised first, so that the check for false proves the answer lowered it.
    SPConfigs.changeLoginStatus(true);
    reply = { body: `{"Code":"${code}","Message":"请重新登录"}` };
    const onLapsed = vi.fn();
    const success = vi.fn();
    const error = vi.fn();
    // A lapsed login is told to onLapsed, in place of both usual callbacks.
    await RequestUtil.doPost(Api.GET_USERINFO, {}, success, error, { onLapsed });
    expect(SPConfigs.getLoginStatus()).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(onLapsed).toHaveBeenCalledOnce();
  });

  it('reports a throwing success callback once through the same request', async () => {
    const error = vi.fn();
    await RequestUtil.doPost(
      Api.GET_USERINFO,
      {},
      () => {
        // The throw happens inside the pipeline, which treats it like a failed request and hands
        // its message to the error callback.
        throw new Error('view gone');
      },
      error,
    );
    expect(error).toHaveBeenCalledExactlyOnceWith('接口:/MallApi/GetUserInfo错误:\nview gone');
  });

  it('keeps requests independent: answers come back in completion order', async () => {
    const order: string[] = [];
    // The first request is held for 150 ms, so the second one, started right after it, finishes
    // first.
    delays = { '/MallApi/GetUserInfo': 150 };
    await Promise.all([
      RequestUtil.doPost(Api.GET_USERINFO, {}, () => order.push('slow'), vi.fn()),
      RequestUtil.doPost(Api.UNREGISTER_USER, {}, () => order.push('fast'), vi.fn()),
    ]);
    expect(order).toEqual(['fast', 'slow']);
    expect(received).toHaveLength(2);
  });

  it.each<[string, Reply | 'offline']>([
    ['a failure answer', { body: '{"Code":"0","Message":"库存不足"}' }],
    ['an HTTP error', { status: 500, body: 'boom' }],
    ['no network', 'offline'],
  ])('calls a throwing error callback once on %s, and never the success callback', async (_name, answer) => {
    if (answer === 'offline') online = false;
    else reply = answer;
    const success = vi.fn();
    const error = vi.fn(() => {
      throw new Error('toast failed');
    });
    // Has to resolve although the error callback throws; a rejection would fail the test at this
    // await.
    await RequestUtil.doPost(Api.GET_INDEX_BANNERS, {}, success, error);
    // Once, not twice: the callback's own throw must not be reported back to it.
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });
});

describe('the log', () => {
  it('shows neither the token nor the SMS code, in requests or answers', async () => {
    SPConfigs.saveTokenInfo(TokenModel.create({ token: 'SECRET-TOKEN-42', tokenOutTime: 'x' }));
    reply = { body: '{"Code":"1","Message":"","Data":{"Token":"NEW-SECRET-TOKEN","TokenOutTime":"x"}}' };
    await call({ UserPhone: '13800138000', VCode: '864209', ClientType: '' }, Api.U_LOGIN);
    // A second round with the secret nested deeper, in both the request and an answer typed as
    // text.
    reply = { type: 'text/plain', body: '{"Code":"0","Message":"","Data":{"Nested":{"VCode":"864209"}}}' };
    await call({ Deep: { VCode: '864209' } }, Api.U_LOGIN);
    // Waits for the store's background writes, so whatever they log is among the lines checked.
    await SpUtil._flush();
    const log = lines.join('\n');
    // Proves, with the next check, that request and answer were logged at all; with an empty log
    // the search for secrets would pass by itself.
    expect(lines.some((line) => line.startsWith('###LoggerUtil###[d] - [post]'))).toBe(true);
    expect(lines.some((line) => line.startsWith('###LoggerUtil###[d] - [返回结果]：'))).toBe(true);
    for (const secret of ['SECRET-TOKEN-42', 'NEW-SECRET-TOKEN', '864209']) expect(log).not.toContain(secret);
  });
});

describe('the endpoint table', () => {
  it('makes every constant the server address followed by its path', async () => {
    const { ENDPOINTS } = await import('@tq/wire');
    expect(Api.URL).toBe(serverUrl);
    for (const [name, spec] of Object.entries(ENDPOINTS)) {
      expect((Api as unknown as Record<string, string>)[name], name).toBe(`${Api.URL}${spec.path}`);
    }
    expect(Api.DES_KEY).toBe(KEY);
    expect(Api.AGREE_PROTOCOL).toBe(`${Api.URL}/P1`);
  });

  it('knows the entry of every constant, and so the kind of its answer', async () => {
    const { ENDPOINTS } = await import('@tq/wire');
    const { answerKind, endpointName, endpointsByName } = await import('../../src/net/Api');
    for (const [name, spec] of Object.entries(ENDPOINTS)) {
      const url = endpointsByName[name as keyof typeof ENDPOINTS];
      expect(endpointName(url), name).toBe(name);
      // An entry of kind 'array' must give 'list' and one of another kind 'map', the words used in
      // the type errors above.
      expect(answerKind(url), name).toBe(spec.data.kind === 'array' ? 'list' : 'map');
    }
    expect(endpointName(`${Api.URL}/MallApi/Nothing`)).toBeUndefined();
  });

  it('fails a request to an address that is no endpoint, whatever it answers', async () => {
    // The cast gets past the endpoint type. The server's default reply is a success, so the error
    // must stem from the address and not from the answer.
    const { success, error } = await call({}, `${Api.URL}/MallApi/Nothing` as Endpoint);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledExactlyOnceWith(
      `接口:/MallApi/Nothing错误:\nTypeError: ${Api.URL}/MallApi/Nothing is no endpoint of the mall`,
    );
  });
});
