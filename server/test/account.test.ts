/*
 * Drives the account calls against a running mall server: a code is requested for a phone number,
 * read back from the SMS outbox and exchanged for a token, which later calls carry. A new server
 * and clock are made before each test, so registering a number, closing the demo account or moving
 * time forward leaves nothing behind for the next test. Time limits are crossed by advancing that
 * clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { call, login, ok, outbox, refused, testServer, type Clock } from './helpers';

let app: MallServer;
let clock: Clock;
beforeEach(async () => ({ app, clock } = await testServer()));
afterEach(() => app.close());

const NEW = '13712345678';
/**
 * Already registered on a new server, as the refusal of a registration code for it below relies
 * on.
 */
const DEMO = '13800138000';

describe('registration and login through the SMS outbox', () => {
  it('registers a new number with the sign-up bonus, then logs in', async () => {
    await ok(app, 'SEND_VCODE_REGISTER', { UserPhone: NEW });
    const { code } = await outbox(app, NEW);
    expect(code).toMatch(/^[0-9]{6}$/);
    const token = (await ok(app, 'U_REGISTER', {
      UserPhone: NEW,
      VCode: code,
      UserNickName: ' 新用户 ',
      UserClientType: 'Google',
    })) as {
      /**
       * Read back as base64url: at least 32 bytes, which is 43 characters or more.
       */
      Token: string;
      TokenOutTime: string;
    };
    expect(Buffer.from(token.Token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(token.TokenOutTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const user = (await ok(app, 'GET_USERINFO', {}, token.Token)) as Record<string, unknown>;
    // The name was sent with a space on both sides and must come back trimmed.
    expect(user).toMatchObject({
      UserPhone: NEW,
      UserNickName: '新用户',
      UserPoints: 500,
      UserPointsAmount: 500,
    });

    // A login code may follow a registration code at once: the minute between codes is per purpose.
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: NEW });
    // The outbox is read again because the registration code held in `code` was sent for another
    // purpose and is already used.
    const login = (await ok(app, 'U_LOGIN', {
      UserPhone: NEW,
      VCode: (await outbox(app, NEW)).code,
      ClientType: '',
    })) as {
      Token: string;
    };
    expect(login.Token).not.toBe(token.Token);
    await ok(app, 'GET_USERINFO', {}, login.Token);
  });

  // The third number has the right eleven digits but no valid prefix, the fourth is one digit
  // short; both must fail on format before registration is looked at.
  it.each([
    ['SEND_VCODE_LOGIN', NEW, /尚未注册/],
    ['SEND_VCODE_REGISTER', DEMO, /已注册/],
    ['SEND_VCODE_LOGIN', '12345678901', /手机号/],
    ['SEND_VCODE_REGISTER', '1380013800', /手机号/],
  ] as const)('%s refuses %s', async (name, phone, message) => {
    expect(await refused(app, name, { UserPhone: phone })).toMatch(message);
  });

  it('sends one code per number per minute', async () => {
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    expect(await refused(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO })).toMatch(/频繁/);
    // Exactly one minute is enough: the limit refuses at 0 ms and no longer at 60,000 ms.
    clock.advance(60_000);
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
  });

  // The end is exclusive: a code is good at 299,999 ms and expired at 300,000 ms.
  it.each([
    ['a millisecond before its five minutes end', 5 * 60_000 - 1, '1', ''],
    ['at the millisecond its five minutes end', 5 * 60_000, '0', '验证码已过期，请重新获取'],
  ])('takes a code %s, or not', async (_name, after, code, message) => {
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    const sent = await outbox(app, DEMO);
    clock.advance(after);
    const answer = await call(app, 'U_LOGIN', { UserPhone: DEMO, VCode: sent.code, ClientType: '' });
    // Compares code and message in one go; the text of a successful answer is blanked, so that it
    // is not pinned here.
    expect([answer.Code, answer.Code === '1' ? '' : answer.Message]).toEqual([code, message]);
  });

  it('refuses a code that expired, was used, or was tried too often', async () => {
    // Uses `call` rather than `ok` or `refused`, since the same attempt is expected to succeed in
    // one place and fail in others.
    const tryCode = (code: string) => call(app, 'U_LOGIN', { UserPhone: DEMO, VCode: code, ClientType: '' });

    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    let { code } = await outbox(app, DEMO);
    // This expires the code and also gets past the minute between codes, so the next send is
    // accepted.
    clock.advance(5 * 60_000 + 1);
    expect((await tryCode(code)).Message).toMatch(/过期/);

    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    ({ code } = await outbox(app, DEMO));
    expect((await tryCode(code)).Code).toBe('1');
    // A used code is gone: the answer asks for a new one first, not that the code is wrong.
    expect((await tryCode(code)).Message).toMatch(/请先获取/);

    // Without this the next send would fall within a minute of the last one and be refused.
    clock.advance(61_000);
    await ok(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO });
    ({ code } = await outbox(app, DEMO));
    // Picks a guess that differs from the sent code even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1) expect((await tryCode(wrong)).Message).toBe('验证码错误');
    expect((await tryCode(wrong)).Message).toMatch(/次数过多/);
    // The fifth wrong try locked the code, so even the right one no longer works.
    expect((await tryCode(code)).Message).toMatch(/次数过多/);
  });
});

describe('lapsed logins', () => {
  it('answers "-4" for a missing, unknown or expired token', async () => {
    await refused(app, 'GET_USERINFO', {}, undefined, '-4');
    await refused(app, 'GET_USERINFO', {}, 'no-such-token', '-4');
    const token = await login(app, clock, DEMO);
    await ok(app, 'GET_USERINFO', {}, token);
    // 31 days, past the life of a login.
    clock.advance(31 * 86_400_000);
    await refused(app, 'GET_USERINFO', {}, token, '-4');
  });

  it('answers "-3" once the account is closed, and frees the number', async () => {
    const token = await login(app, clock, DEMO);
    await ok(app, 'UNREGISTER_USER', {}, token);
    // Unlike "-4", this answer means the token is still recognised but its account is closed.
    await refused(app, 'GET_USERINFO', {}, token, '-3');
    await refused(app, 'GET_USER_ADDRESS', {}, token, '-3');
    expect(await refused(app, 'SEND_VCODE_LOGIN', { UserPhone: DEMO })).toMatch(/尚未注册/);
    await ok(app, 'SEND_VCODE_REGISTER', { UserPhone: DEMO });
  });
});

describe('the nickname', () => {
  it('is changed, trimmed, and refused when empty or too long', async () => {
    const token = await login(app, clock, DEMO);
    await ok(app, 'UPDATE_NICKNAME', { UserNickName: '  小明同学 ' }, token);
    expect(((await ok(app, 'GET_USERINFO', {}, token)) as { UserNickName: string }).UserNickName).toBe(
      '小明同学',
    );
    // Only spaces, so nothing is left once trimmed.
    await refused(app, 'UPDATE_NICKNAME', { UserNickName: '   ' }, token);
    await refused(app, 'UPDATE_NICKNAME', { UserNickName: '长'.repeat(21) }, token);
  });
});
