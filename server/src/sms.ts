import { createHash, randomInt } from 'node:crypto';
import type { ServerContext } from './context';
import { refuse } from './errors';
import { log } from './log';

export type Purpose = 'login' | 'register';

const VALID_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_TRIES = 5;

export const isMobile = (phone: string) => /^1[3-9][0-9]{9}$/.test(phone);
const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

/**
 * Sends a 6-digit code (in sandbox mode: to the outbox and the log); one per number and purpose per
 * minute, so that a shopper who has just registered can ask for a login code at once.
 */
export function sendCode(ctx: ServerContext, phone: string, purpose: Purpose): void {
  const now = ctx.now();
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
    ctx.outbox.set(phone, code);
    log.info(`[sms sandbox] ${phone} ${purpose} code ${code}`);
  }
}

/** Checks a code: the newest for the number and purpose, unused, unexpired, fewer than 5 wrong tries. */
export function useCode(ctx: ServerContext, phone: string, purpose: Purpose, code: string): void {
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
    refuse(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  if (ctx.outbox.get(phone) === code) ctx.outbox.delete(phone);
}
