import { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitRepository } from './db/limits';
import { refuse } from './errors';
import type { ServerSettings } from './settings';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * The rate-limit plugin's counters kept in the database, so that every process of the mall counts
 * the same requests. The key names the limit and the client.
 */
export function databaseStore(limits: LimitRepository, now: () => number): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      limits.hit(key, timeWindow, now()).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** The client of a request: its address, an IPv6 client by its /64. */
const client = (request: FastifyRequest) => normalizeIP(request.ip, 64);

type Guard = (request: FastifyRequest) => Promise<void>;

/** A guard that refuses a request past any of the limits, as a failure envelope (the app reads no status but 200). */
function guard(
  app: FastifyInstance,
  limits: { name: string; max: number; windowMs: number; perClient: boolean }[],
): Guard {
  const limiters = limits.map(({ name, max, windowMs, perClient }) =>
    app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: perClient ? (request) => `${name}:${client(request)}` : () => name,
    }),
  );
  return async (request) => {
    for (const limit of limiters) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) refuse('请求过于频繁，请稍后再试');
    }
  };
}

/**
 * The limits on asking for SMS codes, shared by the login and registration endpoints: so many per
 * client an hour and so many a minute for everyone together.
 */
export function codeRequestLimit(app: FastifyInstance, settings: ServerSettings): Guard {
  return guard(app, [
    { name: 'sms', max: settings.smsPerClient, windowMs: HOUR_MS, perClient: true },
    { name: 'sms-everyone', max: settings.smsPerMinute, windowMs: MINUTE_MS, perClient: false },
  ]);
}

/** The limit on logging in and registering, together, per client an hour: numbers cannot be tried in bulk. */
export function loginLimit(app: FastifyInstance, settings: ServerSettings): Guard {
  return guard(app, [{ name: 'login', max: settings.loginPerClient, windowMs: HOUR_MS, perClient: true }]);
}
