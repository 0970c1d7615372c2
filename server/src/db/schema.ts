/*
 * Gives Kysely the table and column types against which queries are checked at compile time;
 * nothing here exists at run time or creates a table. The SQL steps do that, so a column changed
 * here needs a matching step for both engines. `Generated` marks a column that an insert may leave
 * out because the database fills it in.
 */
import type { Generated } from 'kysely';

/**
 * The tables as the queries see them, the same on both engines. Times are milliseconds since the
 * epoch; money goods' prices are whole cents and points goods' whole points; flags are 0 or 1.
 */
export interface Schema {
  schema_migrations: { version: number; applied_at: number };
  users: UsersTable;
  tokens: { hash: string; user_id: number; expires_at: number; created_at: number };
  sms_codes: SmsCodesTable;
  sms_outbox: { phone: string; code: string; seq: Generated<number> };
  /**
   * `bucket` must be unique, since counting relies on a conflict on it. With a 60000 ms window
   * begun at 1000, a hit at 61000 restarts it with `hits` 1.
   */
  request_counts: { bucket: string; started_at: number; hits: number };
  product_types: { id: Generated<number>; name: string; sort: Generated<number> };
  product_groups: { id: Generated<number>; type_id: number; name: string; sort: Generated<number> };
  products: ProductsTable;
  home_columns: { id: Generated<number>; name: string; sort: Generated<number> };
  home_column_products: { column_id: number; product_id: number; sort: Generated<number> };
  banners: {
    id: Generated<number>;
    img_name: string;
    link_url: Generated<string>;
    product_id: Generated<number>;
    sort: Generated<number>;
  };
  versions: VersionsTable;
  mall_config: {
    id: Generated<number>;
    app_type: Generated<string>;
    info_type: string;
    info_des: string;
    info_value: string;
    sort: Generated<number>;
  };
  catalogue_version: { id: number; version: number };
  addresses: AddressesTable;
  orders: OrdersTable;
  order_lines: {
    id: Generated<number>;
    order_id: number;
    product_id: number;
    /**
     * Name and unit price are copied at submission, so changing the product later leaves old
     * orders as they were.
     */
    product_name: string;
    amount: number;
    unit_price: number;
  };
  order_keys: {
    user_id: number;
    idem_key: string;
    request_hash: string;
    /**
     * Null only between claiming the key and storing its order, both in one transaction.
     */
    order_id: number | null;
    created_at: number;
  };
  shipments: {
    id: Generated<number>;
    order_id: number;
    express_name: string;
    express_no: string;
    created_at: number;
  };
  payments: {
    prepay_id: string;
    order_id: number;
    user_id: number;
    amount: number;
    /**
     * Only `prepared` is open; a lapsed payment is stored as `cancelled` too.
     */
    state: 'prepared' | 'paid' | 'cancelled';
    created_at: number;
  };
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  nickname: string;
  img_url: Generated<string>;
  sex: Generated<string>;
  /**
   * Redeeming requires `points >= total` in the update itself: 50 points against a total of 80
   * changes no row, and the order is undone.
   */
  points: Generated<number>;
  points_total: Generated<number>;
  client_type: Generated<string>;
  closed_at: number | null;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: 'login' | 'register';
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used: Generated<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  type_id: number;
  group_id: number | null;
  name: string;
  price: number;
  old_price: number;
  is_point: number;
  info_html: Generated<string>;
  store_id: Generated<number>;
  store_name: Generated<string>;
  is_self: Generated<number>;
  sort: Generated<number>;
}

export interface VersionsTable {
  id: Generated<number>;
  app_type: string;
  version_no: number;
  version_name: string;
  update_content: string;
  pak_url: string;
  created_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province_id: number;
  province_name: string;
  city_id: number;
  city_name: string;
  county_id: number;
  county_name: string;
  address: string;
  deleted: Generated<number>;
  created_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Holds a unique `pending:` value until the insert has returned the id from which the number is
   * made.
   */
  order_no: string;
  product_amount: number;
  price_amount: number;
  is_point: number;
  /**
   * '0' awaits payment, '1' is paid, '2' is dispatched; a points order starts at '1'.
   */
  state: '0' | '1' | '2';
  name: string;
  phone: string;
  province_name: string;
  city_name: string;
  county_name: string;
  address: string;
  remark: Generated<string>;
  created_at: number;
  paid_at: number | null;
}
