import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { AnyDatabase, SqlDialect } from './helpers';
import * as core from './migrations/001_core';
import * as catalogue from './migrations/002_catalogue';
import * as signIn from './migrations/003_sign_in';
import * as purchase from './migrations/004_purchase';
import * as members from './migrations/005_members';
import * as community from './migrations/006_community';
import * as guards from './migrations/007_guards';
import * as search from './migrations/008_search';
import * as checkout from './migrations/012_checkout';
import * as noticeAmount from './migrations/013_notice_amount';
import * as goodsEditor from './migrations/030_goods_editor';
import * as houseKeys from './migrations/026_house_keys';
import * as feePlans from './migrations/032_fee_plans';
import * as storeGoodsOrder from './migrations/046_store_goods_order';
import * as noticeCollection from './migrations/058_notice_collection';
import * as walletBonus from './migrations/059_wallet_bonus';
import * as ledgerPaidBy from './migrations/052_ledger_paid_by';
import * as rateLimits from './migrations/060_rate_limits';
import * as orderLists from './migrations/062_order_lists';
import * as titlePieces from './migrations/063_title_pieces';
import * as storeTakings from './migrations/064_store_takings';
import type { Database } from './schema';

type MigrationModule = { up(db: AnyDatabase, dialect: SqlDialect): Promise<void> };

/**
 * Every migration, in order. Listed by hand rather than globbed so that tsx, vitest and a bundled
 * build all see the same set. Append new ones; never rename or edit one that has shipped.
 */
export const migrations: ReadonlyArray<readonly [name: string, module: MigrationModule]> = [
  ['001_core', core],
  ['002_catalogue', catalogue],
  ['003_sign_in', signIn],
  ['004_purchase', purchase],
  ['005_members', members],
  ['006_community', community],
  ['007_guards', guards],
  ['008_search', search],
  ['012_checkout', checkout],
  ['013_notice_amount', noticeAmount],
  ['026_house_keys', houseKeys],
  ['030_goods_editor', goodsEditor],
  ['032_fee_plans', feePlans],
  ['046_store_goods_order', storeGoodsOrder],
  ['058_notice_collection', noticeCollection],
  ['059_wallet_bonus', walletBonus],
  ['052_ledger_paid_by', ledgerPaidBy],
  ['060_rate_limits', rateLimits],
  ['062_order_lists', orderLists],
  ['063_title_pieces', titlePieces],
  ['064_store_takings', storeTakings],
];

async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? 'public';
}

/**
 * Runs the pending migrations one at a time, each in its own transaction. A named PostgreSQL
 * schema is created first if missing (Kysely does that for its bookkeeping schema).
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: SqlDialect,
  /** The PostgreSQL schema in use (DATABASE_SCHEMA); created when missing. Empty: the current one. */
  schema = '',
): Promise<string[]> {
  const migrator = new Migrator({
    db,
    // Numbers are handed out to areas built side by side, so one may land after a higher one
    // already ran somewhere; each migration stands on its own, and runs when it is missing.
    allowUnorderedMigrations: true,
    // Kysely looks for its bookkeeping tables in every schema; name ours, or a second schema in
    // the same database (a test, another deployment) would take the first one's for its own.
    migrationTableSchema: dialect === 'postgres' ? schema || (await currentSchema(db)) : undefined,
    provider: {
      async getMigrations() {
        const all: Record<string, Migration> = {};
        for (const [name, module] of migrations) all[name] = { up: (trx) => module.up(trx, dialect) };
        return all;
      },
    },
  });
  const applied: string[] = [];
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      throw new Error(`migration ${failed?.migrationName ?? ''} failed`.replace('  ', ' '), { cause: error });
    }
    if (!results || results.length === 0) return applied;
    applied.push(...results.map((r) => r.migrationName));
  }
}
