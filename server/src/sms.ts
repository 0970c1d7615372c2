import { createHash, randomInt } from 'node:crypto';
import type { Purpose } from './db/account';
import type { ServerContext } from './context';
import { refuse } from './errors';
import { log } from './log';

export type { Purpose };

const VALID_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_TRIES = 5;
/** Numbers the sandbox outbox remembers, the newest kept. */
export const OUTBOX_SIZE = 1000;
const DAY_MS = 86_400_000;
const CHINA_MS = 8 * 3_600_000;
const LOCKED = '验证码错误次数过多，该手机号今日已暂停登录和注册，请明天再试';

export const isMobile = (phone: string) => /^1[3-9][0-9]{9}$/.test(phone);
const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

/** Wrong codes tried for the number since the start of this day in China. */
function wrongToday(ctx: ServerContext, phone: string): Promise<number> {
  const dayStart = Math.floor((ctx.now() + CHINA_MS) / DAY_MS) * DAY_MS - CHINA_MS;
  return ctx.accounts.wrongSince(phone, dayStart);
}

/**
 * Sends a 6-digit code (in sandbox mode: to the outbox and the log); one per number and purpose per
 * minute, so that a shopper who has just registered can ask for a login code at once.
 */
export async function sendCode(ctx: ServerContext, phone: string, purpose: Purpose): Promise<void> {
  const now = ctx.now();
  // a locked number gets no code it could not use
  if ((await wrongToday(ctx, phone)) >= ctx.settings.codeLockout) refuse(LOCKED);
  const last = await ctx.accounts.lastSentAt(phone, purpose);
  if (last !== undefined && now - last < RESEND_MS) {
    refuse(`验证码发送过于频繁，请${Math.ceil((RESEND_MS - (now - last)) / 1000)}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await ctx.accounts.addCode({ phone, purpose, hash: codeHash(phone, code), now, expiresAt: now + VALID_MS });
  if (ctx.settings.sandbox) {
    await ctx.accounts.remember(phone, code, OUTBOX_SIZE);
    log.info(`[sms sandbox] ${phone} ${purpose} code ${code}`);
  }
}

/**
 * Checks a code: the newest for the number and purpose, unused, unexpired, fewer than 5 wrong tries;
 * after `codeLockout` wrong codes in a day the number is refused whatever the code, until the day ends.
 */
export async function useCode(
  ctx: ServerContext,
  phone: string,
  purpose: Purpose,
  code: string,
): Promise<void> {
  const wrong = await wrongToday(ctx, phone);
  if (wrong >= ctx.settings.codeLockout) refuse(LOCKED);
  const row = await ctx.accounts.newestCode(phone, purpose);
  if (!row || row.used) refuse('请先获取验证码');
  if (row.expires_at <= ctx.now()) refuse('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) refuse('验证码错误次数过多，请重新获取');
  if (codeHash(phone, code.trim()) !== row.code_hash) {
    await ctx.accounts.addWrongTry(row.id);
    if (wrong + 1 >= ctx.settings.codeLockout) refuse(LOCKED);
    refuse(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  // the same code sent twice at once logs in once
  if (!(await ctx.accounts.useCode(row.id))) refuse('请先获取验证码');
  if (ctx.settings.sandbox) await ctx.accounts.forget(phone, code);
}
