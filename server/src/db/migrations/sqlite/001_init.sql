-- Accounts
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  nickname      TEXT NOT NULL,
  img_url       TEXT NOT NULL DEFAULT '',
  sex           TEXT NOT NULL DEFAULT '',
  points        INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  points_total  INTEGER NOT NULL DEFAULT 0,
  client_type   TEXT NOT NULL DEFAULT '',
  closed_at     INTEGER,
  created_at    INTEGER NOT NULL
);

CREATE TABLE tokens (
  hash        TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  expires_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  code_hash   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- Catalogue
CREATE TABLE product_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Groups inside a type (the rail-freight goods are shown by group).
CREATE TABLE product_groups (
  id       INTEGER PRIMARY KEY,
  type_id  INTEGER NOT NULL REFERENCES product_types(id),
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

-- Money goods keep prices in cents, points goods in whole points.
CREATE TABLE products (
  id          INTEGER PRIMARY KEY,
  type_id     INTEGER NOT NULL REFERENCES product_types(id),
  group_id    INTEGER REFERENCES product_groups(id),
  name        TEXT NOT NULL,
  price       INTEGER NOT NULL CHECK (price > 0),
  old_price   INTEGER NOT NULL,
  is_point    INTEGER NOT NULL DEFAULT 0 CHECK (is_point IN (0, 1)),
  info_html   TEXT NOT NULL DEFAULT '',
  store_id    INTEGER NOT NULL DEFAULT 1,
  store_name  TEXT NOT NULL DEFAULT 'TQ自营',
  is_self     INTEGER NOT NULL DEFAULT 1,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_type ON products(type_id, sort);

CREATE TABLE home_columns (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE home_column_products (
  column_id   INTEGER NOT NULL REFERENCES home_columns(id),
  product_id  INTEGER NOT NULL REFERENCES products(id),
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (column_id, product_id)
);

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  img_name    TEXT NOT NULL,
  link_url    TEXT NOT NULL DEFAULT '',
  product_id  INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE versions (
  id              INTEGER PRIMARY KEY,
  app_type        TEXT NOT NULL,
  version_no      INTEGER NOT NULL,
  version_name    TEXT NOT NULL,
  update_content  TEXT NOT NULL,
  pak_url         TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);

CREATE TABLE mall_config (
  id          INTEGER PRIMARY KEY,
  app_type    TEXT NOT NULL DEFAULT '1',
  info_type   TEXT NOT NULL,
  info_des    TEXT NOT NULL,
  info_value  TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- Addresses and orders
CREATE TABLE addresses (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL,
  province_id    INTEGER NOT NULL,
  province_name  TEXT NOT NULL,
  city_id        INTEGER NOT NULL,
  city_name      TEXT NOT NULL,
  county_id      INTEGER NOT NULL,
  county_name    TEXT NOT NULL,
  address        TEXT NOT NULL,
  deleted        INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  order_no        TEXT NOT NULL UNIQUE,
  product_amount  INTEGER NOT NULL,
  price_amount    INTEGER NOT NULL,
  is_point        INTEGER NOT NULL CHECK (is_point IN (0, 1)),
  state           TEXT NOT NULL CHECK (state IN ('0', '1', '2')),
  name            TEXT NOT NULL,
  phone           TEXT NOT NULL,
  province_name   TEXT NOT NULL,
  city_name       TEXT NOT NULL,
  county_name     TEXT NOT NULL,
  address         TEXT NOT NULL,
  remark          TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER
);
CREATE INDEX orders_user ON orders(user_id, id);

CREATE TABLE order_lines (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL,
  product_name  TEXT NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  unit_price    INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE shipments (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  express_name  TEXT NOT NULL,
  express_no    TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);

CREATE TABLE payments (
  prepay_id   TEXT PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL,
  amount      INTEGER NOT NULL,
  state       TEXT NOT NULL CHECK (state IN ('prepared', 'paid', 'cancelled')),
  created_at  INTEGER NOT NULL
);
