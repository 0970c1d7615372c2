import { createHash, randomBytes } from 'node:crypto';
import { ApiError } from './errors';
import type { RequestContext, ServerContext } from './context';
import { formatTime } from './time';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  img_url: string;
  sex: string;
  points: number;
  points_total: number;
  closed_at: number | null;
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new login token: 32 random bytes, stored only as its hash, valid for the configured days. */
export function issueToken(ctx: ServerContext, userId: number): { Token: string; TokenOutTime: string } {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expires = now + ctx.settings.tokenDays * 86_400_000;
  ctx.db
    .prepare('INSERT INTO tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(hash(token), userId, expires, now);
  return { Token: token, TokenOutTime: formatTime(expires) };
}

/** The logged-in user: "-4" for a missing, unknown or expired token, "-3" for a closed account. */
export function requireUser(ctx: RequestContext): UserRow {
  if (!ctx.token) throw new ApiError('请先登录', '-4');
  const row = ctx.db
    .prepare(`SELECT u.*, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`)
    .get(hash(ctx.token)) as (UserRow & { expires_at: number }) | undefined;
  if (!row || row.expires_at <= ctx.now()) throw new ApiError('登录已过期，请重新登录', '-4');
  if (row.closed_at !== null) throw new ApiError('账号已注销', '-3');
  return row;
}
