import type { FastifyInstance } from 'fastify';
import { issueToken, requireUser } from '../auth';
import type { ServerContext } from '../context';
import { refuse } from '../errors';
import { codeRequestLimit } from '../limits';
import { isMobile, sendCode, useCode } from '../sms';
import { endpoint } from '../wire';

const findUser = (ctx: ServerContext, phone: string) =>
  ctx.db.prepare('SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').get(phone) as
    { id: number } | undefined;

function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!isMobile(trimmed)) refuse('请输入正确的手机号码');
  return trimmed;
}

function checkNickname(nickname: string): string {
  const trimmed = nickname.trim();
  if (trimmed === '') refuse('请输入昵称');
  if ([...trimmed].length > 20) refuse('昵称不能超过20个字');
  return trimmed;
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const codeLimit = codeRequestLimit(app, ctx.settings);

  endpoint(
    app,
    ctx,
    'SEND_VCODE_LOGIN',
    ({ UserPhone }) => {
      const phone = checkPhone(UserPhone);
      if (!findUser(ctx, phone)) refuse('该手机号尚未注册，请先注册');
      sendCode(ctx, phone, 'login');
      return {};
    },
    codeLimit,
  );

  endpoint(
    app,
    ctx,
    'SEND_VCODE_REGISTER',
    ({ UserPhone }) => {
      const phone = checkPhone(UserPhone);
      if (findUser(ctx, phone)) refuse('该手机号已注册，请直接登录');
      sendCode(ctx, phone, 'register');
      return {};
    },
    codeLimit,
  );

  endpoint(app, ctx, 'U_LOGIN', ({ UserPhone, VCode, ClientType }) => {
    const phone = checkPhone(UserPhone);
    const user = findUser(ctx, phone);
    if (!user) refuse('该手机号尚未注册，请先注册');
    useCode(ctx, phone, 'login', VCode);
    ctx.db.prepare('UPDATE users SET client_type = ? WHERE id = ?').run(ClientType.slice(0, 64), user.id);
    return issueToken(ctx, user.id);
  });

  endpoint(app, ctx, 'U_REGISTER', ({ UserPhone, VCode, UserNickName, UserClientType }) => {
    const phone = checkPhone(UserPhone);
    const nickname = checkNickname(UserNickName);
    if (findUser(ctx, phone)) refuse('该手机号已注册，请直接登录');
    useCode(ctx, phone, 'register', VCode);
    const bonus = ctx.settings.signupPoints;
    const { lastInsertRowid } = ctx.db
      .prepare(
        'INSERT INTO users (phone, nickname, points, points_total, client_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(phone, nickname, bonus, bonus, UserClientType.slice(0, 64), ctx.now());
    return issueToken(ctx, Number(lastInsertRowid));
  });

  endpoint(app, ctx, 'GET_USERINFO', (_params, request) => {
    const user = requireUser(request);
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

  endpoint(app, ctx, 'UPDATE_NICKNAME', ({ UserNickName }, request) => {
    const user = requireUser(request);
    ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(checkNickname(UserNickName), user.id);
    return {};
  });

  endpoint(app, ctx, 'UNREGISTER_USER', (_params, request) => {
    const user = requireUser(request);
    // The number is freed for a new registration. The account's tokens stay on record, so that they
    // answer "account closed" ("-3") rather than "unknown"; a closed account can never act again.
    ctx.db
      .prepare("UPDATE users SET closed_at = ?, phone = 'closed:' || id || ':' || phone WHERE id = ?")
      .run(ctx.now(), user.id);
    return {};
  });
}
