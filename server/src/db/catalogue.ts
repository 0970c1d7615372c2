/*
 * Builds and runs the catalogue's read queries through Kysely on the shared `Database`; nothing
 * here writes. List queries select the columns of `LISTED`, while lookups by id fetch the whole
 * product row, and the single-product query goes through a `Precompiled` one. `CatalogueVersion`
 * polls `version()` to tell when answers built from the other queries are out of date.
 */
import { sql, type Selectable } from 'kysely';
import type { Database } from './database';
import { Precompiled } from './precompiled';
import type { ProductsTable, VersionsTable } from './schema';

export type ProductRow = Selectable<ProductsTable>;
/** The members of a product a list shows. */
export type ListedRow = Omit<ProductRow, 'info_html' | 'is_self' | 'sort'>;
export type VersionRow = Selectable<VersionsTable>;

/**
 * The `p.` prefix ties this list to queries that alias `products` as `p`. It must name each column
 * of `ListedRow`, or the methods returning that type stop compiling.
 */
const LISTED = [
  'p.id',
  'p.type_id',
  'p.group_id',
  'p.name',
  'p.price',
  'p.old_price',
  'p.is_point',
  'p.store_id',
  'p.store_name',
] as const;

/** `LIKE` with the user's text taken literally (SQLite has no escape character unless told one). */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** The catalogue: types, products, home columns, banners, app versions and the mall's configuration. */
export class CatalogueRepository {
  constructor(private readonly database: Database) {}

  private readonly product = new Precompiled(1, (id: number) =>
    this.db.selectFrom('products').selectAll().where('id', '=', id),
  );

  /**
   * Looked up on each use, so the query builders hold no copy of the connection object.
   */
  private get db() {
    return this.database.db;
  }

  /** The number every change of the catalogue moves on. */
  async version(): Promise<number> {
    // Row 1 has to exist: without it this rejects, and so does `CatalogueVersion.current()`, which
    // then queries again on its next call.
    const row = await this.db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.version;
  }

  banners(): Promise<{ img_name: string; link_url: string; product_id: number }[]> {
    // Banners with an equal `sort` fall back to their id, which keeps their order steady between
    // reads.
    return this.db
      .selectFrom('banners')
      .select(['img_name', 'link_url', 'product_id'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  columns(): Promise<{ id: number; name: string }[]> {
    return this.db.selectFrom('home_columns').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  }

  /** Every column's products, column by column in their order. */
  columnProducts(): Promise<(ListedRow & { column_id: number })[]> {
    // The inner join gives a column without products no row, and a product placed in two columns
    // comes twice, once per `column_id`. Columns follow their id here, not the `sort` order of
    // `columns()`.
    return this.db
      .selectFrom('home_column_products as c')
      .innerJoin('products as p', 'p.id', 'c.product_id')
      .select(['c.column_id', ...LISTED])
      .orderBy('c.column_id')
      .orderBy('c.sort')
      .orderBy('p.id')
      .execute();
  }

  types(): Promise<{ id: number; name: string }[]> {
    return this.db.selectFrom('product_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  }

  typeById(id: number): Promise<{ id: number; name: string } | undefined> {
    return this.db.selectFrom('product_types').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  }

  groupsOfType(typeId: number): Promise<{ id: number; name: string }[]> {
    return this.db
      .selectFrom('product_groups')
      .select(['id', 'name'])
      .where('type_id', '=', typeId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  /** Every product, type by type in their order. */
  allListed(): Promise<ListedRow[]> {
    return this.db
      .selectFrom('products as p')
      .select(LISTED)
      .orderBy('p.type_id')
      .orderBy('p.sort')
      .orderBy('p.id')
      .execute();
  }

  /** A type's products, those whose name holds the keyword (letters of any case) when there is one. */
  productsOfType(typeId: number, keyword: string): Promise<ListedRow[]> {
    let query = this.db.selectFrom('products as p').select(LISTED).where('p.type_id', '=', typeId);
    // Kysely builders are immutable, so the result of `where` has to be assigned back. A keyword
    // of `50%` becomes the pattern `%50\%%`, which finds names holding "50%" and not merely "50";
    // the `escape` clause makes the backslash work on SQLite too.
    if (keyword !== '')
      query = query.where(
        sql<boolean>`lower(${sql.ref('p.name')}) like lower(${likePattern(keyword)}) escape '\\'`,
      );
    return query.orderBy('p.sort').orderBy('p.id').execute();
  }

  productById(id: number): Promise<ProductRow | undefined> {
    return this.product.first(this.db, id);
  }

  /** The products with these ids, in no particular order. */
  async productsByIds(ids: number[]): Promise<ProductRow[]> {
    // An empty `in ()` is a syntax error on PostgreSQL.
    if (ids.length === 0) return [];
    // A single id takes the precompiled query.
    if (ids.length === 1) {
      const one = await this.productById(ids[0]!);
      return one ? [one] : [];
    }
    // Unknown ids are simply absent and a repeated id yields one row, so the result can be shorter
    // than `ids`; match rows by id, not by position.
    return this.db.selectFrom('products').selectAll().where('id', 'in', ids).execute();
  }

  pictureOf(id: number): Promise<{ id: number; type_id: number; name: string } | undefined> {
    return this.db
      .selectFrom('products')
      .select(['id', 'type_id', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Of two rows with the same `version_no`, say ids 7 and 9, the one with id 9 wins.
   */
  latestVersion(appType: string): Promise<VersionRow | undefined> {
    return this.db
      .selectFrom('versions')
      .selectAll()
      .where('app_type', '=', appType)
      .orderBy('version_no', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  mallConfig(appType: string): Promise<{ info_type: string; info_des: string; info_value: string }[]> {
    return this.db
      .selectFrom('mall_config')
      .select(['info_type', 'info_des', 'info_value'])
      .where('app_type', '=', appType)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }
}
