/*
 * Reads the seeded catalogue through the API: banners, home columns, types, searches, product
 * details, versions and configuration. The tests share one server and mostly just read from it.
 * The keyword test renames a product and so makes a server of its own, while the version test
 * changes the shared one, so a test added after it would see version 7 for app type 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IndexProductJson, ProductDetailJson, SortProductJson } from '@tq/wire';
import type { MallServer } from '../src/app';
import { ok, refused, testServer } from './helpers';

let app: MallServer;
beforeAll(async () => ({ app } = await testServer()));
afterAll(() => app.close());

describe('the catalogue', () => {
  it('answers three banners with pictures the server serves', async () => {
    const banners = (await ok(app, 'GET_INDEX_BANNERS', {})) as { BannerImgUrl: string }[];
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      expect(banner.BannerImgUrl).toMatch(/^http:\/\/localhost(:\d+)?\/images\/banners\//);
      // The address is absolute, but just its path is needed to ask this same server for the
      // picture.
      const picture = await app.inject({ method: 'GET', url: new URL(banner.BannerImgUrl).pathname });
      expect(picture.statusCode).toBe(200);
    }
  });

  it('answers three home columns, one of them points goods shown as whole points', async () => {
    const columns = (await ok(app, 'GET_INDEX_PRODUCTS', {})) as IndexProductJson[];
    expect(columns).toHaveLength(3);
    // Points goods may be in any column, so all columns are searched for them.
    const points = columns.flatMap((column) => column.Products).filter((product) => product.IsPoint === '1');
    expect(points.length).toBeGreaterThanOrEqual(6);
    for (const product of points) expect(Number.isInteger(product.ProductPrice)).toBe(true);
    const money = columns[0]!.Products[0]!;
    expect(money.IsPoint).toBe('0');
    // Holds when the price has at most two decimals: 12.34 gives 1234 and then 12.34 again, while
    // 12.345 would come back changed.
    expect(Math.round(money.ProductPrice * 100) / 100).toBe(money.ProductPrice);
  });

  it('answers every type with its products, the rail goods first', async () => {
    const types = (await ok(app, 'GET_SORT_PRODUCTS', {})) as SortProductJson[];
    expect(types.length).toBeGreaterThanOrEqual(8);
    expect(types[0]).toMatchObject({ ID: 1, TypeName: '中欧班列' });
    // Adds up the products listed under each type, so one listed under two types would count
    // twice.
    const total = types.reduce((sum, type) => sum + type.Products.length, 0);
    expect(total).toBeGreaterThanOrEqual(60);
    expect(total).toBeLessThanOrEqual(100);
  });

  it('answers the rail goods as their groups, filtered by a literal keyword', async () => {
    const groups = (await ok(app, 'GET_PRODUCTS_BYID', { TypeID: '1', Keyword: '' })) as SortProductJson[];
    // Type 1 is split into named groups, in this order; type 2 below answers as a single one.
    expect(groups.map((group) => group.TypeName)).toEqual(['德国精选', '法国酒庄', '波兰乳品', '西班牙美食']);
    const beer = (await ok(app, 'GET_PRODUCTS_BYID', { TypeID: '1', Keyword: '啤酒' })) as SortProductJson[];
    expect(beer.flatMap((group) => group.Products).map((product) => product.ProductName)).toEqual([
      '德国原装进口 小麦白啤酒 500ml×12',
    ]);
    // As a LIKE wildcard `%` would match every name; taken literally it is in none of them. The
    // groups may still be listed, so the products are what is checked.
    const wildcard = (await ok(app, 'GET_PRODUCTS_BYID', { TypeID: '1', Keyword: '%' })) as SortProductJson[];
    expect(wildcard.flatMap((group) => group.Products)).toEqual([]);
    const plain = (await ok(app, 'GET_PRODUCTS_BYID', { TypeID: '2', Keyword: '' })) as SortProductJson[];
    expect(plain).toHaveLength(1);
    // An id that is not a number is refused instead of being searched for.
    await refused(app, 'GET_PRODUCTS_BYID', { TypeID: "1' OR 1=1 --", Keyword: '' });
  });

  // These characters have a meaning in a LIKE pattern, the backslash as its usual escape. In the
  // source `\\` is one backslash, so every keyword is a literal part of the name 纯棉100%_T恤\款 set
  // below.
  it.each([
    ['a percent sign', '100%'],
    ['an underscore', '_T'],
    ['a backslash', 'T恤\\款'],
    ['all three', '0%_T恤\\'],
  ])('finds a name holding %s by a keyword holding it', async (_what, keyword) => {
    // Renaming a product on the shared server would alter what the other tests read.
    const { app: own } = await testServer();
    try {
      const [type] = (await ok(own, 'GET_SORT_PRODUCTS', {})) as SortProductJson[];
      // The second product keeps its name and shows that the keyword does not match everything.
      const [named, other] = type!.Products;
      const patched = await own.inject({
        method: 'PATCH',
        url: `/sandbox/products/${named!.ID}`,
        payload: { ProductName: '纯棉100%_T恤\\款' },
      });
      expect(patched.statusCode).toBe(200);
      const found = (await ok(own, 'GET_PRODUCTS_BYID', {
        TypeID: String(type!.ID),
        Keyword: keyword,
      })) as SortProductJson[];
      const ids = found.flatMap((group) => group.Products).map((product) => product.ID);
      // Exactly the renamed product: none missed and none added by a wildcard.
      expect(ids).toEqual([named!.ID]);
      expect(ids).not.toContain(other!.ID);
    } finally {
      await own.close();
    }
  });

  it('answers a product with its description, and refuses an unknown or empty id', async () => {
    const product = (await ok(app, 'GET_PRODUCT_INFO', { ProductID: '1001' })) as ProductDetailJson;
    expect(product.ProductID).toBe('1001');
    // `.` does not match a line break, so the heading, the list and the picture must come in this
    // order on one line.
    expect(product.InfoContent).toMatch(
      /<h3>.*<ul>.*<img src="http:\/\/localhost(:\d+)?\/images\/products\/1001\.svg"/,
    );
    // Empty, unknown, not a number, and a number with text behind it: the last must not be read as
    // 1001.
    for (const id of ['', '99999', 'abc', '1001; DROP TABLE products'])
      await refused(app, 'GET_PRODUCT_INFO', { ProductID: id });
  });

  it('announces the newest version per app type and the mall configuration', async () => {
    expect(await ok(app, 'CHECK_VERSION', { AppType: '1' })).toMatchObject({ AppType: '1', VersionNo: '1' });
    expect(await ok(app, 'CHECK_VERSION', { AppType: '2' })).toMatchObject({ AppType: '2', VersionNo: '1' });
    // Set for app type 1 after both types were read once, so the next call must show the change
    // and not the earlier answer.
    await app.inject({
      method: 'PUT',
      url: '/sandbox/version',
      payload: { AppType: '1', VersionNo: '7', VersionName: '1.0.7', UpdateContent: '新版本' },
    });
    expect(await ok(app, 'CHECK_VERSION', { AppType: '1' })).toMatchObject({
      VersionNo: '7',
      VersionName: '1.0.7',
    });
    const config = (await ok(app, 'GET_MALL_CONFIG', { AppType: '1' })) as { InfoType: string }[];
    const kinds = config.map((entry) => entry.InfoType);
    // Order does not matter and other kinds may be present.
    expect(kinds).toEqual(expect.arrayContaining(['WAQRCode', 'WAQRCodeImgUrl']));
    expect(kinds.length).toBeGreaterThanOrEqual(5);
  });
});
