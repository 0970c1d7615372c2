/*
 * Checks the limits on asking for SMS codes, on login and registration attempts, and on wrong
 * codes. Each case starts its own server with a small limit or the defaults, then uses up the
 * limit with encrypted calls from chosen client addresses. Refusals are told apart by their
 * message, since they share Code '0' and status 200. Time moves only when a case sets the clock,
 * so counts cannot expire by accident during a slow run.
 */
import { encryptBody, ENDPOINTS, type EndpointName } from '@tq/wire';
import { afterEach, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { KEY, ok, outbox, testServer, type Clock, type Envelope } from './helpers';

/**
 * Every case has to assign app, because afterEach closes whatever it holds.
 */
let app: MallServer;
let clock: Clock;
afterEach(() => app.close());

const DEMO = '13800138000';
const NEW = '13712345678';
/**
 * The two patterns separate a caller who asks too often from a phone number that is locked for the
 * day.
 */
const TOO_OFTEN = /请求过于频繁/;
const LOCKED = /今日已暂停登录和注册/;

/**
 * Like call in the helpers, but with remoteAddress, which inject presents as the address of the
 * connection. It checks only the status, so a refusal comes back as a normal envelope.
 */
async function callFrom(
  remoteAddress: string,
  name: EndpointName,
  params: Record<string, unknown>,
): Promise<Envelope> {
  const answer = await app.inject({
    method: 'POST',
    url: ENDPOINTS[name].path,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encryptBody(JSON.stringify(params), KEY),
  });
  // the app reads envelopes, not statuses
  expect(answer.statusCode).toBe(200);
  return answer.json() as Envelope;
}

/**
 * Pads to eleven digits: phone(1) is 13700000001. Distinct numbers keep limits tied to one phone
 * number out of the cases about clients.
 */
const phone = (n: number) => `137${String(n).padStart(8, '0')}`;

describe('asking for SMS codes', () => {
  it('is limited per client address, both kinds of code together', async () => {
    ({ app, clock } = await testServer({ MALL_SMS_PER_CLIENT: '3' }));
    const from = (address: string, name: EndpointName, n: number) =>
      callFrom(address, name, { UserPhone: phone(n) });
    expect((await callFrom('10.0.0.1', 'SEND_VCODE_LOGIN', { UserPhone: DEMO })).Code).toBe('1');
    expect((await from('10.0.0.1', 'SEND_VCODE_REGISTER', 1)).Code).toBe('1');
    // a refused request counts as well
    expect((await from('10.0.0.1', 'SEND_VCODE_LOGIN', 2)).Message).toMatch(/尚未注册/);
    // The limit of 3 is used up by two sent codes and one refusal, so either kind of request is
    // now turned away.
    for (const name of ['SEND_VCODE_REGISTER', 'SEND_VCODE_LOGIN'] as const) {
      const refused = await from('10.0.0.1', name, 3);
      expect(refused).toMatchObject({ Code: '0', Data: null });
      expect(refused.Message).toMatch(TOO_OFTEN);
    }
    // The refused call must leave no code behind for the number.
    expect(await app.mall.accounts.outboxCode(phone(3))).toBeUndefined();
    // another client, and the rest of the API, are not held up
    expect((await from('10.0.0.2', 'SEND_VCODE_REGISTER', 4)).Code).toBe('1');
    const code = (await outbox(app, DEMO)).code;
    // The client that may ask for no more codes can still log in with the one sent at the start,
    // so logins are counted apart from code requests.
    const login = await callFrom('10.0.0.1', 'U_LOGIN', { UserPhone: DEMO, VCode: code, ClientType: '' });
    expect(login.Code).toBe('1');
  });

  // With a limit of 1 the second request is refused exactly when both addresses count as one
  // client. The first pair agrees in its first 64 bits, 2001:db8:1:2; the last pair differs in the
  // fourth group, 2 against 3.
  it.each([
    ['one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2::ff', true],
    ['IPv4 mapped into IPv6', '192.168.0.7', '::ffff:192.168.0.7', true],
    ['two IPv6 networks', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
  ])('counts %s as one client: %s and %s', async (_name, first, second, shared) => {
    ({ app, clock } = await testServer({ MALL_SMS_PER_CLIENT: '1' }));
    expect((await callFrom(first, 'SEND_VCODE_REGISTER', { UserPhone: phone(1) })).Code).toBe('1');
    const next = await callFrom(second, 'SEND_VCODE_REGISTER', { UserPhone: phone(2) });
    expect(TOO_OFTEN.test(next.Message)).toBe(shared);
  });

  // Each request has its own address and number, so only the count over all clients can refuse the
  // fifth.
  it('is limited for all clients together', async () => {
    ({ app, clock } = await testServer({ MALL_SMS_PER_MINUTE: '4' }));
    for (let n = 1; n <= 4; n += 1) {
      const answer = await callFrom(`10.0.1.${n}`, 'SEND_VCODE_REGISTER', { UserPhone: phone(n) });
      expect(answer.Code).toBe('1');
    }
    const refused = await callFrom('10.0.1.5', 'SEND_VCODE_REGISTER', { UserPhone: phone(5) });
    expect(refused).toMatchObject({ Code: '0' });
    expect(refused.Message).toMatch(TOO_OFTEN);
  });

  it('lets one client ask for 20 codes an hour by default', async () => {
    ({ app, clock } = await testServer());
    for (let n = 1; n <= 20; n += 1) await ok(app, 'SEND_VCODE_REGISTER', { UserPhone: phone(n) });
    expect((await callFrom('127.0.0.1', 'SEND_VCODE_REGISTER', { UserPhone: phone(21) })).Message).toMatch(
      TOO_OFTEN,
    );
  });
});

describe('logging in and registering', () => {
  // The three attempts within the limit fail because of their codes or numbers and count all the
  // same. The fourth and fifth get the same kind of message for an unregistered number and a
  // registered one.
  it('is limited per client address, both together, without holding up another client', async () => {
    ({ app, clock } = await testServer({ MALL_LOGIN_PER_CLIENT: '3' }));
    const tryLogin = (address: string, name: 'U_LOGIN' | 'U_REGISTER', number: string) =>
      callFrom(
        address,
        name,
        name === 'U_LOGIN'
          ? { UserPhone: number, VCode: '000000', ClientType: '' }
          : { UserPhone: number, VCode: '000000', UserNickName: '新用户', UserClientType: '' },
      );
    // numbers tried one after the other, registered or not: the answers stop telling them apart
    const answers = [
      await tryLogin('10.0.0.1', 'U_LOGIN', phone(1)),
      await tryLogin('10.0.0.1', 'U_REGISTER', phone(2)),
      await tryLogin('10.0.0.1', 'U_LOGIN', DEMO),
      await tryLogin('10.0.0.1', 'U_LOGIN', phone(3)),
      await tryLogin('10.0.0.1', 'U_REGISTER', DEMO),
    ];
    expect(answers.map((answer) => TOO_OFTEN.test(answer.Message))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(answers[3]).toMatchObject({ Code: '0', Data: null });
    // another client logs in as usual
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    const { code } = await outbox(app, DEMO);
    expect(
      (await callFrom('10.0.0.2', 'U_LOGIN', { UserPhone: DEMO, VCode: code, ClientType: '' })).Code,
    ).toBe('1');
  });

  it('lets one client try 30 times an hour by default, and again an hour later', async () => {
    ({ app, clock } = await testServer());
    const attempt = () =>
      callFrom('10.0.0.3', 'U_LOGIN', { UserPhone: phone(9), VCode: '1', ClientType: '' });
    for (let n = 1; n <= 30; n += 1) expect((await attempt()).Message).not.toMatch(TOO_OFTEN);
    expect((await attempt()).Message).toMatch(TOO_OFTEN);
    // The clock stands still through the 31 attempts, so one hour in milliseconds takes it a full
    // hour past each of them.
    clock.advance(3_600_000);
    expect((await attempt()).Message).not.toMatch(TOO_OFTEN);
  });
});

// DEMO is already registered and NEW is not, which is what a login code and a registration code
// each require.
describe('wrong codes', () => {
  const cases = [
    ['login', DEMO, 'SEND_VCODE_LOGIN', 'U_LOGIN'],
    ['registration', NEW, 'SEND_VCODE_REGISTER', 'U_REGISTER'],
  ] as const;
  const attempt = (name: 'U_LOGIN' | 'U_REGISTER', number: string, code: string) =>
    callFrom(
      '127.0.0.1',
      name,
      name === 'U_LOGIN'
        ? { UserPhone: number, VCode: code, ClientType: '' }
        : { UserPhone: number, VCode: code, UserNickName: '新用户', UserClientType: '' },
    );
  // Picks a code that is sure to differ from the real one, even when that happens to be 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it.each(cases)(
    'lock a number out of %s for the rest of the day in China, whatever the code',
    async (_kind, number, send, use) => {
      // The calls of this case share one client address but stay below the default limits: nine
      // attempts against 30 and five code requests against 20.
      ({ app, clock } = await testServer({ MALL_CODE_LOCKOUT: '7' }));
      // two codes: five wrong tries end the first, two more the second
      await ok(app, send, { UserPhone: number });
      let { code } = await outbox(app, number);
      for (let i = 0; i < 5; i += 1)
        expect((await attempt(use, number, wrong(code))).Message).not.toMatch(LOCKED);
      clock.advance(61_000);
      await ok(app, send, { UserPhone: number });
      ({ code } = await outbox(app, number));
      // This is the sixth wrong try and still gets the ordinary message. The seventh reaches the
      // limit and is itself answered with the lock, so 5 + 2 = 7 shows that the count carries over
      // from one code to the next.
      expect((await attempt(use, number, wrong(code))).Message).toBe('验证码错误');
      expect((await attempt(use, number, wrong(code))).Message).toMatch(LOCKED);
      // The right code is refused as well, so guessing on after the lock tells nothing.
      expect((await attempt(use, number, code)).Message).toMatch(LOCKED);
      clock.advance(61_000);
      expect((await callFrom('127.0.0.1', send, { UserPhone: number })).Message).toMatch(LOCKED);

      // the clock started at 10:00 in China; the next day begins at 16:00 UTC
      clock.now = Date.UTC(2026, 11, 1, 15, 59, 59);
      // Date.UTC counts months from 0, so 11 is December. In China, at UTC+8, this is 23:59:59 on
      // 1 December, the last second of the locked day.
      expect((await callFrom('127.0.0.1', send, { UserPhone: number })).Message).toMatch(LOCKED);
      // One second later it is midnight in China, and sending and using a code both work again.
      clock.now = Date.UTC(2026, 11, 1, 16, 0, 0);
      await ok(app, send, { UserPhone: number });
      ({ code } = await outbox(app, number));
      expect((await attempt(use, number, code)).Code).toBe('1');
    },
  );

  it('do not lock a number below the limit, nor lock another number', async () => {
    ({ app, clock } = await testServer({ MALL_CODE_LOCKOUT: '3' }));
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    const { code } = await outbox(app, DEMO);
    // Two wrong tries stay one short of the limit of 3, so the right code that follows is still
    // accepted.
    await attempt('U_LOGIN', DEMO, wrong(code));
    await attempt('U_LOGIN', DEMO, wrong(code));
    expect((await attempt('U_LOGIN', DEMO, code)).Code).toBe('1');
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: '13900139000' });
  });
});
