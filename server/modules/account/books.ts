// The books check: every member's ledger must explain their balance. Each row's balance after
// is the one before plus its amount, and the last row's balance after is the balance now; a
// movement of money without its row, or a row booked twice, breaks one of the two.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { yuan } from '../../lib/money';

export interface BooksFault {
  userId: number;
  problem: string;
}

export async function checkBooks(db: Kysely<Database>): Promise<BooksFault[]> {
  const faults: BooksFault[] = [];
  const rows = await db
    .selectFrom('balance_logs')
    .innerJoin('users', 'users.id', 'balance_logs.user_id')
    .select([
      'balance_logs.id',
      'balance_logs.user_id',
      'balance_logs.amount_cents',
      'balance_logs.balance_after_cents',
      'users.balance_cents',
    ])
    .orderBy('balance_logs.user_id')
    .orderBy('balance_logs.id')
    .execute();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const previous = rows[i - 1];
    if (
      previous?.user_id === row.user_id &&
      previous.balance_after_cents + row.amount_cents !== row.balance_after_cents
    )
      faults.push({
        userId: row.user_id,
        problem: `账目#${row.id}：之前${yuan(previous.balance_after_cents)} + ${yuan(row.amount_cents)} ≠ ${yuan(row.balance_after_cents)}`,
      });
    const next = rows[i + 1];
    if (next?.user_id !== row.user_id && row.balance_after_cents !== row.balance_cents)
      faults.push({
        userId: row.user_id,
        problem: `余额${yuan(row.balance_cents)}与最后一笔账目#${row.id}的结余${yuan(row.balance_after_cents)}不符`,
      });
  }
  return faults;
}
