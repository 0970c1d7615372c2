/*
 * Registers the endpoints that send SMS codes, log users in, register them and read or change
 * their own account. Login and registration keep one order: check the phone, look up whether it is
 * registered, use up the code, then write to the accounts and issue a token. The later endpoints
 * take the user from the request through requireUser instead. A refusal ends a handler on the
 * spot, so the lines after one can count on the checked value.
 */
import type { FastifyPluginAsync } from 'fastify';
import { issueToken, requireUser } from '../auth';
import type { ServerContext } from '../context';
import { refuse } from '../errors';
import { codeRequestLimit, loginLimit } from '../limits';
import { isMobile, sendCode, useCode } from '../sms';
import { endpoint } from '../wire';

function checkPhone(phone: string): string {
  // The trimmed number is what callers must go on with, since codes and accounts are both looked
  // up by it.
  const trimmed = phone.trim();
  if (!isMobile(trimmed)) refuse('请输入正确的手机号码');
  return trimmed;
}

function checkNickname(nickname: string): string {
  const trimmed = nickname.trim();
  if (trimmed === '') refuse('请输入昵称');
  // Spreading counts code points, not UTF-16 units, so an emoji of two units counts as one
  // character.
  if ([...trimmed].length > 20) refuse('昵称不能超过20个字');
  return trimmed;
}

const NOT_REGISTERED = '该手机号尚未注册，请先注册';
const REGISTERED = '该手机号已注册，请直接登录';

/** Codes, login, registration and the account's own details. */
export const accountRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const codeLimit = codeRequestLimit(app, ctx.settings);
  const tries = loginLimit(app, ctx.settings);
  const { accounts } = ctx;

  endpoint(
    app,
    ctx,
    'SEND_VCODE_LOGIN',
    async ({ UserPhone }) => {
      const phone = checkPhone(UserPhone);
      if ((await accounts.userIdByPhone(phone)) === undefined) refuse(NOT_REGISTERED);
      // The purpose has to match the one U_LOGIN passes to useCode.
      await sendCode(ctx, phone, 'login');
      return {};
    },
    codeLimit,
  );

  endpoint(
    app,
    ctx,
    'SEND_VCODE_REGISTER',
    async ({ UserPhone }) => {
      const phone = checkPhone(UserPhone);
      if ((await accounts.userIdByPhone(phone)) !== undefined) refuse(REGISTERED);
      await sendCode(ctx, phone, 'register');
      return {};
    },
    codeLimit,
  );

  endpoint(
    app,
    ctx,
    'U_LOGIN',
    async ({ UserPhone, VCode, ClientType }) => {
      const phone = checkPhone(UserPhone);
      const userId = await accounts.userIdByPhone(phone);
      // Refused before useCode, so an unregistered number gets this message whatever code came
      // with it.
      if (userId === undefined) refuse(NOT_REGISTERED);
      await useCode(ctx, phone, 'login', VCode);
      // An overlong client type is cut to 64 units rather than refused, so it cannot block a
      // login.
      await accounts.setClientType(userId, ClientType.slice(0, 64));
      return issueToken(ctx, userId);
    },
    tries,
  );

  endpoint(
    app,
    ctx,
    'U_REGISTER',
    async ({ UserPhone, VCode, UserNickName, UserClientType }) => {
      const phone = checkPhone(UserPhone);
      const nickname = checkNickname(UserNickName);
      // Checked ahead of the code and again through addUser's result, because another request can
      // take the number during the awaits between.
      if ((await accounts.userIdByPhone(phone)) !== undefined) refuse(REGISTERED);
      await useCode(ctx, phone, 'register', VCode);
      const userId = await accounts.addUser({
        phone,
        nickname,
        points: ctx.settings.signupPoints,
        clientType: UserClientType.slice(0, 64),
        now: ctx.now(),
      });
      // registered through another request meanwhile
      if (userId === undefined) refuse(REGISTERED);
      return issueToken(ctx, userId);
    },
    tries,
  );

  endpoint(app, ctx, 'GET_USERINFO', async (_params, request) => {
    const user = await requireUser(request);
    return {
      UserID: user.id,
      UserPhone: user.phone,
      UserNickName: user.nickname,
      UserImgUrl: user.img_url,
      UserSex: user.sex,
      UserPoints: user.points,
      UserPointsAmount: user.points_total,
    };
  });

  endpoint(app, ctx, 'UPDATE_NICKNAME', async ({ UserNickName }, request) => {
    const user = await requireUser(request);
    // The nickname is checked before setNickname is called, so a refused one changes nothing.
    await accounts.setNickname(user.id, checkNickname(UserNickName));
    return {};
  });

  endpoint(app, ctx, 'UNREGISTER_USER', async (_params, request) => {
    const user = await requireUser(request);
    // The number is freed for a new registration; a closed account can never act again.
    await accounts.close(user.id, ctx.now());
    return {};
  });
};
