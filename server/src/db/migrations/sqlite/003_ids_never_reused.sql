-- Ids of orders (and so the order numbers made from them), of their lines and of shipments are
-- never handed out again, even after the newest row was deleted: the tables are rebuilt with
-- AUTOINCREMENT, keeping every row and id.
CREATE TABLE orders_next (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO orders_next (id, user_id, order_no, product_amount, price_amount, is_point, state, name, phone,
    province_name, city_name, county_name, address, remark, created_at, paid_at)
  SELECT id, user_id, order_no, product_amount, price_amount, is_point, state, name, phone,
    province_name, city_name, county_name, address, remark, created_at, paid_at FROM orders;
DROP TABLE orders;
ALTER TABLE orders_next RENAME TO orders;
CREATE INDEX orders_user ON orders(user_id, id);

CREATE TABLE order_lines_next (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL,
  product_name  TEXT NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  unit_price    INTEGER NOT NULL
);
INSERT INTO order_lines_next (id, order_id, product_id, product_name, amount, unit_price)
  SELECT id, order_id, product_id, product_name, amount, unit_price FROM order_lines;
DROP TABLE order_lines;
ALTER TABLE order_lines_next RENAME TO order_lines;
CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE shipments_next (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  express_name  TEXT NOT NULL,
  express_no    TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
INSERT INTO shipments_next (id, order_id, express_name, express_no, created_at)
  SELECT id, order_id, express_name, express_no, created_at FROM shipments;
DROP TABLE shipments;
ALTER TABLE shipments_next RENAME TO shipments;
CREATE INDEX shipments_order ON shipments(order_id);
