import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, type DialectAdapter } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import type { SqlDialect } from './helpers';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: SqlDialect;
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

class CorvaneSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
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

function openSqlite(settings: Settings): DatabaseHandle {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = path.join(settings.dataDir, 'corvane.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new CorvaneSqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

function openPostgres(settings: Settings): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    types: pgTypes,
    max: 10,
    ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** SQLite under the data folder by default; PostgreSQL when DATABASE_URL is a postgres URL. */
export function openDatabase(settings: Settings): DatabaseHandle {
  if (!settings.databaseUrl) return openSqlite(settings);
  if (isPostgresUrl(settings.databaseUrl)) return openPostgres(settings);
  throw new Error('DATABASE_URL must be a postgres:// URL; leave it empty for the built-in SQLite file');
}
