import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './errors';
import type { ServerSettings } from './settings';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * The limits on asking for SMS codes, shared by the login and registration doors: so many per
 * client address an hour (IPv6 clients by their /64) and so many a minute for everyone together.
 * Refusals are failure envelopes, as the app reads no HTTP status but 200.
 */
export function codeRequestLimit(
  app: FastifyInstance,
  settings: ServerSettings,
): (request: FastifyRequest) => Promise<void> {
  const perClient = app.createRateLimit({ max: settings.smsPerClient, timeWindow: HOUR_MS });
  const overall = app.createRateLimit({
    max: settings.smsPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: () => 'everyone',
  });
  return async (request) => {
    for (const limit of [perClient, overall]) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) refuse('请求过于频繁，请稍后再试');
    }
  };
}
