import { existsSync } from 'node:fs';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { failureEnvelope } from '@tq/wire';
import { clientErrorHandler } from './clientError';
import { capConnections } from './connections';
import { registerCors } from './cors';
import { FIRST_SCREENS_MODULE, firstScreens } from './firstScreens';
import { CatalogueVersion } from './catalogueVersion';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { repositories } from './db/repositories';
import { seedIfEmpty } from './db/seed';
import { addHostCheck } from './hosts';
import { databaseStore } from './limits';
import { log } from './log';
import { accountRoutes } from './routes/account';
import { addressRoutes } from './routes/address';
import { catalogueRoutes } from './routes/catalogue';
import { downloadRoutes } from './routes/download';
import { orderRoutes } from './routes/order';
import { sandboxRoutes } from './routes/sandbox';
import {
  documentHeaders,
  framedDocumentHeaders,
  workerScriptHeaders,
  headersOf,
  LEAN_HEADERS,
  registerSecurityHeaders,
  withHeaders,
} from './security';
import type { ServerSettings } from './settings';
import { BAD_BODY, JSON_TYPE } from './wire';

export interface BuildOptions {
  settings: ServerSettings;
  logger?: boolean;
  /** The clock (tests move it to expire codes and tokens). */
  now?: () => number;
  /** How often the catalogue's version behind the kept answers is read, at most (ms). */
  catalogueCheckMs?: number;
  /** Whether this process brings the schema up to date and seeds it (the primary of a cluster did). */
  migrate?: boolean;
}

const BODY_LIMIT = 64 * 1024;

export interface MallServer extends FastifyInstance {
  mall: ServerContext;
}

/** Paths that are never the app's pages, even when nothing answers them. */
const NOT_PAGES = /^\/(MallApi|sandbox)(\/|$)/;

const pathOf = (url: string) => url.split('?')[0] ?? '';

/** A path of the app's pages (no file name extension) or of an HTML file: answered as a document. */
const isPagePath = (path: string) => !/\.[a-z0-9]+$/i.test(path);
const isHtmlPath = (path: string) => /\.html$/i.test(path);
/**
 * The scripts of the build outside /assets/: the offline shell's worker and what it imports. A
 * worker runs under the policy its own script came with, as a page does.
 */
const isWorkerPath = (path: string) => /^\/[^/]+\.js$/i.test(path);

/**
 * Addresses the router cannot read (a bad percent escape) never reach a route or its hooks: they
 * get the headers helmet gives the routes, and under /MallApi/ the failure envelope.
 */
function badAddressHandler(settings: ServerSettings) {
  const lean = headersOf(LEAN_HEADERS);
  const page = headersOf(documentHeaders(settings));
  return (error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/MallApi/'))
      return reply
        .headers(lean)
        .header('cache-control', 'no-store')
        .code(200)
        .type(JSON_TYPE)
        .send(failureEnvelope(BAD_BODY));
    return reply
      .headers(page)
      .code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400)
      .type('text/plain; charset=utf-8')
      .send('Bad Request\n');
  };
}

/** The reference mall server; tests drive it with `inject`, `main.ts` makes it listen. */
export async function buildServer({
  settings,
  logger = false,
  now = Date.now,
  catalogueCheckMs = 250,
  migrate = true,
}: BuildOptions): Promise<MallServer> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    frameworkErrors: badAddressHandler(settings),
    // A request must arrive whole in time, a silent connection is closed, and an idle one is
    // kept for a next request a while only; Node checks its requests' times this often.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 2)),
    },
    // The app has a route with an empty path component ("/setting//webViewPage"); serve it as its single page.
    rewriteUrl: (request) => {
      const url = request.url ?? '/';
      const query = url.indexOf('?');
      const path = query < 0 ? url : url.slice(0, query);
      return path.replace(/\/{2,}/g, '/') + (query < 0 ? '' : url.slice(query));
    },
  }) as unknown as MallServer;

  const database = await openDatabase(settings.database, { migrate, poolSize: settings.dbPoolSize });
  if (migrate) await seedIfEmpty(database, settings, now());
  const repos = repositories(database);
  const ctx: ServerContext = {
    ...repos,
    catalogueVersion: new CatalogueVersion(repos.catalogue, catalogueCheckMs),
    settings,
    now,
  };
  app.decorate('mall', ctx);
  app.addHook('onClose', async () => database.close());

  capConnections(app, settings.connectionsPerClient);
  // every answer gets its headers, a refusal of the host too; then CORS, for the hosts answered
  await registerSecurityHeaders(app);
  addHostCheck(app, settings);
  await registerCors(app, settings);
  // limiters are made by the routes that need them (app.createRateLimit); they count in the database
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(ctx.limits, now) });

  // Answers and files without a compressed copy of their own; a brotli quality quick enough for each answer.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    // no client sends a compressed body: no hook on every request to unpack one
    globalDecompression: false,
  });

  // The wire body is bare Base64 under any content type: read it as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (request.url.startsWith('/MallApi/')) return done(null, body);
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(null, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Bad input of any kind is a failure envelope, never a 500 or a crash.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (request.url.startsWith('/MallApi/')) {
      const tooLarge = error.statusCode === 413;
      return reply.code(200).send(failureEnvelope(tooLarge ? '请求数据过大' : '请求数据无效'));
    }
    if ((error.statusCode ?? 500) >= 500) log.error(`${request.method} ${request.url}: ${error.message}`);
    return reply
      .code(error.statusCode && error.statusCode < 500 ? error.statusCode : 500)
      .send({ error: error.message });
  });

  await app.register(accountRoutes, { ctx });
  await app.register(catalogueRoutes, { ctx });
  await app.register(addressRoutes, { ctx });
  await app.register(orderRoutes, { ctx });
  if (settings.sandbox) await app.register(sandboxRoutes, { ctx });
  app.all('/MallApi/*', async () => failureEnvelope('接口不存在'));

  app.get('/P1', { helmet: framedDocumentHeaders(settings) }, async (_request, reply) => {
    const html = await readFile(settings.agreementFile, 'utf8');
    return reply.type('text/html; charset=utf-8').send(html);
  });

  downloadRoutes(app);

  const hasApp = existsSync(settings.staticDir);
  const firstScreen = await firstScreens(app, settings);
  // the app's first screens are the server's to load, not the browser's
  const firstScreensDir = `/${FIRST_SCREENS_MODULE.split(/[\\/]/)[0]}/`;
  const pageHeaders = documentHeaders(settings);
  const workerHeaders = workerScriptHeaders(settings);
  if (hasApp) {
    // Hashed bundles never change: nothing to revalidate them with.
    await app.register(fastifyStatic, {
      root: join(settings.staticDir, 'assets'),
      prefix: '/assets/',
      // the build writes a .br and a .gz copy of every text file
      preCompressed: true,
      index: false,
      maxAge: '365d',
      immutable: true,
      etag: false,
      lastModified: false,
      acceptRanges: false,
      decorateReply: false,
      allowedPath: (path) => !isHtmlPath(path),
    });
    // The documents, sent by the not-found handler below with their headers (reply.sendFile).
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      serve: false,
      preCompressed: true,
      index: false,
      cacheControl: false,
    });
    // The rest.
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      decorateReply: false,
      allowedPath: (path) =>
        !isHtmlPath(path) && !isWorkerPath(path) && !path.endsWith('/') && !path.startsWith(firstScreensDir),
      setHeaders: (res, path) => {
        // pictures change rarely; the rest (the worker) is checked on each visit
        res.header('cache-control', path.includes('/images/') ? 'public, max-age=86400' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (NOT_PAGES.test(path)) return reply.code(404).send({ error: 'not found' });
    // HEAD answers as GET does, without the body
    const reads = request.method === 'GET' || request.method === 'HEAD';
    if (reads && hasApp && isWorkerPath(path) && existsSync(join(settings.staticDir, path))) {
      withHeaders(reply, workerHeaders).header('cache-control', 'no-cache');
      return reply.sendFile(path.slice(1));
    }
    if (reads && hasApp && isHtmlPath(path)) {
      // an HTML file of the build (the app's page, the packaged agreement): a document
      withHeaders(reply, pageHeaders).header('cache-control', 'no-cache');
      return reply.sendFile(path.slice(1));
    }
    if (reads && hasApp && isPagePath(path)) {
      withHeaders(reply, pageHeaders).header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      // a page whose first screen the server can draw gets it, with the answers it was drawn from
      const page = await firstScreen(request);
      if (page === undefined) return reply.sendFile('index.html');
      // its pictures' addresses are of the asking origin
      reply.header('vary', 'Host');
      return reply.send(page);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
