// The part of a member's balance that was given, not paid in (a recharge tier's bonus, points
// exchanged for balance): spendable in the mall, never withdrawn. `users.bonus_cents` is that part
// of `balance_cents`; each ledger row says how much of its amount was bonus, so the books check can
// follow it; a payment from the balance keeps the bonus it took, so a refund gives bonus back as
// bonus and a transfer hands it on as bonus.
import type { AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  for (const table of ['users', 'balance_logs', 'payments'])
    await db.schema
      .alterTable(table)
      .addColumn('bonus_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
}
