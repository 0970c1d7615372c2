import { sql } from 'kysely';
import { escapeXml } from '../images';
import type { ServerSettings } from '../settings';
import type { Database } from './database';
import { SEED_BANNERS, SEED_COLUMNS, SEED_CONFIG, SEED_TYPES, SEED_USERS } from './seedData';

function description(id: number, name: string, blurb: string, points: [string, string, string]): string {
  const safe = escapeXml(name);
  return [
    `<h3>商品介绍</h3>`,
    `<p>${escapeXml(blurb)}TQ商城严选，正品保障，下单后48小时内发货。</p>`,
    `<ul>${points.map((point) => `<li>${escapeXml(point)}</li>`).join('')}</ul>`,
    // sized as the picture is drawn, so that the page keeps its place while it loads
    `<p><img src="{{ORIGIN}}/images/products/${id}.svg" width="400" height="400" alt="${safe}"></p>`,
    `<p>温馨提示：商品图片仅供参考，请以实物为准。</p>`,
  ].join('');
}

/** Tables the seed gives ids of its own, whose id sequences PostgreSQL must then move past them. */
const NUMBERED = ['product_types', 'product_groups', 'products', 'home_columns'] as const;
/** An arbitrary number naming the lock under which one process of a mall seeds it. */
const SEED_LOCK = 7_351_903;

/** Fills an empty database with the demo catalogue, users, versions and configuration, once. */
export async function seedIfEmpty(
  database: Database,
  settings: ServerSettings,
  now = Date.now(),
): Promise<void> {
  await database.transaction(async (trx) => {
    if (database.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const { count } = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(count) > 0) return;

    const groups: { id: number; type_id: number; name: string; sort: number }[] = [];
    const products: {
      id: number;
      type_id: number;
      group_id: number | null;
      name: string;
      price: number;
      old_price: number;
      is_point: number;
      info_html: string;
      sort: number;
    }[] = [];
    const idByName = new Map<string, number>();
    SEED_TYPES.forEach((type) => {
      const groupIds = new Map<string, number>();
      (type.groups ?? []).forEach((group, index) => {
        const id = groups.length + 1;
        groups.push({ id, type_id: type.id, name: group, sort: index });
        groupIds.set(group, id);
      });
      type.products.forEach((product, index) => {
        const id = 1001 + products.length;
        const scale = product.points ? 1 : 100;
        products.push({
          id,
          type_id: type.id,
          group_id: product.group ? groupIds.get(product.group)! : null,
          name: product.name,
          price: Math.round(product.price * scale),
          old_price: Math.round(product.oldPrice * scale),
          is_point: product.points ? 1 : 0,
          info_html: description(id, product.name, product.blurb, product.points3),
          sort: index,
        });
        idByName.set(product.name, id);
      });
    });
    await trx
      .insertInto('product_types')
      .values(SEED_TYPES.map((type, index) => ({ id: type.id, name: type.name, sort: index })))
      .execute();
    await trx.insertInto('product_groups').values(groups).execute();
    await trx.insertInto('products').values(products).execute();

    await trx
      .insertInto('home_columns')
      .values(SEED_COLUMNS.map((column, index) => ({ id: index + 1, name: column.name, sort: index })))
      .execute();
    await trx
      .insertInto('home_column_products')
      .values(
        SEED_COLUMNS.flatMap((column, index) =>
          column.products.map((name, sort) => ({
            column_id: index + 1,
            product_id: idByName.get(name)!,
            sort,
          })),
        ),
      )
      .execute();

    await trx
      .insertInto('banners')
      .values(
        SEED_BANNERS.map((banner, index) => {
          const id = idByName.get(banner.productName)!;
          return {
            img_name: banner.imgName,
            link_url: `{{ORIGIN}}/product/productInfoPage?productId=${id}`,
            product_id: id,
            sort: index,
          };
        }),
      )
      .execute();

    const build = settings.appBuildNumber;
    await trx
      .insertInto('versions')
      .values(
        ['1', '2'].flatMap((appType) => [
          {
            app_type: appType,
            version_no: build - 1,
            version_name: `1.0.${build - 1}`,
            update_content: '首个公开版本。',
            pak_url: '{{ORIGIN}}/download/tq-mall.apk',
            created_at: now - 30 * 86_400_000,
          },
          {
            app_type: appType,
            version_no: build,
            version_name: `1.0.${build}`,
            update_content: '1. 新增中欧班列专区\n2. 优化购物车体验\n3. 修复已知问题',
            pak_url: '{{ORIGIN}}/download/tq-mall.apk',
            created_at: now,
          },
        ]),
      )
      .execute();

    await trx
      .insertInto('mall_config')
      .values(
        SEED_CONFIG.map((entry, index) => ({
          app_type: '1',
          info_type: entry.type,
          info_des: entry.des,
          info_value: entry.value,
          sort: index,
        })),
      )
      .execute();

    await trx
      .insertInto('users')
      .values(
        SEED_USERS.map((user) => ({
          phone: user.phone,
          nickname: user.nickname,
          points: user.points,
          points_total: user.points,
          client_type: '',
          created_at: now,
        })),
      )
      .execute();

    if (database.engine === 'postgres')
      for (const table of NUMBERED)
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
          trx,
        );
  });
}
