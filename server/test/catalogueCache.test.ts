import { afterEach, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { call, testServer } from './helpers';

interface Column {
  HCName: string;
  Products: { ID: number; ProductName: string }[];
}

describe('answers kept until the catalogue changes', () => {
  let app: MallServer | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const first = async () => ((await call(app!, 'GET_INDEX_PRODUCTS', {})).Data as Column[])[0]!;

  it.each([
    ['a product renamed', 'UPDATE products SET name = ? WHERE id = ?', (id: number) => ['新名字', id]],
    ['a column renamed', 'UPDATE home_columns SET name = ?', () => ['新栏目']],
    [
      'a product taken off a column',
      'DELETE FROM home_column_products WHERE product_id = ?',
      (id: number) => [id],
    ],
  ])('shows %s on the next call', async (_name, sql, args) => {
    ({ app } = await testServer());
    const before = await first();
    const id = before.Products[0]!.ID;
    expect(await first()).toEqual(before);
    app.mall.db.prepare(sql).run(...args(id));
    const after = await first();
    expect(after).not.toEqual(before);
    const ids = after.Products.map((product) => product.ID);
    const renamed = after.Products.find((product) => product.ID === id)?.ProductName;
    expect(after.HCName === '新栏目' || renamed === '新名字' || !ids.includes(id)).toBe(true);
  });

  it('shows a new banner on the next call', async () => {
    ({ app } = await testServer());
    const count = ((await call(app, 'GET_INDEX_BANNERS', {})).Data as unknown[]).length;
    app.mall.db
      .prepare("INSERT INTO banners (img_name, link_url, product_id, sort) VALUES ('x.png', '', 0, 99)")
      .run();
    expect(((await call(app, 'GET_INDEX_BANNERS', {})).Data as unknown[]).length).toBe(count + 1);
  });

  it('answers each origin with its own addresses', async () => {
    ({ app } = await testServer());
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
    expect(urls[0]).toMatch(/^http:\/\/a\.example:8080\//);
    expect(urls[1]).toMatch(/^http:\/\/b\.example:8080\//);
  });
});
