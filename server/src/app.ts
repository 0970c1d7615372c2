import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { failureEnvelope } from '@tq/wire';
import type { ServerSettings } from './settings';

export interface BuildOptions {
  settings: ServerSettings;
  logger?: boolean;
}

/** The reference mall server; tests drive it with `inject`, `main.ts` makes it listen. */
export async function buildServer({ settings, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    // The app has a route with an empty path component ("/setting//webViewPage"); serve it as its single page.
    rewriteUrl: (request) => {
      const url = request.url ?? '/';
      const query = url.indexOf('?');
      const path = query < 0 ? url : url.slice(0, query);
      return path.replace(/\/{2,}/g, '/') + (query < 0 ? '' : url.slice(query));
    },
  });

  // The wire body is bare Base64 under any content type: read it as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(null, body);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post('/MallApi/:name', async () => failureEnvelope('服务暂未开放'));
  app.all('/MallApi/*', async () => failureEnvelope('服务暂未开放'));

  app.get('/P1', async (_request, reply) => {
    const html = await readFile(settings.agreementFile, 'utf8');
    return reply.type('text/html; charset=utf-8').send(html);
  });

  const hasApp = existsSync(settings.staticDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed bundles never change; everything else is checked again on each visit.
        res.header(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' && !path.startsWith('/MallApi/') && !/\.[a-z0-9]+$/i.test(path);
    if (isPage && hasApp) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
