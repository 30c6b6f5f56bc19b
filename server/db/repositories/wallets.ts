// Members' balance and points, and stores' balance. Every movement is a conditional update whose row count is checked
// and a ledger row naming its source, in the caller's transaction; (source, member, kind) is
// unique in the ledgers, so one source can never be booked twice. Part of a member's balance may
// be given rather than paid in (`bonus_cents`: a recharge tier's bonus, points exchanged for
// balance): payments spend it first, a refund of one gives it back first, and a transfer hands it
// on as bonus; withdrawals take only the rest.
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
 * Takes `cents` from the part of the member's balance that may be withdrawn (never the bonus) and
 * books it. Answers the balance after, or null (nothing changed) when that part is short.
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
    .where((eb) => eb(eb('balance_cents', '-', eb.ref('bonus_cents')), '>=', cents))
    .returning('balance_cents')
    .executeTakeFirst();
  if (!row) return null;
  await bookBalance(trx, userId, -cents, 0, row.balance_cents, change, source);
  return row.balance_cents;
}

/** The member's balance and the given part of it that may not be withdrawn. */
export async function walletOf(db: Executor, userId: number) {
  const row = await db
    .selectFrom('users')
    .select(['balance_cents', 'bonus_cents'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const balance = row?.balance_cents ?? 0;
  const bonus = Math.min(row?.bonus_cents ?? 0, balance);
  return { balanceCents: balance, bonusCents: bonus, withdrawableCents: balance - bonus };
}

/**
 * Spends `cents` of the member's balance in the mall, the bonus first, and books it. Answers the
 * balance after and the part taken from the bonus, or null (nothing changed) when short.
 */
export async function spendBalance(
  trx: Executor,
  userId: number,
  cents: number,
  change: BalanceChange,
  source: LedgerSource,
): Promise<{ after: number; bonusCents: number } | null> {
  // Held first, so the bonus read is the one the debit takes from.
  const held = await trx
    .updateTable('users')
    .set((eb) => ({ updated_time: eb.ref('updated_time') }))
    .where('id', '=', userId)
    .returning(['balance_cents', 'bonus_cents'])
    .executeTakeFirst();
  if (!held || held.balance_cents < cents) return null;
  const bonus = Math.max(0, Math.min(held.bonus_cents, cents));
  const row = await trx
    .updateTable('users')
    .set((eb) => ({
      balance_cents: eb('balance_cents', '-', cents),
      bonus_cents: eb('bonus_cents', '-', bonus),
      updated_time: source.now,
    }))
    .where('id', '=', userId)
    .where('balance_cents', '>=', cents)
    .where('bonus_cents', '>=', bonus)
    .returning('balance_cents')
    .executeTakeFirst();
  if (!row) return null;
  await bookBalance(trx, userId, -cents, -bonus, row.balance_cents, change, source);
  return { after: row.balance_cents, bonusCents: bonus };
}

/**
 * Adds `cents` to the member's balance and books it; `bonusCents` of it is given, not paid in,
 * and may not be withdrawn. Answers the balance after.
 */
export async function creditBalance(
  trx: Executor,
  userId: number,
  cents: number,
  change: BalanceChange,
  source: LedgerSource,
  bonusCents = 0,
): Promise<number> {
  const bonus = Math.max(0, Math.min(bonusCents, cents));
  const row = await trx
    .updateTable('users')
    .set((eb) => ({
      balance_cents: eb('balance_cents', '+', cents),
      bonus_cents: eb('bonus_cents', '+', bonus),
      updated_time: source.now,
    }))
    .where('id', '=', userId)
    .returning('balance_cents')
    .executeTakeFirstOrThrow();
  await bookBalance(trx, userId, cents, bonus, row.balance_cents, change, source);
  return row.balance_cents;
}

/**
 * Gives `cents` of a balance payment back to its payer: what the payment took from the bonus comes
 * back as bonus first (once, however the refund is split), the rest as money paid in.
 */
export async function refundToBalance(
  trx: Executor,
  paymentId: number | null,
  userId: number,
  cents: number,
  change: BalanceChange,
  source: LedgerSource,
): Promise<number> {
  if (paymentId === null) return creditBalance(trx, userId, cents, change, source);
  const held = await trx
    .updateTable('payments')
    .set((eb) => ({ bonus_cents: eb.ref('bonus_cents') }))
    .where('id', '=', paymentId)
    .returning('bonus_cents')
    .executeTakeFirst();
  const bonus = Math.max(0, Math.min(held?.bonus_cents ?? 0, cents));
  if (bonus > 0) {
    const taken = await trx
      .updateTable('payments')
      .set((eb) => ({ bonus_cents: eb('bonus_cents', '-', bonus) }))
      .where('id', '=', paymentId)
      .where('bonus_cents', '>=', bonus)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Error(`payment ${paymentId} bonus moved meanwhile`);
  }
  return creditBalance(trx, userId, cents, change, source, bonus);
}

/**
 * Books money the member paid from outside the balance (a provider's payment): the row shows in
 * his bill as money out while the balance stays as it is. The member's row is taken first, so the
 * balance written beside the row is the one this transaction sees last.
 */
export async function bookOutsidePayment(
  trx: Executor,
  userId: number,
  cents: number,
  paidBy: string,
  change: BalanceChange,
  source: LedgerSource,
): Promise<void> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ updated_time: eb.ref('updated_time') }))
    .where('id', '=', userId)
    .returning('balance_cents')
    .executeTakeFirstOrThrow();
  await bookBalance(trx, userId, -cents, 0, row.balance_cents, change, source, paidBy);
}

async function bookBalance(
  trx: Executor,
  userId: number,
  amount: number,
  bonus: number,
  after: number,
  change: BalanceChange,
  source: LedgerSource,
  paidBy: string | null = null,
) {
  await trx
    .insertInto('balance_logs')
    .values({
      user_id: userId,
      change_code: change,
      amount_cents: amount,
      bonus_cents: bonus,
      balance_after_cents: after,
      message: source.message,
      source_type: source.sourceType,
      source_id: source.sourceId,
      created_time: source.now,
      paid_by: paidBy,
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
