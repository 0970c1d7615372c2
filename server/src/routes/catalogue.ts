/*
 * Answers the app's catalogue requests and serves the product, banner and QR pictures as SVG. Rows
 * from the database pass through small mappers that turn stored prices into shown ones and build
 * links on the request's origin. The three answers without parameters (banners, home columns,
 * sorted products) are kept per origin until the catalogue version changes; the other endpoints
 * query on each request. Order code shares the price and picture helpers, so both show a product
 * alike.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { EndpointName, ProductDetailJson, ProductInfoJson, SortProductJson } from '@tq/wire';
import type { CatalogueVersion } from '../catalogueVersion';
import type { ServerContext } from '../context';
import type { ListedRow, ProductRow } from '../db/catalogue';
import { refuse } from '../errors';
import { bannerSvg, productSvg, qrSvg } from '../images';
import { formatTime, yuan } from '../time';
import { endpoint, PreparedAnswer } from '../wire';

export type { ListedRow, ProductRow };

/** A price as the app shows it: yuan for money goods, whole points for points goods. */
export const shownPrice = (row: { is_point: number }, stored: number) =>
  row.is_point ? stored : yuan(stored);
export const productImage = (origin: string, id: number) => `${origin}/images/products/${id}.svg`;
/**
 * Stored texts carry a placeholder instead of a host. Split and join replaces each occurrence and
 * inserts the origin literally, with no special meaning for a dollar sign.
 */
const withOrigin = (text: string, origin: string) => text.split('{{ORIGIN}}').join(origin);

/**
 * The list form of a product. IsPoint goes out as text, while the prices are numbers in the unit
 * shownPrice picks: a money price stored as 1990 is shown as 19.9, a points price of 1990 stays
 * 1990.
 */
export function productInfo(row: ListedRow, origin: string): ProductInfoJson {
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

/**
 * The detail form differs from the list form: the id is text, and the stored HTML is included with
 * its origin filled in.
 */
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

/** Answers of a server origin kept, serialized, until the catalogue's version moves. */
function keptByOrigin(
  version: CatalogueVersion,
  build: (origin: string) => Promise<unknown>,
): (origin: string) => Promise<PreparedAnswer> {
  // State shared by the requests to one endpoint: the version the answers belong to, and one
  // promise per origin.
  let seen = -1;
  const answers = new Map<string, Promise<PreparedAnswer>>();
  return async (origin) => {
    // The version is read before the build starts, so a change made during a build still shows up
    // as a new version on a later request.
    const now = await version.current();
    // The map is emptied as a whole, either on a new version or once it holds 17 origins, which
    // bounds the memory that varying origins can take.
    if (now !== seen || answers.size > 16) {
      answers.clear();
      seen = now;
    }
    let answer = answers.get(origin);
    if (answer === undefined) {
      // The promise is stored, not its result. No await lies between the lookup and the set, so
      // requests arriving during a build wait for that one instead of starting their own.
      answer = build(origin).then((data) => new PreparedAnswer(data));
      answers.set(origin, answer);
      // a failed build is not kept
      answer.catch(() => answers.get(origin) === answer && answers.delete(origin));
    }
    // Callers await the same promise, so those waiting on a failed build see its error; the next
    // request builds again.
    return answer;
  };
}

/** The catalogue's endpoints and the pictures the server draws. */
export const catalogueRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { catalogue, catalogueVersion } = ctx;
  /** An endpoint answered from its kept answer, which brings its compressed copies along. */
  const keptDoor = (name: EndpointName, answer: (origin: string) => Promise<PreparedAnswer>) =>
    endpoint(app, ctx, name, (_params, { origin }) => answer(origin), undefined, { compress: false });

  keptDoor(
    'GET_INDEX_BANNERS',
    keptByOrigin(catalogueVersion, async (origin) =>
      (await catalogue.banners()).map((row) => ({
        BannerImgName: row.img_name,
        BannerImgUrl: `${origin}/images/banners/${row.img_name}`,
        LinkUrl: withOrigin(row.link_url, origin),
        ProductID: row.product_id,
        IsProduct: row.product_id ? '1' : '0',
        OrderID: 0,
      })),
    ),
  );

  keptDoor(
    'GET_INDEX_PRODUCTS',
    keptByOrigin(catalogueVersion, async (origin) => {
      // The two queries do not depend on each other, so they run together and are joined in memory
      // below.
      const [rows, columns] = await Promise.all([catalogue.columnProducts(), catalogue.columns()]);
      // Groups the rows in one pass. Within a column the products keep the order of the query.
      const byColumn = new Map<number, ProductInfoJson[]>();
      for (const row of rows) {
        const list = byColumn.get(row.column_id) ?? [];
        list.push(productInfo(row, origin));
        byColumn.set(row.column_id, list);
      }
      // The columns set the order of the answer, and one without products is still listed, with an
      // empty array.
      return columns.map((column) => ({
        ID: column.id,
        HCName: column.name,
        Products: byColumn.get(column.id) ?? [],
      }));
    }),
  );

  keptDoor(
    'GET_SORT_PRODUCTS',
    keptByOrigin(catalogueVersion, async (origin) => {
      // Same shape as the home columns, but grouped by product type.
      const [rows, types] = await Promise.all([catalogue.allListed(), catalogue.types()]);
      const byType = new Map<number, ProductInfoJson[]>();
      for (const row of rows) {
        const list = byType.get(row.type_id) ?? [];
        list.push(productInfo(row, origin));
        byType.set(row.type_id, list);
      }
      return types.map((type) => ({
        ID: type.id,
        TypeName: type.name,
        Products: byType.get(type.id) ?? [],
      }));
    }),
  );

  endpoint(app, ctx, 'GET_PRODUCTS_BYID', async ({ TypeID, Keyword }, { origin }) => {
    // At most nine digits, so the number stays exact; leading zeros are accepted, "007" being type
    // 7. The refusal stands in the expression because it never yields a value.
    const typeId = /^[0-9]{1,9}$/.test(TypeID.trim()) ? Number(TypeID.trim()) : refuse('商品类型不存在');
    const type = await catalogue.typeById(typeId);
    if (!type) refuse('商品类型不存在');
    // The keyword narrows the products only; the groups are fetched whatever it is.
    const [rows, groups] = await Promise.all([
      catalogue.productsOfType(typeId, Keyword.trim()),
      catalogue.groupsOfType(typeId),
    ]);
    // A type without groups is answered as a single section under its own id and name, so the app
    // gets a list of sections either way.
    if (groups.length === 0)
      return [{ ID: type.id, TypeName: type.name, Products: rows.map((row) => productInfo(row, origin)) }];
    // With groups, each becomes a section, even when the keyword leaves it empty.
    return groups.map((group): SortProductJson => ({
      ID: group.id,
      TypeName: group.name,
      Products: rows.filter((row) => row.group_id === group.id).map((row) => productInfo(row, origin)),
    }));
  });

  endpoint(app, ctx, 'GET_PRODUCT_INFO', async ({ ProductID }, { origin }) => {
    const id = ProductID.trim();
    // Checked before the query, with the same message as an unknown id.
    if (!/^[0-9]{1,9}$/.test(id)) refuse('商品不存在');
    const row = await catalogue.productById(Number(id));
    if (!row) refuse('商品不存在');
    return productDetail(row, origin);
  });

  endpoint(app, ctx, 'CHECK_VERSION', async ({ AppType }, { origin }) => {
    const row = await catalogue.latestVersion(AppType);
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

  endpoint(app, ctx, 'GET_MALL_CONFIG', async ({ AppType }, { origin }) =>
    (await catalogue.mallConfig(AppType)).map((row) => ({
      InfoType: row.info_type,
      InfoDes: row.info_des,
      InfoValue: withOrigin(row.info_value, origin),
    })),
  );

  // Pictures: immutable for a given address, so browsers keep them.
  const sendSvg = (reply: FastifyReply, svg: string) =>
    reply.header('cache-control', 'public, max-age=604800').type('image/svg+xml; charset=utf-8').send(svg);
  app.get<{ Params: { file: string } }>('/images/products/:file', async (request, reply) => {
    // The anchored pattern takes names such as 12.svg only; anything else skips the query and ends
    // in the same 404 as an unknown product.
    const match = /^([0-9]{1,9})\.svg$/.exec(request.params.file);
    const row = match ? await catalogue.pictureOf(Number(match[1])) : undefined;
    if (!row) return reply.code(404).send('Not found');
    return sendSvg(reply, productSvg(row.id, row.type_id, row.name));
  });
  app.get<{ Params: { file: string } }>('/images/banners/:file', async (request, reply) => {
    // The file name goes to bannerSvg as it came; a falsy answer means there is no such banner.
    const svg = bannerSvg(request.params.file);
    if (!svg) return reply.code(404).send('Not found');
    return sendSvg(reply, svg);
  });
  app.get('/images/qrcode.svg', async (_request, reply) => sendSvg(reply, qrSvg()));
};
