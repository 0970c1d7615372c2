import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import type { ServerSettings } from './settings';

// Two sets of headers. A document (a page, /P1, the 431 page, any HTML file) gets the whole set:
// its policy, framing, referrer and isolation headers. Every other answer (scripts, styles,
// pictures, the API) gets only nosniff: the document-only headers mean nothing on them and cost
// a kilobyte on each of the dozens of files a page loads. The offline shell's worker script, which
// runs under the policy it came with, gets nosniff and the policy.

type Directives = Record<string, string[]>;

/** A set of headers, as helmet's options (those of the route option `helmet`). */
export type HeaderSet = Omit<FastifyHelmetOptions, 'global' | 'enableCSPNonces'>;

/** The page policy of the app's documents. */
export function contentSecurityPolicy(settings: ServerSettings, framedBy: string[] = []): Directives {
  const api = settings.appApiOrigin ? [settings.appApiOrigin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Ionic's components write <style> elements and style attributes at run time, React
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

/**
 * The answers that are not documents: nosniff alone. Every option is named, as a route's options
 * are laid over these.
 */
export const LEAN_HEADERS = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} as const satisfies HeaderSet;

function documentOptions(directives: Directives, framed: boolean): HeaderSet {
  return {
    ...LEAN_HEADERS,
    contentSecurityPolicy: { useDefaults: false, directives },
    // helmet's defaults for a document, but the ones below
    crossOriginOpenerPolicy: true,
    originAgentCluster: true,
    xDnsPrefetchControl: true,
    xDownloadOptions: true,
    xPermittedCrossDomainPolicies: true,
    xXssProtection: true,
    // pictures and the update package are loaded by pages of other origins (the native shells)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // plain HTTP: HSTS is the business of whatever terminates TLS in front of the server
    strictTransportSecurity: false,
    // X-Frame-Options names one origin at most; frame-ancestors says who may frame a page
    xFrameOptions: framed ? false : { action: 'sameorigin' },
  };
}

/** The headers of the app's documents. */
export const documentHeaders = (settings: ServerSettings): HeaderSet =>
  documentOptions(contentSecurityPolicy(settings), false);

/** The offline shell's worker script: the page policy, which governs what the worker fetches. */
export const workerScriptHeaders = (settings: ServerSettings): HeaderSet => ({
  ...LEAN_HEADERS,
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
});

/**
 * The agreement page is shown in a frame of the app wherever the app runs, also on the pages of
 * the origins allowed to call this mall (["*"]: any).
 */
export const framedDocumentHeaders = (settings: ServerSettings): HeaderSet =>
  documentOptions(contentSecurityPolicy(settings, settings.corsOrigins), settings.corsOrigins.length > 0);

/** A page of the server's own that loads nothing (the 431 page): its inline style only. */
export const BARE_PAGE_HEADERS: HeaderSet = documentOptions(
  {
    'default-src': ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'frame-ancestors': ["'self'"],
  },
  false,
);

/**
 * Registers helmet for every route with the lean headers; a route names its own set with the
 * route option `helmet`, a handler lays the document set on its answer with `reply.helmet`.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, { global: true, ...LEAN_HEADERS });
}

/** Lays a set of headers over an answer whose route has the lean ones. */
export function withHeaders(reply: FastifyReply, options: HeaderSet): FastifyReply {
  reply.helmet(options as Parameters<FastifyReply['helmet']>[0]);
  return reply;
}

/**
 * The headers helmet writes with these options, for the answers that no route makes: requests
 * Node's parser refuses and addresses the router cannot read.
 */
export function headersOf(options: HeaderSet): Readonly<Record<string, string>> {
  const found: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (found[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete found[name.toLowerCase()],
  };
  helmet(options as Parameters<typeof helmet>[0])(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return Object.freeze(found);
}
