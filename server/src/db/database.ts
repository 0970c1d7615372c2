import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migratePostgres, migrateSqlite } from './migrate';
import type { Schema } from './schema';

/** Where the data lives: a SQLite file (or memory), or a PostgreSQL database. */
export type DatabaseSetting = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string };

export type Engine = DatabaseSetting['engine'];
export type Trx = Transaction<Schema>;

export interface Database {
  readonly engine: Engine;
  readonly db: Kysely<Schema>;
  /**
   * Runs `work` in one transaction. On SQLite it takes the write lock at its start (BEGIN
   * IMMEDIATE), so that processes sharing the file wait for each other instead of failing; on
   * PostgreSQL a transaction that lost a deadlock is run again.
   */
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /** Whether an error is a unique constraint refusing a row. */
  isUniqueViolation(error: unknown): boolean;
  /**
   * The query locking the rows it reads until the transaction ends (PostgreSQL); SQLite's
   * transactions hold the whole file already.
   */
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  close(): Promise<void>;
}

/** A database that cannot be opened as the setting asks, with a message for whoever started the server. */
export class DatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** The setting as it may be logged: a PostgreSQL address without its password. */
export function describeDatabase(setting: DatabaseSetting): string {
  if (setting.engine === 'sqlite')
    return setting.path === ':memory:' ? 'SQLite in memory' : `SQLite ${setting.path}`;
  const url = new URL(setting.url);
  return `PostgreSQL ${url.username ? `${decodeURIComponent(url.username)}@` : ''}${url.host}${url.pathname}`;
}

export interface OpenOptions {
  /** Bring the schema up to date first (the default; workers of a cluster leave it to the primary). */
  migrate?: boolean;
  /** Connections each process keeps open to PostgreSQL. */
  poolSize?: number;
}

export async function openDatabase(setting: DatabaseSetting, options: OpenOptions = {}): Promise<Database> {
  const { migrate = true, poolSize = 10 } = options;
  return setting.engine === 'sqlite'
    ? openSqlite(setting.path, migrate)
    : openPostgres(setting.url, migrate, poolSize);
}

/** better-sqlite3 compiles a statement on each `prepare`; the queries are few, so each is kept. */
function withKeptStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = raw.prepare(sql) as unknown as SqliteStatement;
        if (kept.size < 500) kept.set(sql, statement);
      }
      return statement;
    },
  };
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

function openSqlite(path: string, migrate: boolean): Database {
  const memory = path === ':memory:';
  if (!memory) {
    if (existsSync(path) && statSync(path).isDirectory())
      throw new DatabaseError(`MALL_DB names a folder, not a database file: ${path}`);
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch (error) {
      throw new DatabaseError(
        `Cannot make the folder of the database file ${path}: ${(error as Error).message}`,
      );
    }
  }
  let raw: BetterSqlite3.Database;
  try {
    raw = new BetterSqlite3(path);
    raw.pragma('busy_timeout = 5000');
    if (!memory) raw.pragma('journal_mode = WAL');
  } catch (error) {
    throw new DatabaseError(`Cannot open the database file ${path}: ${(error as Error).message}`);
  }
  if (migrate) migrateSqlite(raw);
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(withKeptStatements(raw)) });
  return {
    engine: 'sqlite',
    db,
    transaction: (work) => db.transaction().execute(work),
    isUniqueViolation: (error) =>
      typeof (error as { code?: unknown })?.code === 'string' &&
      /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test((error as { code: string }).code),
    forUpdate: (query) => query,
    close: () => db.destroy(),
  };
}

// int8 (counts, sums, ids and times in milliseconds) as numbers: every value the mall keeps is far
// below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * The pool as Kysely takes it, each query's text sent as a named statement: PostgreSQL then parses
 * and plans each of the few texts once per connection instead of on every call.
 */
function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    // texts beyond these (there are far fewer) go unnamed
    if (name === undefined && names.size < 2000) {
      name = `tq_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = {
          query: ((text: unknown, values?: unknown[]) =>
            typeof text === 'string'
              ? client.query({ text, values: values ?? [], ...(nameOf(text) ? { name: nameOf(text) } : {}) })
              : client.query(text as never)) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/** Deadlocks and serialization failures: the transaction did nothing and may run again. */
const RETRIED = new Set(['40P01', '40001']);

async function openPostgres(url: string, migrate: boolean, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // an idle connection that breaks (the server restarted) is dropped, not thrown
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    try {
      if (migrate) await migratePostgres(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(
      `Cannot use ${describeDatabase({ engine: 'postgres', url })}: ${(error as Error).message}`,
    );
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
  return {
    engine: 'postgres',
    db,
    async transaction(work) {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await db.transaction().execute(work);
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (attempt >= 3 || !code || !RETRIED.has(code)) throw error;
        }
      }
    },
    isUniqueViolation: (error) => (error as { code?: unknown })?.code === '23505',
    forUpdate: (query) => query.forUpdate(),
    close: () => db.destroy(),
  };
}
