import { existsSync } from 'node:fs';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { failureEnvelope } from '@tq/wire';
import { clientErrorHandler } from './clientError';
import { addCors } from './cors';
import { FastAnswers } from './fastAnswers';
import { firstScreenLookup, withFirstScreen } from './firstScreens';
import { CatalogueVersion } from './catalogueVersion';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { repositories } from './db/repositories';
import { seedIfEmpty } from './db/seed';
import { databaseStore } from './limits';
import { log } from './log';
import { accountRoutes } from './routes/account';
import { addressRoutes } from './routes/address';
import { catalogueRoutes } from './routes/catalogue';
import { downloadRoutes } from './routes/download';
import { orderRoutes } from './routes/order';
import { sandboxRoutes } from './routes/sandbox';
import { addSecurityHeaders, framedPageHelmet, securityHeaders } from './security';
import type { ServerSettings } from './settings';
import { originOf } from './wire';

export interface BuildOptions {
  settings: ServerSettings;
  logger?: boolean;
  /** The clock (tests move it to expire codes and tokens). */
  now?: () => number;
  /** Whether the kept answers are sent before Fastify's pipeline (tests compare both ways). */
  fastAnswers?: boolean;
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

/** The reference mall server; tests drive it with `inject`, `main.ts` makes it listen. */
export async function buildServer({
  settings,
  logger = false,
  now = Date.now,
  fastAnswers = true,
  catalogueCheckMs = 250,
  migrate = true,
}: BuildOptions): Promise<MallServer> {
  // Fastify's request log sees no call answered before its pipeline
  const fast = fastAnswers && !logger ? new FastAnswers(settings, BODY_LIMIT) : undefined;
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    ...(fast ? { serverFactory: fast.serverFactory.bind(fast) } : {}),
    clientErrorHandler,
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

  const security = await addSecurityHeaders(app, settings);
  fast?.useSecurityHeaders(security);
  app.addHook('preClose', async () => fast?.close());
  // limiters are made by the routes that need them (app.createRateLimit); they count in the database
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(ctx.limits, now) });

  // Answers and files without a compressed copy of their own; a brotli quality quick enough for each answer.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  addCors(app, settings);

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
  await app.register(catalogueRoutes, { ctx, ...(fast ? { fast } : {}) });
  await app.register(addressRoutes, { ctx });
  await app.register(orderRoutes, { ctx });
  if (settings.sandbox) await app.register(sandboxRoutes, { ctx });
  app.all('/MallApi/*', async () => failureEnvelope('接口不存在'));

  const framedPage = await securityHeaders(framedPageHelmet(settings));
  app.get('/P1', { config: { securityHeaders: framedPage } }, async (_request, reply) => {
    const html = await readFile(settings.agreementFile, 'utf8');
    return reply.type('text/html; charset=utf-8').send(html);
  });

  downloadRoutes(app);

  const hasApp = existsSync(settings.staticDir);
  const firstScreen = firstScreenLookup(ctx.catalogue);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      wildcard: true,
      index: ['index.html'],
      // the build writes a .br and a .gz copy of every text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed bundles never change; pictures change rarely; the page itself is checked on each visit.
        const policy = path.includes('/assets/')
          ? 'public, max-age=31536000, immutable'
          : path.includes('/images/')
            ? 'public, max-age=86400'
            : 'no-cache';
        res.header('cache-control', policy);
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (NOT_PAGES.test(path)) return reply.code(404).send({ error: 'not found' });
    const isPage = request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path);
    if (isPage && hasApp) {
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      // a page whose first screen the document can draw gets the data for it; read on each visit,
      // as the file is, so that a new build is served at once
      const first = await firstScreen(request.url, originOf(request));
      if (!first) return reply.sendFile('index.html');
      // its pictures' addresses are of the asking origin
      reply.header('vary', 'Host');
      return reply.send(
        withFirstScreen(await readFile(join(settings.staticDir, 'index.html'), 'utf8'), first),
      );
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
