import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings';

type Directives = Record<string, string[]>;

/** The page policy of everything the server serves: the app, its pictures, the agreement page. */
export function contentSecurityPolicy(settings: ServerSettings, framedBy: string[] = []): Directives {
  const api = settings.appApiOrigin ? [settings.appApiOrigin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Ionic's components and Swiper write <style> elements and style attributes at run time, React
    // sets style props, and the splash style in index.html paints before any script: none of them
    // can carry a nonce.
    'style-src': ["'self'", "'unsafe-inline'"],
    // the server draws its own pictures; the app may show another mall's (MALL_API_URL)
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api],
    // the web page shows any http(s) page, the agreement page its text as a data address
    'frame-src': ['http:', 'https:', 'data:'],
    'frame-ancestors': ["'self'", ...framedBy],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

function headers(settings: ServerSettings, framedBy: string[]): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, framedBy) },
    // pictures and the update package are loaded by pages of other origins (the native shells)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // plain HTTP: HSTS is the business of whatever terminates TLS in front of the server
    strictTransportSecurity: false,
    // X-Frame-Options names one origin at most; frame-ancestors says who may frame a page
    xFrameOptions: framedBy.length === 0 ? { action: 'sameorigin' } : false,
  };
}

export const helmetOptions = (settings: ServerSettings): FastifyHelmetOptions => headers(settings, []);

/**
 * The agreement page is shown in a frame of the app wherever the app runs, also on the pages of
 * the origins allowed to call this mall (["*"]: any).
 */
export function framedPageHelmet(settings: ServerSettings): FastifyHelmetOptions {
  return headers(settings, settings.corsOrigins);
}

export type SecurityHeaders = Readonly<Record<string, string>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's security headers instead of the server's. */
    securityHeaders?: SecurityHeaders;
  }
}

/**
 * The headers helmet writes with these options. They depend on the options only, so they are
 * asked for once, on a request to a server of their own, instead of on every request.
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<SecurityHeaders> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, options);
  let found: Record<string, string> = {};
  probe.get('/', async (_request, reply) => {
    // helmet writes to the raw response; the answer's own headers are not there yet
    const raw = reply.raw;
    found = Object.fromEntries(raw.getHeaderNames().map((name) => [name, String(raw.getHeader(name))]));
    return '';
  });
  try {
    await probe.inject({ method: 'GET', url: '/' });
  } finally {
    await probe.close();
  }
  if (Object.keys(found).length === 0) throw new Error('helmet wrote no headers');
  return Object.freeze(found);
}

/** Puts the server's security headers, or a route's own (`config.securityHeaders`), on every answer. */
export async function addSecurityHeaders(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<SecurityHeaders> {
  const common = await securityHeaders(helmetOptions(settings));
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config?.securityHeaders ?? common);
    done();
  });
  return common;
}
