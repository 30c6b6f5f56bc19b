// Members' balance and points, and stores' balance. Every movement is a conditional update whose row count is checked
// and a ledger row naming its source, in the caller's transaction; (source, member, kind) is
// unique in the ledgers, so one source can never be booked twice.
import type { BalanceChange } from '@contract/codes';
import type { Executor } from './executor';

export interface LedgerSource {
  /** What caused the movement ("payment", "order", …) and its id. */
  sourceType: string;
  sourceId: number;
  message: string;
  now: number;
}

/**
 * Takes `cents` from the member's balance, never below zero, and books it. Answers the balance
 * after, or null (nothing changed) when the balance is short.
 */
export async function debitBalance(
  trx: Executor,
  userId: number,
  cents: number,
  change: BalanceChange,
  source: LedgerSource,
): Promise<number | null> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents), updated_time: source.now }))
    .where('id', '=', userId)
    .where('balance_cents', '>=', cents)
    .returning('balance_cents')
    .executeTakeFirst();
  if (!row) return null;
  await bookBalance(trx, userId, -cents, row.balance_cents, change, source);
  return row.balance_cents;
}

/** Adds `cents` to the member's balance and books it; answers the balance after. */
export async function creditBalance(
  trx: Executor,
  userId: number,
  cents: number,
  change: BalanceChange,
  source: LedgerSource,
): Promise<number> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents), updated_time: source.now }))
    .where('id', '=', userId)
    .returning('balance_cents')
    .executeTakeFirstOrThrow();
  await bookBalance(trx, userId, cents, row.balance_cents, change, source);
  return row.balance_cents;
}

async function bookBalance(
  trx: Executor,
  userId: number,
  amount: number,
  after: number,
  change: BalanceChange,
  source: LedgerSource,
) {
  await trx
    .insertInto('balance_logs')
    .values({
      user_id: userId,
      change_code: change,
      amount_cents: amount,
      balance_after_cents: after,
      message: source.message,
      source_type: source.sourceType,
      source_id: source.sourceId,
      created_time: source.now,
    })
    .execute();
}

/**
 * Takes the members' rows in id order before money moves between them, so two transactions
 * between the same members (each paying the other at once) queue rather than deadlock.
 */
export async function lockMembers(trx: Executor, userIds: readonly number[]) {
  for (const id of [...new Set(userIds)].sort((a, b) => a - b)) {
    await trx
      .updateTable('users')
      .set((eb) => ({ updated_time: eb.ref('updated_time') }))
      .where('id', '=', id)
      .execute();
  }
}

/** Takes points, never below zero, and books them; false (nothing changed) when short. */
export async function takePoints(
  trx: Executor,
  userId: number,
  points: number,
  source: LedgerSource,
): Promise<boolean> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ point: eb('point', '-', points), updated_time: source.now }))
    .where('id', '=', userId)
    .where('point', '>=', points)
    .returning('point')
    .executeTakeFirst();
  if (!row) return false;
  await bookPoints(trx, userId, -points, row.point, source);
  return true;
}

/** Gives points back (or awards them) and books them. */
export async function givePoints(trx: Executor, userId: number, points: number, source: LedgerSource) {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ point: eb('point', '+', points), updated_time: source.now }))
    .where('id', '=', userId)
    .returning('point')
    .executeTakeFirstOrThrow();
  await bookPoints(trx, userId, points, row.point, source);
}

async function bookPoints(trx: Executor, userId: number, num: number, after: number, source: LedgerSource) {
  await trx
    .insertInto('point_logs')
    .values({
      user_id: userId,
      num,
      point_after: after,
      message: source.message,
      source_type: source.sourceType,
      source_id: source.sourceId,
      created_time: source.now,
    })
    .execute();
}

/**
 * Moves `cents` on a store's balance (a negative amount takes) and books it. A take is not
 * bounded: a store may owe the platform for a while. Answers the balance after.
 */
export async function moveStoreBalance(
  trx: Executor,
  storeId: number,
  cents: number,
  source: LedgerSource,
): Promise<number> {
  const store = await trx
    .updateTable('stores')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', storeId)
    .returning('balance_cents')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('store_balance_logs')
    .values({
      store_id: storeId,
      amount_cents: cents,
      balance_after_cents: store.balance_cents,
      message: source.message,
      source_type: source.sourceType,
      source_id: source.sourceId,
      created_time: source.now,
    })
    .execute();
  return store.balance_cents;
}
