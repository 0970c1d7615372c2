import { escapeXml } from '../images';
import type { ServerSettings } from '../settings';
import { SEED_BANNERS, SEED_COLUMNS, SEED_CONFIG, SEED_TYPES, SEED_USERS } from './catalogue';
import type { Db } from './database';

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

/** Fills an empty database with the demo catalogue, users, versions and configuration. */
export function seedIfEmpty(db: Db, settings: ServerSettings, now = Date.now()): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM products').get() as { count: number };
  if (count > 0) return;
  db.transaction(() => {
    const insertType = db.prepare('INSERT INTO product_types (id, name, sort) VALUES (?, ?, ?)');
    const insertGroup = db.prepare('INSERT INTO product_groups (type_id, name, sort) VALUES (?, ?, ?)');
    const insertProduct = db.prepare(
      `INSERT INTO products (id, type_id, group_id, name, price, old_price, is_point, info_html, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const idByName = new Map<string, number>();
    let productId = 1001;
    SEED_TYPES.forEach((type, typeIndex) => {
      insertType.run(type.id, type.name, typeIndex);
      const groupIds = new Map<string, number>();
      (type.groups ?? []).forEach((group, index) => {
        groupIds.set(group, Number(insertGroup.run(type.id, group, index).lastInsertRowid));
      });
      type.products.forEach((product, index) => {
        const id = productId++;
        const scale = product.points ? 1 : 100;
        insertProduct.run(
          id,
          type.id,
          product.group ? groupIds.get(product.group)! : null,
          product.name,
          Math.round(product.price * scale),
          Math.round(product.oldPrice * scale),
          product.points ? 1 : 0,
          description(id, product.name, product.blurb, product.points3),
          index,
        );
        idByName.set(product.name, id);
      });
    });

    const insertColumn = db.prepare('INSERT INTO home_columns (name, sort) VALUES (?, ?)');
    const insertColumnProduct = db.prepare(
      'INSERT INTO home_column_products (column_id, product_id, sort) VALUES (?, ?, ?)',
    );
    SEED_COLUMNS.forEach((column, index) => {
      const columnId = insertColumn.run(column.name, index).lastInsertRowid;
      column.products.forEach((name, sort) => insertColumnProduct.run(columnId, idByName.get(name)!, sort));
    });

    const insertBanner = db.prepare(
      'INSERT INTO banners (img_name, link_url, product_id, sort) VALUES (?, ?, ?, ?)',
    );
    SEED_BANNERS.forEach((banner, index) => {
      const id = idByName.get(banner.productName)!;
      insertBanner.run(banner.imgName, `{{ORIGIN}}/product/productInfoPage?productId=${id}`, id, index);
    });

    const insertVersion = db.prepare(
      'INSERT INTO versions (app_type, version_no, version_name, update_content, pak_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const build = settings.appBuildNumber;
    for (const appType of ['1', '2']) {
      insertVersion.run(
        appType,
        build - 1,
        `1.0.${build - 1}`,
        '首个公开版本。',
        '{{ORIGIN}}/download/tq-mall.apk',
        now - 30 * 86_400_000,
      );
      insertVersion.run(
        appType,
        build,
        `1.0.${build}`,
        '1. 新增中欧班列专区\n2. 优化购物车体验\n3. 修复已知问题',
        '{{ORIGIN}}/download/tq-mall.apk',
        now,
      );
    }

    const insertConfig = db.prepare(
      'INSERT INTO mall_config (app_type, info_type, info_des, info_value, sort) VALUES (?, ?, ?, ?, ?)',
    );
    SEED_CONFIG.forEach((entry, index) => insertConfig.run('1', entry.type, entry.des, entry.value, index));

    const insertUser = db.prepare(
      'INSERT INTO users (phone, nickname, points, points_total, client_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const user of SEED_USERS)
      insertUser.run(user.phone, user.nickname, user.points, user.points, '', now);
  })();
}
