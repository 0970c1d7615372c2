/*
 * Builds whole servers over throwaway build folders and checks which HTML document a page request
 * gets back: one drawn by the build's first-screens module, or the untouched index page. A case
 * calls server(), which writes the index page and usually a small module into a folder of its own,
 * then asks for a page as host mall.example. The module puts its inputs as JSON into a script tag,
 * and drawnOf reads them back, so a case can compare what the server handed over. Servers and
 * folders are collected in shared variables and cleared after the last case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type MallServer } from '../src/app';
import { FIRST_SCREENS_MODULE } from '../src/firstScreens';
import { readServerSettings } from '../src/settings';
import { KEY } from './helpers';

/**
 * The module draws by replacing the root div in this text. Without that exact tag the replace
 * would change nothing and drawnOf would find no script.
 */
const INDEX = '<!doctype html><title>the app</title><div id="root"></div></body></html>';

/**
 * A stand-in for the app's built first screens: the home page needs two answers, a product page
 * one; the document says what it was handed, so the cases can read it back.
 */
const MODULE = `
export function firstScreenRequests(url) {
  if (url === '/home/homePage') return [
    { path: '/MallApi/GetBannerData', params: {} },
    { path: '/MallApi/GetHomeColumnData', params: {} },
  ];
  const product = /^\\/product\\/productInfoPage\\?productId=([0-9]+)$/.exec(url);
  if (product) return [{ path: '/MallApi/GetProductInfo', params: { ProductID: product[1] } }];
  return undefined;
}
export function firstScreenDocument(html, url, envelopes, window) {
  if (envelopes.some((envelope) => envelope.Code !== '1')) return undefined;
  const data = JSON.stringify({ url, envelopes, dom: typeof window.document.createElement });
  return html.replace('<div id="root">', '<script type="application/json" id="drawn">' + data.replace(/</g, '\\\\u003c') + '</script><div id="root">');
}
`;

let staticDir = '';
const servers: MallServer[] = [];

/**
 * The given env is spread last, so a case can override a default such as MALL_HOSTS. Callers need
 * not close the app, as it is kept in servers until the end.
 */
async function server(env: Record<string, string> = {}, withModule = true): Promise<MallServer> {
  const dir = mkdtempSync(join(staticDir, 'build-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  if (withModule) {
    // writeFileSync makes no missing parent folders, so ssr has to exist before the module is
    // written.
    mkdirSync(join(dir, 'ssr'));
    writeFileSync(join(dir, FIRST_SCREENS_MODULE), MODULE);
  }
  const settings = readServerSettings({
    MALL_DB: ':memory:',
    MALL_DES_KEY: KEY,
    MALL_HOSTS: 'mall.example',
    ...env,
  });
  const app = await buildServer({ settings: { ...settings, staticDir: dir } });
  servers.push(app);
  return app;
}

beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'tq-first-'));
});
afterAll(async () => {
  // The servers close before their folders are removed from under them.
  await Promise.all(servers.map((app) => app.close()));
  rmSync(staticDir, { recursive: true, force: true });
});

const drawnOf = (html: string) => {
  const found = /<script type="application\/json" id="drawn">([^<]*)<\/script>/.exec(html);
  return found
    ? (JSON.parse(found[1]!) as { url: string; envelopes: { Code: string; Data: unknown }[]; dom: string })
    : undefined;
};
const page = (app: MallServer, url: string) =>
  app.inject({ method: 'GET', url, headers: { host: 'mall.example' } });

describe("a page's document", () => {
  it("is drawn by the app's first screens from this server's own answers, for the asking origin", async () => {
    const app = await server();
    const reply = await page(app, '/home/homePage');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    // The drawn page holds absolute image URLs built from the asking host, so a cache has to keep
    // the copies for different hosts apart.
    expect(reply.headers.vary).toMatch(/\bHost\b/i);
    const drawn = drawnOf(reply.body)!;
    expect(drawn.url).toBe('/home/homePage');
    expect(drawn.dom).toBe('function');
    const [banners, columns] = drawn.envelopes;
    expect(banners!.Code).toBe('1');
    expect(JSON.stringify(banners!.Data)).toContain('http://mall.example/images/banners/');
    expect((columns!.Data as unknown[]).length).toBeGreaterThan(0);
  });

  it("of a product carries that product's answer", async () => {
    const app = await server();
    const drawn = drawnOf((await page(app, '/product/productInfoPage?productId=1001')).body)!;
    expect(drawn.envelopes[0]!.Data).toMatchObject({ ProductID: '1001' });
  });

  // Two ways to the plain page: for product 99999 the module does ask for an answer, but its Code
  // is not '1' and firstScreenDocument gives undefined; for the other page firstScreenRequests
  // already gives undefined.
  it.each([
    ['a product there is not (the answer is a refusal)', '/product/productInfoPage?productId=99999'],
    ['a page without a first screen', '/mine/aboutUsPage'],
  ])('is the plain one for %s', async (_name, url) => {
    const reply = await page(await server(), url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX);
  });

  // The same home page is drawn in the first case of this suite, so here only the setting or the
  // absent module can make it plain.
  it.each<[string, Record<string, string>, boolean]>([
    ['an app that calls another mall', { MALL_API_URL: 'http://other.example' }, true],
    ['a build without first screens', {}, false],
  ])('is the plain one for %s', async (_name, env, withModule) => {
    const reply = await page(await server(env, withModule), '/home/homePage');
    expect(reply.body).toBe(INDEX);
  });

  it("never serves the first screens' module itself", async () => {
    const app = await server();
    const reply = await app.inject({ method: 'GET', url: `/${FIRST_SCREENS_MODULE}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('firstScreenRequests');
  });
});
