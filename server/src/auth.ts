import { createHash, randomBytes } from 'node:crypto';
import type { UserRow } from './db/account';
import { ApiError } from './errors';
import type { RequestContext, ServerContext } from './context';
import { formatTime } from './time';

export type { UserRow };

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new login token: 32 random bytes, stored only as its hash, valid for the configured days. */
export async function issueToken(
  ctx: ServerContext,
  userId: number,
): Promise<{ Token: string; TokenOutTime: string }> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expires = now + ctx.settings.tokenDays * 86_400_000;
  await ctx.accounts.addToken(hash(token), userId, expires, now);
  return { Token: token, TokenOutTime: formatTime(expires) };
}

/** The logged-in user: "-4" for a missing, unknown or expired token, "-3" for a closed account. */
export async function requireUser(ctx: RequestContext): Promise<UserRow> {
  if (!ctx.token) throw new ApiError('请先登录', '-4');
  const row = await ctx.accounts.userByToken(hash(ctx.token));
  if (!row || row.expires_at <= ctx.now()) throw new ApiError('登录已过期，请重新登录', '-4');
  if (row.closed_at !== null) throw new ApiError('账号已注销', '-3');
  return row;
}
