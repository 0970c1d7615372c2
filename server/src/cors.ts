import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';

/** What pages of other origins call: the API, the web payment sheet's sandbox doors, the update package. */
const CROSS_ORIGIN_DOORS = /^\/(MallApi\/|sandbox\/wechat\/pay(\/|$)|download\/)/;

const pathOf = (url: string) => url.split('?')[0] ?? '';

/** Adds a name to the answer's Vary header, once. */
function vary(reply: FastifyReply, name: string): void {
  const header = reply.getHeader('vary');
  if (header === undefined || header === '') {
    reply.header('vary', name);
    return;
  }
  const text = String(header);
  if (text === '*') return;
  const names = text.split(',').map((item) => item.trim().toLowerCase());
  if (!names.includes(name.toLowerCase())) reply.header('vary', `${text}, ${name}`);
}

function allowsOrigin(
  allowed: string[],
  origin: string,
  protocol: string,
  host: string | undefined,
): boolean {
  if (allowed.includes('*') || allowed.includes(origin)) return true;
  // the server's own pages
  return origin === `${protocol}://${host ?? ''}`;
}

/** Access-Control-Allow-Origin for a call of a page of `origin` to `url`, or undefined: not allowed. */
export function allowedOrigin(
  settings: ServerSettings,
  origin: string | undefined,
  url: string,
  protocol: string,
  host: string | undefined,
): string | undefined {
  if (origin === undefined || !CROSS_ORIGIN_DOORS.test(pathOf(url))) return undefined;
  if (!allowsOrigin(settings.corsOrigins, origin, protocol, host)) return undefined;
  return settings.corsOrigins.includes('*') ? '*' : origin;
}

/**
 * Lets the allowed origins call the doors of CROSS_ORIGIN_DOORS, and answers their preflights
 * itself, before any route; a preflight of anyone else is not found. Every answer varies by Origin.
 */
export function addCors(app: FastifyInstance, settings: ServerSettings): void {
  const preflights = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', (request, reply, done) => {
    vary(reply, 'Origin');
    const origin = request.headers.origin;
    const allowed = allowedOrigin(settings, origin, request.url, request.protocol, request.headers.host);
    if (allowed === undefined) return done();
    reply.header('access-control-allow-origin', allowed);
    if (request.raw.method !== 'OPTIONS') return done();

    if (!origin || !request.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    preflights.add(request);
    reply.header('access-control-allow-methods', 'GET, HEAD, POST');
    vary(reply, 'Access-Control-Request-Headers');
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    reply.header('access-control-max-age', '600');
    // Safari waits for a body on a 204 without a length
    void reply.code(204).header('content-length', '0').send();
  });

  // Lets OPTIONS reach the hook above; what it did not answer is not found.
  app.options('*', (request, reply) => {
    if (!preflights.has(request)) return reply.callNotFound();
    return reply.send();
  });
}
