// Per-address and per-member counts shared by every server process on one PostgreSQL database:
// one row per limit, key and time window. On SQLite (one process) the counts stay in memory and
// the table stays empty. Lost counts after a crash only reopen a window early, so PostgreSQL
// keeps the table out of its write-ahead log.
import { sql } from 'kysely';
import { addIndex, type AnyDatabase, type SqlDialect } from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'text', (c) => c.primaryKey().notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await addIndex(db, 'rate_limit_hits', ['expires_ms']);
  if (dialect === 'postgres') await sql`alter table rate_limit_hits set unlogged`.execute(db);
}
