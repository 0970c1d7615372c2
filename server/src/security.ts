import type { FastifyHelmetOptions } from '@fastify/helmet';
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
