/*
 * Checks what opening a database does to an SQLite file, both one left by an earlier schema and
 * one that does not exist yet. Each test gets its own temporary folder. The first test builds a
 * file at step two through better-sqlite3 directly, closes that handle, lets openDatabase bring
 * the file to step four and then reads the rows back; the second opens a new file twice. Both take
 * the schema_migrations table as the record of the steps applied.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database';

/**
 * Resolved from this module's own URL, so the SQL files are found whatever directory the test run
 * starts in.
 */
const STEPS = fileURLToPath(new URL('../src/db/migrations/sqlite/', import.meta.url));

let folder: string;
let path: string;
let database: Database | undefined;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tq-migrate-'));
  path = join(folder, 'mall.db');
});
// The database is closed before its folder goes, since some platforms refuse to delete an open
// file. Resetting the variable keeps a later test that fails before opening from closing this one
// again.
afterEach(async () => {
  await database?.close();
  database = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** A database file as a server of the first two schema steps left it, with two orders. */
function olderDatabase(): void {
  const raw = new BetterSqlite3(path);
  raw.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // Recording versions 1 and 2 by hand marks these steps as done, so the later open has just 3 and
  // 4 to add.
  for (const [version, file] of [
    [1, '001_init.sql'],
    [2, '002_catalogue_version.sql'],
  ] as const) {
    raw.exec(readFileSync(join(STEPS, file), 'utf8'));
    raw.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(version);
  }
  // Rows go in after the rows they refer to: user, orders, lines, shipment, payment. The ids of
  // orders, lines and shipment do not start at 1, so a step that copied a table and numbered it
  // afresh would show.
  raw.exec(`
    INSERT INTO users (id, phone, nickname, created_at) VALUES (1, '13800138000', '小明', 0);
    INSERT INTO orders (id, user_id, order_no, product_amount, price_amount, is_point, state, name, phone,
        province_name, city_name, county_name, address, created_at)
      VALUES (6, 1, 'TQ2026120100000006', 1, 12900, 0, '1', '小明', '13800138000', '新疆', '乌鲁木齐市', '天山区', '一号', 1),
             (7, 1, 'TQ2026120100000007', 2, 25800, 0, '0', '小明', '13800138000', '新疆', '乌鲁木齐市', '天山区', '一号', 2);
    INSERT INTO order_lines (id, order_id, product_id, product_name, amount, unit_price)
      VALUES (11, 6, 1001, '啤酒', 1, 12900), (12, 7, 1001, '啤酒', 2, 12900);
    INSERT INTO shipments (id, order_id, express_name, express_no, created_at) VALUES (3, 6, '顺丰速运', 'SF1', 5);
    INSERT INTO payments (prepay_id, order_id, user_id, amount, state, created_at) VALUES ('wx1', 6, 1, 12900, 'paid', 3);
  `);
  raw.close();
}

describe('the schema steps on an existing SQLite file', () => {
  it('keep every order, line, shipment and payment with its id, and then never hand out an id again', async () => {
    olderDatabase();
    database = await openDatabase({ engine: 'sqlite', path });
    const { db } = database;
    expect(await db.selectFrom('orders').select(['id', 'order_no', 'state']).orderBy('id').execute()).toEqual(
      [
        { id: 6, order_no: 'TQ2026120100000006', state: '1' },
        { id: 7, order_no: 'TQ2026120100000007', state: '0' },
      ],
    );
    expect(await db.selectFrom('order_lines').select(['id', 'order_id']).orderBy('id').execute()).toEqual([
      { id: 11, order_id: 6 },
      { id: 12, order_id: 7 },
    ]);
    expect(await db.selectFrom('shipments').select(['id', 'order_id']).execute()).toEqual([
      { id: 3, order_id: 6 },
    ]);
    expect(await db.selectFrom('payments').select(['prepay_id', 'order_id']).execute()).toEqual([
      { prepay_id: 'wx1', order_id: 6 },
    ]);
    expect(
      (await db.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version),
    ).toEqual([1, 2, 3, 4]);

    // the newest order goes, its lines with it; the next order does not get its id
    await db.deleteFrom('orders').where('id', '=', 7).execute();
    expect(await db.selectFrom('order_lines').select('id').where('order_id', '=', 7).execute()).toEqual([]);
    const { id } = await db
      .insertInto('orders')
      .values({
        user_id: 1,
        order_no: 'next',
        product_amount: 1,
        price_amount: 1,
        is_point: 0,
        state: '0',
        name: '小红',
        phone: '13900139000',
        province_name: '',
        city_name: '',
        county_name: '',
        address: '',
        created_at: 9,
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With 7 deleted, the highest id left is 6, and a plain SQLite integer key would give 7 again.
    // Getting 8 shows that the highest id ever used is remembered.
    expect(id).toBe(8);
  });

  it('run each step once', async () => {
    database = await openDatabase({ engine: 'sqlite', path });
    await database.close();
    // A step run again would show as an error from this open or as a different list of versions.
    database = await openDatabase({ engine: 'sqlite', path });
    const steps = await database.db.selectFrom('schema_migrations').select('version').execute();
    expect(steps.map((row) => row.version)).toEqual([1, 2, 3, 4]);
  });
});
