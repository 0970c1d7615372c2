/*
 * Checks the sandbox endpoints: which machines may reach them, what the SMS outbox keeps, and how
 * malformed input is met. Each test starts its own server, because the settings differ, and stores
 * it in the shared `app` that is closed afterwards. Requests are injected with a chosen remote
 * address, so no second machine is needed. Where a code must be in the outbox, the test first
 * sends one through the ordinary login or registration call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MallServer } from '../src/app';
import { OUTBOX_SIZE } from '../src/sms';
import { ok, testServer, type Clock } from './helpers';

let app: MallServer;
let clock: Clock;
afterEach(() => app.close());

const DEMO = '13800138000';

/**
 * `as const` keeps the methods as literal types, which `inject` asks for, and lets `knock` take
 * the keys as the names of the endpoints.
 */
const endpoints = {
  outbox: { method: 'GET', url: `/sandbox/sms/latest?phone=${DEMO}` },
  dispatch: { method: 'POST', url: '/sandbox/orders/1/dispatch' },
  version: {
    method: 'PUT',
    url: '/sandbox/version',
    payload: { AppType: '1', VersionNo: '9', VersionName: '9.0.0', UpdateContent: '新版本' },
  },
} as const;

async function knock(endpoint: keyof typeof endpoints, remoteAddress: string) {
  return app.inject({ ...endpoints[endpoint], remoteAddress });
}

describe('the sandbox endpoints', () => {
  // The accepted rows cover the IPv4 loopback block beyond its usual first address, the IPv6
  // loopback and an IPv4 one written in IPv6 form. The refused rows include private networks and
  // the block just after loopback, so being local to the network is not enough.
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['10.0.0.5', 403],
    ['128.0.0.1', 403],
    ['::ffff:192.168.1.2', 403],
    ['2001:db8::1', 403],
    ['fe80::1', 403],
  ])('hand the outbox to %s with %i', async (address, status) => {
    ({ app, clock } = await testServer());
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    const answer = await knock('outbox', address);
    expect(answer.statusCode).toBe(status);
    // The status alone would not show a code that leaked in the body of the refusal.
    if (status === 403) expect(answer.body).not.toMatch(/"code"/);
    else expect(answer.json()).toMatchObject({ phone: DEMO, code: expect.stringMatching(/^\d{6}$/) });
  });

  it.each(['dispatch', 'version'] as const)(
    'refuse %s to other machines, not to this one',
    async (endpoint) => {
      ({ app, clock } = await testServer());
      expect((await knock(endpoint, '192.168.1.20')).statusCode).toBe(403);
      // the endpoint itself still answers here (an unknown order, a new version)
      expect((await knock(endpoint, '127.0.0.1')).statusCode).not.toBe(403);
    },
  );

  it('open to other machines with MALL_SANDBOX_REMOTE=on', async () => {
    ({ app, clock } = await testServer({ MALL_SANDBOX_REMOTE: 'on' }));
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    expect((await knock('outbox', '192.168.1.20')).statusCode).toBe(200);
    expect((await knock('version', '192.168.1.20')).statusCode).toBe(200);
  });

  it('keep the payment endpoints open to the web payment sheet on any device', async () => {
    ({ app, clock } = await testServer());
    const remoteAddress = '192.168.1.20';
    // 404 is the endpoint's own answer to an unknown prepay id. Getting it instead of 403 proves
    // that the request went past any check of the address.
    expect(
      (await app.inject({ method: 'GET', url: '/sandbox/wechat/pay/wx0', remoteAddress })).statusCode,
    ).toBe(404);
    const settle = await app.inject({
      method: 'POST',
      url: '/sandbox/wechat/pay',
      payload: { prepayid: 'wx0', result: 'success' },
      remoteAddress,
    });
    expect(settle.statusCode).toBe(404);
  });
});

describe('the SMS outbox', () => {
  it.each([
    ['on', 1],
    ['off', 0],
  ])('with the sandbox %s keeps and prints %i codes', async (sandbox, kept) => {
    ({ app, clock } = await testServer({ MALL_SANDBOX: sandbox }));
    const lines: string[] = [];
    // Console output is collected instead of printed, starting after the server is up, so its
    // start is not part of the lines.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' '))),
    );
    try {
      await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    } finally {
      // Restored even when the call fails, or later tests would run with a silent console.
      for (const spy of spies) spy.mockRestore();
    }
    expect(await app.mall.accounts.outboxSize()).toBe(kept);
    // The word boundaries ask for six digits standing alone. The phone number has eleven, so it
    // cannot pass for a code itself.
    expect(lines.filter((line) => /\b\d{6}\b/.test(line) && line.includes(DEMO))).toHaveLength(kept);
  });

  it(`keeps the newest ${OUTBOX_SIZE} numbers, a number sent again counting as new`, async () => {
    // Both sending limits are raised far above the number of messages, so that filling the outbox
    // is not refused halfway.
    ({ app, clock } = await testServer({ MALL_SMS_PER_CLIENT: '1000000', MALL_SMS_PER_MINUTE: '1000000' }));
    // Pads to eight digits after the prefix, so each n gives a different number of eleven digits.
    const phone = (n: number) => `137${String(n).padStart(8, '0')}`;
    const latest = (n: number) =>
      app.inject({ method: 'GET', url: `/sandbox/sms/latest?phone=${phone(n)}` }).then((a) => a.statusCode);
    for (let n = 0; n < OUTBOX_SIZE; n += 1) await ok(app, 'SEND_VCODE_REGISTER', { UserPhone: phone(n) });
    expect(await app.mall.accounts.outboxSize()).toBe(OUTBOX_SIZE);
    clock.advance(61_000);
    await ok(app, 'SEND_VCODE_REGISTER', { UserPhone: phone(0) });
    // Number 0 was just renewed, which makes number 1 the oldest and the one this new entry pushes
    // out. If a repeat kept its old place, number 0 would be missing instead.
    await ok(app, 'SEND_VCODE_REGISTER', { UserPhone: phone(OUTBOX_SIZE) });
    expect(await app.mall.accounts.outboxSize()).toBe(OUTBOX_SIZE);
    expect(await latest(1)).toBe(404);
    expect(await latest(0)).toBe(200);
    expect(await latest(2)).toBe(200);
    expect(await latest(OUTBOX_SIZE)).toBe(200);
    // a thousand codes, each a few round trips to PostgreSQL
  }, 60_000);
});

describe('bad input at the sandbox', () => {
  // Malformed values are answered with 400, but a prepay id with NUL with 404, the same as an id
  // that does not exist.
  it.each([
    ['a number asked for twice', 'GET', `/sandbox/sms/latest?phone=${DEMO}&phone=${DEMO}`, undefined, 400],
    ['a number asked for as a list', 'GET', `/sandbox/sms/latest?phone[]=${DEMO}`, undefined, 400],
    ['a number with NUL', 'GET', '/sandbox/sms/latest?phone=%00', undefined, 400],
    ['no number', 'GET', '/sandbox/sms/latest', undefined, 400],
    ['a prepay id with NUL', 'GET', '/sandbox/wechat/pay/wx%00', undefined, 404],
    [
      'a settlement of a prepay id with NUL',
      'POST',
      '/sandbox/wechat/pay',
      { prepayid: 'wx\u0000', result: 'success' },
      404,
    ],
    [
      'a cancellation of a prepay id with NUL',
      'POST',
      '/sandbox/wechat/pay',
      { prepayid: 'wx\u0000', result: 'cancel' },
      404,
    ],
    [
      'a version name with NUL',
      'PUT',
      '/sandbox/version',
      { ...endpoints.version.payload, VersionName: '9\u0000' },
      400,
    ],
    [
      'update notes with half a surrogate pair',
      'PUT',
      '/sandbox/version',
      { ...endpoints.version.payload, UpdateContent: '新\ud800' },
      400,
    ],
    ['a product name with NUL', 'PATCH', '/sandbox/products/1001', { ProductName: '啤\u0000酒' }, 400],
    [
      'a product name with a right-to-left override',
      'PATCH',
      '/sandbox/products/1001',
      { ProductName: '啤\u202e酒' },
      400,
    ],
    ['a price of 1e308', 'PATCH', '/sandbox/products/1001', { ProductPrice: 1e308 }, 400],
    ['a price below a cent', 'PATCH', '/sandbox/products/1001', { ProductPrice: 0.001 }, 400],
    ['a price past ten million yuan', 'PATCH', '/sandbox/products/1001', { ProductPrice: 1e15 }, 400],
  ] as const)('refuses %s and changes nothing', async (_what, method, url, payload, status) => {
    ({ app, clock } = await testServer());
    // Puts a code for this number in the outbox, so the rows that ask for it twice or as a list
    // are refused for their form and not for want of an entry.
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    const before = await ok(app, 'GET_PRODUCT_INFO', { ProductID: '1001' });
    const version = await ok(app, 'CHECK_VERSION', { AppType: '1' });
    const answer = await app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(answer.statusCode).toBe(status);
    // Product and version are compared with what was read before the request, so a change stored
    // ahead of the refusal would be noticed.
    expect(await ok(app, 'GET_PRODUCT_INFO', { ProductID: '1001' })).toEqual(before);
    expect(await ok(app, 'CHECK_VERSION', { AppType: '1' })).toEqual(version);
  });
});
