import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type MallServer } from '../src/app';
import { firstScreenLookup, withFirstScreen, type FirstScreen } from '../src/firstScreens';
import { readServerSettings } from '../src/settings';
import { KEY } from './helpers';

const INDEX = '<!doctype html><title>the app</title><div id="root"></div></body></html>';
const ORIGIN = 'http://mall.example';
let staticDir = '';
let app: MallServer;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'tq-first-'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  const settings = readServerSettings({ MALL_DB: ':memory:', MALL_DES_KEY: KEY, MALL_HOSTS: 'mall.example' });
  app = await buildServer({ settings: { ...settings, staticDir } });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** The data block of a served document, read back as the page's script reads it. */
const blockOf = (html: string) => {
  const found = /<script type="application\/json" id="tq-first-data">([^<]*)<\/script>/.exec(html);
  return found ? (JSON.parse(found[1]!) as FirstScreen) : undefined;
};

describe('the first-screen data of a page address', () => {
  it('is the product of a product page, its pictures at the asking origin', async () => {
    const found = await firstScreenLookup(app.mall.catalogue)(
      '/product/productInfoPage?productId=1001',
      ORIGIN,
    );
    expect(found).toMatchObject({ page: 'product', id: '1001', name: expect.stringContaining('啤酒') });
    expect(found!.description).toContain(`${ORIGIN}/images/products/1001.svg`);
    expect(found!.description).not.toContain('{{ORIGIN}}');
  });

  it.each([
    ['a product that is not there', '/product/productInfoPage?productId=99999'],
    ['an ID that is not a number', '/product/productInfoPage?productId=10a1'],
    ['two IDs', '/product/productInfoPage?productId=1001&productId=1002'],
    ['no ID', '/product/productInfoPage'],
    ['another page', '/home/homePage?productId=1001'],
    ['a longer path', '/product/productInfoPage/x?productId=1001'],
  ])('is nothing for %s', async (_name, url) => {
    expect(await firstScreenLookup(app.mall.catalogue)(url, ORIGIN)).toBeUndefined();
  });
});

describe('the data in the document', () => {
  it('cannot end its block, whatever the product holds, and reads back the same', () => {
    const data: FirstScreen = {
      page: 'product',
      id: '7',
      name: '</script><script>alert(1)</script><!--',
      description: '<img src=x onerror=alert(1)></script>',
    };
    const html = withFirstScreen(INDEX, data);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html.indexOf('id="tq-first-data"')).toBeLessThan(html.indexOf('</body>'));
    expect(blockOf(html)).toEqual(data);
  });

  it.each([
    ['a product page', '/product/productInfoPage?productId=1001', '1001'],
    ['a product page of no product', '/product/productInfoPage?productId=99999', undefined],
    ['the home page', '/home/homePage', undefined],
  ])('is served with %s', async (_name, url, id) => {
    const reply = await app.inject({ method: 'GET', url, headers: { host: 'mall.example' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(blockOf(reply.body)?.id).toBe(id);
    // a page that carries the asking origin's addresses is kept apart per origin
    if (id) expect(reply.headers.vary).toMatch(/\bHost\b/i);
    expect(reply.body).toContain('<div id="root">');
  });
});
