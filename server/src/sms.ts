import { createHash, randomInt } from 'node:crypto';
import type { ServerContext } from './context';
import { refuse } from './errors';
import { log } from './log';

export type Purpose = 'login' | 'register';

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
function wrongToday(ctx: ServerContext, phone: string): number {
  const now = ctx.now();
  const dayStart = Math.floor((now + CHINA_MS) / DAY_MS) * DAY_MS - CHINA_MS;
  const row = ctx.db
    .prepare('SELECT COALESCE(SUM(tries), 0) AS wrong FROM sms_codes WHERE phone = ? AND created_at >= ?')
    .get(phone, dayStart) as { wrong: number };
  return row.wrong;
}

function remember(outbox: Map<string, string>, phone: string, code: string): void {
  outbox.delete(phone);
  outbox.set(phone, code);
  for (const oldest of outbox.keys()) {
    if (outbox.size <= OUTBOX_SIZE) break;
    outbox.delete(oldest);
  }
}

/**
 * Sends a 6-digit code (in sandbox mode: to the outbox and the log); one per number and purpose per
 * minute, so that a shopper who has just registered can ask for a login code at once.
 */
export function sendCode(ctx: ServerContext, phone: string, purpose: Purpose): void {
  const now = ctx.now();
  // a locked number gets no code it could not use
  if (wrongToday(ctx, phone) >= ctx.settings.codeLockout) refuse(LOCKED);
  const last = ctx.db
    .prepare(
      'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(phone, purpose) as { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_MS) {
    refuse(`验证码发送过于频繁，请${Math.ceil((RESEND_MS - (now - last.created_at)) / 1000)}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, codeHash(phone, code), now, now + VALID_MS);
  if (ctx.settings.sandbox) {
    remember(ctx.outbox, phone, code);
    log.info(`[sms sandbox] ${phone} ${purpose} code ${code}`);
  }
}

/**
 * Checks a code: the newest for the number and purpose, unused, unexpired, fewer than 5 wrong tries;
 * after `codeLockout` wrong codes in a day the number is refused whatever the code, until the day ends.
 */
export function useCode(ctx: ServerContext, phone: string, purpose: Purpose, code: string): void {
  const wrong = wrongToday(ctx, phone);
  if (wrong >= ctx.settings.codeLockout) refuse(LOCKED);
  const row = ctx.db
    .prepare(
      'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(phone, purpose) as
    { id: number; code_hash: string; expires_at: number; tries: number; used: number } | undefined;
  if (!row || row.used) refuse('请先获取验证码');
  if (row.expires_at <= ctx.now()) refuse('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) refuse('验证码错误次数过多，请重新获取');
  if (codeHash(phone, code.trim()) !== row.code_hash) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    if (wrong + 1 >= ctx.settings.codeLockout) refuse(LOCKED);
    refuse(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  if (ctx.outbox.get(phone) === code) ctx.outbox.delete(phone);
}
