import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS, type ProductDetailJson, type ProductInfoJson, type SortProductJson } from '@tq/wire';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import type { FastAnswers, FastDoor } from '../fastAnswers';
import { refuse } from '../errors';
import { bannerSvg, productSvg, qrSvg } from '../images';
import { formatTime, yuan } from '../time';
import { endpoint, PreparedAnswer } from '../wire';

export interface ProductRow {
  id: number;
  type_id: number;
  group_id: number | null;
  name: string;
  price: number;
  old_price: number;
  is_point: number;
  info_html: string;
  store_id: number;
  store_name: string;
  is_self: number;
}

/** A price as the app shows it: yuan for money goods, whole points for points goods. */
export const shownPrice = (row: { is_point: number }, stored: number) =>
  row.is_point ? stored : yuan(stored);
export const productImage = (origin: string, id: number) => `${origin}/images/products/${id}.svg`;
const withOrigin = (text: string, origin: string) => text.split('{{ORIGIN}}').join(origin);

export function productInfo(row: Omit<ProductRow, 'info_html' | 'is_self'>, origin: string): ProductInfoJson {
  return {
    ID: row.id,
    ProductName: row.name,
    ProductInfoUrl: `${origin}/product/productInfoPage?productId=${row.id}`,
    StoreID: row.store_id,
    StoreName: row.store_name,
    ProductImgName: `${row.id}.svg`,
    ProductImgUrl: productImage(origin, row.id),
    ProductPrice: shownPrice(row, row.price),
    ProductOPrice: shownPrice(row, row.old_price),
    IsPoint: row.is_point ? '1' : '0',
    OrderID: 0,
  };
}

function productDetail(row: ProductRow, origin: string): ProductDetailJson {
  return {
    ProductID: String(row.id),
    ProductName: row.name,
    ProductPrice: shownPrice(row, row.price),
    ProductOPrice: shownPrice(row, row.old_price),
    IsPoint: row.is_point ? '1' : '0',
    InfoContent: withOrigin(row.info_html, origin),
    IsSelf: row.is_self ? '1' : '0',
    ProductImgUrl: productImage(origin, row.id),
    ProductImgName: `${row.id}.svg`,
  };
}

/** One product, whole (its detail answer). */
const PRODUCT_BY_ID = 'SELECT * FROM products WHERE id = ?';

/** A product's name and description for the first screen of its page, as its detail answer has them. */
export function productFirstScreen(
  db: Db,
): (id: number, origin: string) => { name: string; description: string } | undefined {
  const byId = db.prepare(PRODUCT_BY_ID);
  return (id, origin) => {
    const row = byId.get(id) as ProductRow | undefined;
    if (!row) return undefined;
    const detail = productDetail(row, origin);
    return { name: detail.ProductName, description: detail.InfoContent };
  };
}

/** `LIKE` with the user's text taken literally. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** The members of a product a list shows. */
const LISTED =
  'p.id, p.type_id, p.group_id, p.name, p.price, p.old_price, p.is_point, p.store_id, p.store_name';
export type ListedRow = Omit<ProductRow, 'info_html' | 'is_self'>;

/**
 * Answers of a server origin kept, serialized, until the catalogue changes (a trigger moves its
 * version on).
 */
function cachedByOrigin(
  version: () => number,
  build: (origin: string) => unknown,
): (origin: string) => PreparedAnswer {
  let seen = -1;
  const answers = new Map<string, PreparedAnswer>();
  return (origin) => {
    const now = version();
    if (now !== seen || answers.size > 16) {
      answers.clear();
      seen = now;
    }
    let answer = answers.get(origin);
    if (answer === undefined) {
      answer = new PreparedAnswer(build(origin));
      answers.set(origin, answer);
    }
    return answer;
  };
}

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext, fast?: FastAnswers): void {
  const { db } = ctx;
  /** A door answered from its kept answer, also before Fastify's pipeline. */
  const keptDoor = (name: FastDoor['name'], answer: FastDoor['answer']) => {
    endpoint(app, ctx, name, (_params, { origin }) => answer(origin));
    fast?.add(ENDPOINTS[name].path, { name, answer });
  };
  const versionRow = db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck();
  const version = () => versionRow.get() as number;
  const productsOfType = db.prepare(
    `SELECT ${LISTED} FROM products p WHERE p.type_id = ? ORDER BY p.sort, p.id`,
  );
  const productsOfTypeLike = db.prepare(
    `SELECT ${LISTED} FROM products p WHERE p.type_id = ? AND p.name LIKE ? ESCAPE '\\' ORDER BY p.sort, p.id`,
  );
  const allListed = db.prepare(`SELECT ${LISTED} FROM products p ORDER BY p.type_id, p.sort, p.id`);
  const banners = db.prepare('SELECT img_name, link_url, product_id FROM banners ORDER BY sort, id');
  const columns = db.prepare('SELECT id, name FROM home_columns ORDER BY sort, id');
  const columnProducts = db.prepare(
    `SELECT c.column_id, ${LISTED} FROM home_column_products c JOIN products p ON p.id = c.product_id ORDER BY c.column_id, c.sort, p.id`,
  );
  const types = db.prepare('SELECT id, name FROM product_types ORDER BY sort, id');
  const typeById = db.prepare('SELECT id, name FROM product_types WHERE id = ?');
  const groupsOfType = db.prepare('SELECT id, name FROM product_groups WHERE type_id = ? ORDER BY sort, id');
  const productById = db.prepare(PRODUCT_BY_ID);
  const pictureOf = db.prepare('SELECT id, type_id, name FROM products WHERE id = ?');
  const latestVersion = db.prepare(
    'SELECT * FROM versions WHERE app_type = ? ORDER BY version_no DESC, id DESC LIMIT 1',
  );
  const mallConfig = db.prepare('SELECT * FROM mall_config WHERE app_type = ? ORDER BY sort, id');

  const bannerAnswer = cachedByOrigin(version, (origin) =>
    (banners.all() as { img_name: string; link_url: string; product_id: number }[]).map((row) => ({
      BannerImgName: row.img_name,
      BannerImgUrl: `${origin}/images/banners/${row.img_name}`,
      LinkUrl: withOrigin(row.link_url, origin),
      ProductID: row.product_id,
      IsProduct: row.product_id ? '1' : '0',
      OrderID: 0,
    })),
  );
  keptDoor('GET_INDEX_BANNERS', bannerAnswer);

  const columnAnswer = cachedByOrigin(version, (origin) => {
    const byColumn = new Map<number, ProductInfoJson[]>();
    for (const row of columnProducts.all() as (ListedRow & { column_id: number })[]) {
      const list = byColumn.get(row.column_id) ?? [];
      list.push(productInfo(row, origin));
      byColumn.set(row.column_id, list);
    }
    return (columns.all() as { id: number; name: string }[]).map((column) => ({
      ID: column.id,
      HCName: column.name,
      Products: byColumn.get(column.id) ?? [],
    }));
  });
  keptDoor('GET_INDEX_PRODUCTS', columnAnswer);

  const sortAnswer = cachedByOrigin(version, (origin) => {
    const byType = new Map<number, ProductInfoJson[]>();
    for (const row of allListed.all() as ListedRow[]) {
      const list = byType.get(row.type_id) ?? [];
      list.push(productInfo(row, origin));
      byType.set(row.type_id, list);
    }
    return (types.all() as { id: number; name: string }[]).map((type) => ({
      ID: type.id,
      TypeName: type.name,
      Products: byType.get(type.id) ?? [],
    }));
  });
  keptDoor('GET_SORT_PRODUCTS', sortAnswer);

  endpoint(app, ctx, 'GET_PRODUCTS_BYID', ({ TypeID, Keyword }, { origin }) => {
    const typeId = /^[0-9]{1,9}$/.test(TypeID.trim()) ? Number(TypeID.trim()) : refuse('商品类型不存在');
    const type = typeById.get(typeId) as { id: number; name: string } | undefined;
    if (!type) refuse('商品类型不存在');
    const keyword = Keyword.trim();
    const rows = (
      keyword ? productsOfTypeLike.all(typeId, likePattern(keyword)) : productsOfType.all(typeId)
    ) as ListedRow[];
    const groups = groupsOfType.all(typeId) as { id: number; name: string }[];
    if (groups.length === 0)
      return [{ ID: type.id, TypeName: type.name, Products: rows.map((row) => productInfo(row, origin)) }];
    return groups.map((group): SortProductJson => ({
      ID: group.id,
      TypeName: group.name,
      Products: rows.filter((row) => row.group_id === group.id).map((row) => productInfo(row, origin)),
    }));
  });

  endpoint(app, ctx, 'GET_PRODUCT_INFO', ({ ProductID }, { origin }) => {
    const id = ProductID.trim();
    if (!/^[0-9]{1,9}$/.test(id)) refuse('商品不存在');
    const row = productById.get(Number(id)) as ProductRow | undefined;
    if (!row) refuse('商品不存在');
    return productDetail(row, origin);
  });

  endpoint(app, ctx, 'CHECK_VERSION', ({ AppType }, { origin }) => {
    const row = latestVersion.get(AppType) as
      | {
          app_type: string;
          version_no: number;
          version_name: string;
          update_content: string;
          pak_url: string;
          created_at: number;
        }
      | undefined;
    if (!row) refuse('暂无版本信息');
    return {
      AppType: row.app_type,
      VersionNo: String(row.version_no),
      VersionName: row.version_name,
      UpdateContent: row.update_content,
      PakUrl: withOrigin(row.pak_url, origin),
      CreateDate: formatTime(row.created_at),
    };
  });

  endpoint(app, ctx, 'GET_MALL_CONFIG', ({ AppType }, { origin }) =>
    (
      mallConfig.all(AppType) as {
        info_type: string;
        info_des: string;
        info_value: string;
      }[]
    ).map((row) => ({
      InfoType: row.info_type,
      InfoDes: row.info_des,
      InfoValue: withOrigin(row.info_value, origin),
    })),
  );

  // Pictures: immutable for a given address, so browsers keep them.
  const sendSvg = (reply: FastifyReply, svg: string) =>
    reply.header('cache-control', 'public, max-age=604800').type('image/svg+xml; charset=utf-8').send(svg);
  app.get<{ Params: { file: string } }>('/images/products/:file', async (request, reply) => {
    const match = /^([0-9]{1,9})\.svg$/.exec(request.params.file);
    const row = match ? (pictureOf.get(Number(match[1])) as ProductRow | undefined) : undefined;
    if (!row) return reply.code(404).send('Not found');
    return sendSvg(reply, productSvg(row.id, row.type_id, row.name));
  });
  app.get<{ Params: { file: string } }>('/images/banners/:file', async (request, reply) => {
    const svg = bannerSvg(request.params.file);
    if (!svg) return reply.code(404).send('Not found');
    return sendSvg(reply, svg);
  });
  app.get('/images/qrcode.svg', async (_request, reply) => sendSvg(reply, qrSvg()));
}
