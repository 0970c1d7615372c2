import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { JSDOM } from 'jsdom';
import { encryptBody } from '@tq/wire';
import { log } from './log';
import type { ServerSettings } from './settings';

/**
 * The app's first screens, as its build makes them for a server (app/src/app/firstScreens.tsx,
 * built into the served folder's `ssr/`): which answers a page's first screen needs, and the
 * document with that screen drawn from them by the app's own components.
 */
interface FirstScreensModule {
  firstScreenRequests(url: string): { path: string; params: Record<string, string> }[] | undefined;
  firstScreenDocument(html: string, url: string, envelopes: unknown[], window: unknown): string | undefined;
}

/** Where a build keeps the first screens' module, which is never served. */
export const FIRST_SCREENS_MODULE = join('ssr', 'first-screens.js');

/** The document of a page address with its first screen drawn, or nothing to add to the plain one. */
export type FirstScreenDocument = (request: FastifyRequest) => Promise<string | undefined>;

/**
 * The first screens of the built app in `settings.staticDir`, drawn from the answers of this
 * server's own endpoints (asked for as the app would ask, through Fastify). Nothing is drawn for a
 * build without the module, nor for an app that calls another mall (`appApiOrigin`): that app asks
 * its own mall at once.
 */
export async function firstScreens(
  app: FastifyInstance,
  settings: ServerSettings,
): Promise<FirstScreenDocument> {
  const file = join(settings.staticDir, FIRST_SCREENS_MODULE);
  if (settings.appApiOrigin || !existsSync(file)) return async () => undefined;
  let screens: FirstScreensModule;
  try {
    screens = (await import(pathToFileURL(file).href)) as FirstScreensModule;
  } catch (error) {
    log.error(`the app's first screens do not load (${file}): ${(error as Error).message}`);
    return async () => undefined;
  }
  // a document for the description's sanitizer; it loads and runs nothing
  const { window } = new JSDOM('');
  return async (request) => {
    const requests = screens.firstScreenRequests(request.url);
    if (!requests) return undefined;
    const envelopes = await Promise.all(
      requests.map(async ({ path, params }) => {
        const answer = await app.inject({
          method: 'POST',
          url: path,
          // the pictures' addresses are of the asking origin, as the app's own request would have them
          headers: { host: request.host, 'content-type': 'application/x-www-form-urlencoded' },
          payload: encryptBody(JSON.stringify(params), settings.desKey),
        });
        return answer.statusCode === 200 ? (answer.json() as unknown) : undefined;
      }),
    );
    // read on each visit, as the file is, so that a new build is served at once
    const html = await readFile(join(settings.staticDir, 'index.html'), 'utf8');
    return screens.firstScreenDocument(html, request.url, envelopes, window);
  };
}
