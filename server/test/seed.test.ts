import { afterEach, describe, expect, it } from 'vitest';
import type { MallServer } from '../src/app';
import { testServer } from './helpers';

describe('the seeded descriptions', () => {
  let app: MallServer | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('give every picture its size, so that the product page keeps its place while it loads', async () => {
    ({ app } = await testServer());
    const rows = await app.mall.database.db.selectFrom('products').select('info_html').execute();
    const pictures = rows.flatMap((row) => row.info_html.match(/<img\b[^>]*>/g) ?? []);
    expect(pictures.length).toBeGreaterThanOrEqual(rows.length);
    for (const picture of pictures) expect(picture).toMatch(/\bwidth="\d+" height="\d+"/);
  });
});
