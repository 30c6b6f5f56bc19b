import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';

/**
 * Runs a count-then-act step (a cap checked by counting rows, then the row that counts) in one
 * transaction that no other step on the same key overlaps, so parallel requests cannot all pass
 * the count before any of them has written.
 *
 * On PostgreSQL each key takes a transaction-scoped advisory lock (released at commit or
 * rollback); keys are taken in sorted order so that two steps sharing keys cannot deadlock. On
 * SQLite every write transaction begins IMMEDIATE (see connection.ts), which already serialises
 * them. Called inside a transaction, it locks there and runs `work` in that same transaction.
 *
 * Keys are free texts naming what is counted: `sms:mobile:13900000000`, `coupon:7:user:42`.
 */
export async function serialized<T>(
  db: Kysely<Database>,
  key: string | readonly string[],
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const keys = [...new Set(typeof key === 'string' ? [key] : key)].sort();
  const locked = async (trx: Transaction<Database>) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      for (const k of keys) await sql`select pg_advisory_xact_lock(hashtextextended(${k}, 0))`.execute(trx);
    }
    return work(trx);
  };
  if (db.isTransaction) return locked(db as Transaction<Database>);
  return db.transaction().execute(locked);
}
