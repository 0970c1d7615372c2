/*
 * Checks that catalogue answers are reused between calls and yet never outlive a change. The tests
 * call an endpoint, change the tables directly through the server's database, and call again;
 * since no endpoint makes the change, the server has to notice it from the database itself. One
 * test counts how often the catalogue is really read, and the last makes sure that a kept answer
 * is not shared between hosts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import type { Database } from '../src/db/database';
import { call, testServer } from './helpers';

interface Column {
  HCName: string;
  Products: { ID: number; ProductName: string }[];
}

describe('answers kept until the catalogue changes', () => {
  let app: MallServer | undefined;
  afterEach(async () => {
    // The app is still undefined if building the server failed; clearing it afterwards keeps a
    // later failure from closing the same server twice.
    await app?.close();
    app = undefined;
  });

  const first = async () => ((await call(app!, 'GET_INDEX_PRODUCTS', {})).Data as Column[])[0]!;

  // Each change returns a query that has not run yet; the test executes it once the first answer
  // has been kept.
  it.each([
    [
      'a product renamed',
      ({ db }: Database, id: number) =>
        db.updateTable('products').set({ name: '新名字' }).where('id', '=', id),
    ],
    ['a column renamed', ({ db }: Database) => db.updateTable('home_columns').set({ name: '新栏目' })],
    [
      'a product taken off a column',
      ({ db }: Database, id: number) => db.deleteFrom('home_column_products').where('product_id', '=', id),
    ],
  ])('shows %s on the next call', async (_name, change) => {
    ({ app } = await testServer());
    const before = await first();
    const id = before.Products[0]!.ID;
    // A second call before the change, so that there is a kept answer that could go stale.
    expect(await first()).toEqual(before);
    await change(app.mall.database, id).execute();
    const after = await first();
    expect(after).not.toEqual(before);
    const ids = after.Products.map((product) => product.ID);
    const renamed = after.Products.find((product) => product.ID === id)?.ProductName;
    // One condition serves all three rows: the column has its new name, the product has its new
    // name, or the product is gone.
    expect(after.HCName === '新栏目' || renamed === '新名字' || !ids.includes(id)).toBe(true);
  });

  it('costs no query a call: the version is read at most every 250 ms, the answer built once', async () => {
    ({ app } = await testServer({}, { catalogueCheckMs: 250 }));
    const { catalogue } = app.mall;
    const counted = { version: 0, columns: 0 };
    // The originals are bound first, since the counting wrappers put in their place on the same
    // object still call them.
    const version = catalogue.version.bind(catalogue);
    const columns = catalogue.columns.bind(catalogue);
    catalogue.version = () => ((counted.version += 1), version());
    catalogue.columns = () => ((counted.columns += 1), columns());
    const started = performance.now();
    // Fifty calls at once, before any answer is kept, must share one build; the fifty after them
    // come one by one.
    const answers = await Promise.all(Array.from({ length: 50 }, () => first()));
    for (let n = 0; n < 50; n += 1) answers.push(await first());
    // The most version reads the elapsed time allows: 600 ms gives ceil(2.4) + 1 = 4, the extra
    // one being the read at the start.
    const reads = Math.ceil((performance.now() - started) / 250) + 1;
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(counted.columns).toBe(1);
    expect(counted.version).toBeLessThanOrEqual(reads);
  });

  it('shows a new banner on the next call', async () => {
    ({ app } = await testServer());
    const count = ((await call(app, 'GET_INDEX_BANNERS', {})).Data as unknown[]).length;
    // Inserted straight into the table, as in the changes above.
    await app.mall.database.db
      .insertInto('banners')
      .values({ img_name: 'x.png', link_url: '', product_id: 0, sort: 99 })
      .execute();
    expect(((await call(app, 'GET_INDEX_BANNERS', {})).Data as unknown[]).length).toBe(count + 1);
  });

  it('answers each origin with its own addresses', async () => {
    // Both hosts are allowed on one server, so the second request comes when an answer for the
    // first may already be kept.
    ({ app } = await testServer({ MALL_HOSTS: 'a.example,b.example' }));
    const urls = [];
    for (const host of ['a.example:8080', 'b.example:8080']) {
      const answer = await app.inject({
        method: 'POST',
        url: '/MallApi/GetHomeColumnData',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: (await import('@tq/wire')).encryptBody('{}', '63528417'),
      });
      urls.push(
        (answer.json() as { Data: { Products: { ProductImgUrl: string }[] }[] }).Data[0]!.Products[0]!
          .ProductImgUrl,
      );
    }
    // Picture addresses carry the host and port of the request, so handing `b.example` the answer
    // built for `a.example` would fail here.
    expect(urls[0]).toMatch(/^http:\/\/a\.example:8080\//);
    expect(urls[1]).toMatch(/^http:\/\/b\.example:8080\//);
  });
});
