import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/**
 * The schema's numbered steps, one folder per engine: `NNN_name.sql`, where the same number is the
 * same step on both. A database records the steps it has had in `schema_migrations`; at start the
 * missing ones run in order, all in one transaction, under a lock, so that processes starting
 * together run each step once.
 */
const HERE = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

interface Step {
  version: number;
  file: string;
  sql: string;
}

function steps(engine: 'sqlite' | 'postgres'): Step[] {
  const folder = join(HERE, engine);
  return readdirSync(folder)
    .filter((name) => /^\d{3}_.*\.sql$/.test(name))
    .sort()
    .map((file) => ({
      version: Number.parseInt(file, 10),
      file,
      sql: readFileSync(join(folder, file), 'utf8'),
    }));
}

/** The steps a database has not had, in order. */
const pending = (all: Step[], applied: Set<number>): Step[] =>
  all.filter((step) => !applied.has(step.version));

export function migrateSqlite(raw: BetterSqlite3.Database): void {
  // Steps that rebuild a table must not have its rows' references checked (or cascaded) half-way;
  // the whole is checked before it commits. The setting cannot change inside a transaction.
  raw.pragma('foreign_keys = OFF');
  raw.exec('BEGIN IMMEDIATE');
  try {
    raw.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    const applied = new Set(
      (raw.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (row) => row.version,
      ),
    );
    const record = raw.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    for (const step of pending(steps('sqlite'), applied)) {
      raw.exec(step.sql);
      record.run(step.version, Date.now());
    }
    const broken = raw.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error(`the schema steps left ${broken.length} broken references`);
    raw.exec('COMMIT');
  } catch (error) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw error;
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}

/** An arbitrary number that names the lock the processes of one mall take to change its schema. */
const SCHEMA_LOCK = 7_351_902;

export async function migratePostgres(client: pg.PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    for (const step of pending(steps('postgres'), new Set(rows.map((row) => row.version)))) {
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        step.version,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}
