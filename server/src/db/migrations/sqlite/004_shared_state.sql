-- What every process of one mall must see alike lives here, not in a process's memory.

-- The newest code sent to each number in sandbox mode, newest last (the outbox keeps 1,000 numbers).
CREATE TABLE sms_outbox (
  seq    INTEGER PRIMARY KEY AUTOINCREMENT,
  phone  TEXT NOT NULL UNIQUE,
  code   TEXT NOT NULL
);

-- Requests counted per limit and client (or everyone), in a window that starts with its first request.
CREATE TABLE request_counts (
  bucket      TEXT PRIMARY KEY,
  started_at  INTEGER NOT NULL,
  hits        INTEGER NOT NULL
);
CREATE INDEX request_counts_started ON request_counts(started_at);

-- The Idempotency-Key of a submission and the order it made, so that a retry answers that order.
CREATE TABLE order_keys (
  user_id       INTEGER NOT NULL REFERENCES users(id),
  idem_key      TEXT NOT NULL,
  request_hash  TEXT NOT NULL,
  order_id      INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);

-- At most one open prepared payment per order, whichever process prepares it (one process could
-- not have made two, but the newest is kept should there be any).
UPDATE payments SET state = 'cancelled'
  WHERE state = 'prepared'
    AND rowid NOT IN (SELECT MAX(rowid) FROM payments WHERE state = 'prepared' GROUP BY order_id);
CREATE UNIQUE INDEX payments_open ON payments(order_id) WHERE state = 'prepared';
CREATE INDEX payments_order ON payments(order_id);
