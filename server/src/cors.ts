import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';

/** What pages of other origins call: the API, the web payment sheet's sandbox endpoints, the update package. */
const CROSS_ORIGIN_PATHS = /^\/(MallApi\/|sandbox\/wechat\/pay(\/|$)|download\/)/;

/** The request headers a page of another origin may send: the wire's type and the submission's key. */
export const ALLOWED_REQUEST_HEADERS = ['Content-Type', 'Idempotency-Key'];

const pathOf = (url: string) => {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
};

/**
 * The CORS options of one request: allowed for the origins of MALL_CORS_ORIGINS calling the paths
 * of CROSS_ORIGIN_PATHS; for anyone else CORS is off, and so is the preflight (not found). The
 * server's own pages need no CORS at all, whatever Host they were reached by.
 */
export function corsDelegator(
  settings: ServerSettings,
): (request: FastifyRequest, done: (error: Error | null, options: FastifyCorsOptions) => void) => void {
  const anyone = settings.corsOrigins.includes('*');
  const listed = new Set(settings.corsOrigins);
  const on: FastifyCorsOptions = {
    origin: anyone ? '*' : true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    maxAge: 600,
  };
  const off: FastifyCorsOptions = { origin: false };
  return (request, done) => {
    const origin = request.headers.origin;
    const allowed =
      origin !== undefined && (anyone || listed.has(origin)) && CROSS_ORIGIN_PATHS.test(pathOf(request.url));
    done(null, allowed ? on : off);
  };
}

/** CORS through @fastify/cors; every answer varies by Origin. */
export async function registerCors(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(fastifyCors, { delegator: corsDelegator(settings) });
}
