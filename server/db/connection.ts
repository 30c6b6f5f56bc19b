import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement,
  sql,
} from 'kysely';
import pg from 'pg';
import { SettingsError, type Settings } from '../settings';
import type { SqlDialect } from './helpers';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /** Brings the planner's statistics up to date (after migrations or a bulk load). */
  optimize(): Promise<void>;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** SQLite runs DDL inside transactions just fine; telling Kysely so lets each migration be atomic. */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * Write transactions take the write lock when they begin: a deferred one that reads first and
 * writes later fails at once with "database is locked" when another connection (an operator
 * command, a second process) wrote in between, while an immediate one waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #takeTurn = turnTaker();
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  // Between statements (a transaction holds the connection throughout, so never inside one).
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    await this.#takeTurn();
    return connection;
  }
}

/** How long SQLite statements may run back to back before other work gets a turn. */
export const sqliteTurnMs = 2;

/**
 * SQLite answers synchronously, and each statement hands the one connection to the next waiting
 * one as a microtask, so under load the statements of every waiting request run in one stretch
 * and no reply is written, nor request read, until the last: a heavy read then holds up every
 * route. Awaited before each statement, this lets the event loop take a turn once the stretch
 * has lasted `budgetMs`.
 */
function turnTaker(budgetMs = sqliteTurnMs) {
  let stretchStarted = -1;
  const startStretch = () => {
    stretchStarted = performance.now();
    // Reached once the event loop has had its turn: the next statement starts a new stretch.
    setImmediate(() => (stretchStarted = -1));
  };
  return async () => {
    if (stretchStarted < 0) return startStretch();
    if (performance.now() - stretchStarted < budgetMs) return;
    await new Promise((resolve) => setImmediate(resolve));
    startStretch();
  };
}

class CorvaneSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

// bigint and numeric come back as JS numbers: cents and epoch seconds stay far below 2^53.
const numericTypeIds = new Set([20, 1700]);
const pgTypes = {
  getTypeParser(id: number, format?: 'text' | 'binary') {
    if (numericTypeIds.has(id) && format !== 'binary') return (value: string) => Number(value);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (pg.types.getTypeParser as any)(id, format);
  },
};

/** How many distinct statements stay prepared; the app issues a few hundred shapes at most. */
export const statementCacheSize = 500;

/**
 * The driver Kysely uses, with prepared statements kept by their SQL text: preparing anew on every
 * call costs more than running most of our reads. Kysely holds the one connection for a query (or a
 * whole transaction) at a time, so a statement is never in use twice at once.
 */
export function cachingStatements(sqlite: SqliteDatabase.Database, size = statementCacheSize) {
  const statements = new Map<string, SqliteStatement>();
  const database: KyselySqliteDatabase = {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text) as unknown as SqliteStatement;
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
  return { database, statements };
}

/** Settings for one long-lived connection: write-ahead log, a page cache that holds the hot data. */
export function tuneSqlite(sqlite: SqliteDatabase.Database) {
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // 64 MiB of page cache (negative: KiB) and memory-mapped reads: the catalogue stays in memory.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 268435456');
  sqlite.pragma('temp_store = MEMORY');
  optimizeSqlite(sqlite);
}

/**
 * Refreshes the planner's statistics of every table that changed much since they were taken (and
 * of every table never measured); cheap when nothing did. At open, after migrations and hourly.
 * Only the averages are kept: with ANALYZE's samples (sqlite_stat4) present, SQLite compiles a
 * statement again every time it runs with new values wherever a parameter meets an indexed column,
 * which made most of our statements cost three to four times their work. Statements prepared before
 * a refresh still carry that, so their holder prepares them afresh (`optimize` of the handle).
 */
export function optimizeSqlite(sqlite: SqliteDatabase.Database) {
  sqlite.pragma('optimize = 0x10002');
  const sampled = sqlite
    .prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'")
    .get();
  if (sampled && sqlite.prepare('select 1 from sqlite_stat4 limit 1').get()) {
    sqlite.exec('delete from sqlite_stat4');
    // Reloads the statistics the planner holds.
    sqlite.exec('analyze sqlite_schema');
  }
}

export const sqliteFileName = 'corvane.sqlite';

function openSqlite(settings: Settings): DatabaseHandle {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(settings.dataDir, sqliteFileName);
  // Created for the owner only; SQLite gives its WAL and shared-memory files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const sqlite = new SqliteDatabase(file);
  tuneSqlite(sqlite);
  const { database, statements } = cachingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new CorvaneSqliteDialect({ database }) });
  const optimize = () => {
    optimizeSqlite(sqlite);
    statements.clear();
  };
  // Not inside a transaction that is waiting on its next statement: the next hour will do.
  const hourly = setInterval(() => sqlite.inTransaction || optimize(), 3600_000);
  hourly.unref();
  return {
    db,
    dialect: 'sqlite',
    optimize: async () => optimize(),
    close: async () => {
      clearInterval(hourly);
      if (sqlite.open) optimize();
      await db.destroy();
    },
  };
}

export interface OpenOptions {
  /** Told when the database drops an idle connection; the pool replaces it by itself. */
  onConnectionLost?: (err: Error) => void;
  /**
   * Without the lock and statement time-outs: migrations and the seed at start, which may build
   * indexes over large tables and wait for another starting process's migrations.
   */
  untimed?: boolean;
}

const reportLostConnection = (err: Error) =>
  console.error(
    JSON.stringify({
      level: 50,
      time: Date.now(),
      msg: 'database connection lost; it is replaced on the next query',
      err: { message: err.message, code: (err as { code?: string }).code },
    }),
  );

function openPostgres(settings: Settings, options: OpenOptions): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    types: pgTypes,
    max: 10,
    application_name: 'corvane',
    // A statement held by another's lock, or running away, ends with an error the service
    // answers in words, instead of holding a pooled connection (and every route behind it).
    ...(options.untimed
      ? {}
      : {
          lock_timeout: settings.databaseLockTimeoutMs,
          statement_timeout: settings.databaseStatementTimeoutMs,
        }),
    ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
  });
  // Without a listener, an idle client ended by the server (restart, failover, a pooler,
  // idle_session_timeout) is an unhandled 'error' event and takes the whole process down.
  pool.on('error', options.onConnectionLost ?? reportLostConnection);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    // Autovacuum keeps statistics on PostgreSQL; a bulk load asks for them at once.
    optimize: async () => void (await sql`analyze`.execute(db)),
    close: () => db.destroy(),
  };
}

/** SQLite under the data folder by default; PostgreSQL when DATABASE_URL is a postgres URL. */
export function openDatabase(settings: Settings, options: OpenOptions = {}): DatabaseHandle {
  if (!settings.databaseUrl) return openSqlite(settings);
  if (isPostgresUrl(settings.databaseUrl)) return openPostgres(settings, options);
  throw new Error('DATABASE_URL must be a postgres:// URL; leave it empty for the built-in SQLite file');
}

export const folderInUseMessage = (dataDir: string) =>
  `Another Corvane server is already running on the data folder ${dataDir}. One SQLite data folder ` +
  'serves one server process: stop the other one first, or run several processes on PostgreSQL (DATABASE_URL).';

/**
 * Claims the SQLite data folder for this server process, or refuses with a clear message when
 * another one holds it. The claim is an exclusive lock on a small file of its own, which the
 * operating system drops when the process ends, even by a crash; `release` drops it sooner.
 * PostgreSQL serves any number of processes, so nothing is claimed there.
 */
export function claimDataFolder(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): { release(): void } {
  if (settings.databaseUrl) return { release() {} };
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(settings.dataDir, 'server.lock');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const lock = new SqliteDatabase(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY')
      throw new SettingsError(folderInUseMessage(settings.dataDir));
    throw err;
  }
  return { release: () => lock.close() };
}
