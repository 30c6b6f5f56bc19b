import { MoneyRequestStatus } from '@contract/codes';
import type { Selectable } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import type { Database } from '../../db/schema';

type MoneyRequestTable = 'recharges' | 'transfers';

/**
 * Marks the recharge or transfer a payment pays as paid, once: the conditional update finds it
 * unpaid only the first time, so a repeated settlement gets nothing back.
 */
export function markRequestPaid<T extends MoneyRequestTable>(
  trx: Executor,
  table: T,
  payment: { id: number; user_id: number },
  now: number,
): Promise<Selectable<Database[T]> | undefined>;
export function markRequestPaid(
  trx: Executor,
  table: MoneyRequestTable,
  payment: { id: number; user_id: number },
  now: number,
) {
  // Both tables carry these columns alike; the query is typed on one of them.
  return trx
    .updateTable(table as 'recharges')
    .set({ status: MoneyRequestStatus.paid, paid_time: now, updated_time: now })
    .where('payment_id', '=', payment.id)
    .where('user_id', '=', payment.user_id)
    .where('status', '=', MoneyRequestStatus.unpaid)
    .returningAll()
    .executeTakeFirst();
}
