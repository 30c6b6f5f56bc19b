// The books check: every member's ledger must explain their balance. Each row's balance after
// is the one before plus its amount (a row a provider paid moved nothing: it keeps the balance
// before), and the last row's balance after is the balance now; a movement of money without its
// row, or a row booked twice, breaks one of the two. The bonus part is followed the same way: its
// rows add up to the bonus now, which never goes below zero or past the balance, so no gift
// turned into money that may be withdrawn.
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
      'balance_logs.bonus_cents',
      'balance_logs.balance_after_cents',
      'balance_logs.paid_by',
      'users.balance_cents',
      'users.bonus_cents as user_bonus_cents',
    ])
    .orderBy('balance_logs.user_id')
    .orderBy('balance_logs.id')
    .execute();
  let bonus = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const previous = rows[i - 1];
    if (previous?.user_id !== row.user_id) bonus = 0;
    const moved = row.paid_by === null ? row.amount_cents : 0;
    if (previous?.user_id === row.user_id && previous.balance_after_cents + moved !== row.balance_after_cents)
      faults.push({
        userId: row.user_id,
        problem: `账目#${row.id}：之前${yuan(previous.balance_after_cents)} + ${yuan(moved)} ≠ ${yuan(row.balance_after_cents)}`,
      });
    bonus += row.bonus_cents;
    if (
      bonus < 0 ||
      bonus > row.balance_after_cents ||
      Math.abs(row.bonus_cents) > Math.abs(row.amount_cents)
    )
      faults.push({
        userId: row.user_id,
        problem: `账目#${row.id}：赠送金额${yuan(bonus)}超出结余${yuan(row.balance_after_cents)}或本笔金额`,
      });
    const next = rows[i + 1];
    if (next?.user_id !== row.user_id && row.balance_after_cents !== row.balance_cents)
      faults.push({
        userId: row.user_id,
        problem: `余额${yuan(row.balance_cents)}与最后一笔账目#${row.id}的结余${yuan(row.balance_after_cents)}不符`,
      });
    if (next?.user_id !== row.user_id && bonus !== row.user_bonus_cents)
      faults.push({
        userId: row.user_id,
        problem: `赠送金额${yuan(row.user_bonus_cents)}与账目合计${yuan(bonus)}不符`,
      });
  }
  const outOfBalance = await db
    .selectFrom('users')
    .select(['id', 'balance_cents', 'bonus_cents'])
    .where((eb) => eb.or([eb('bonus_cents', '<', 0), eb('bonus_cents', '>', eb.ref('balance_cents'))]))
    .execute();
  for (const user of outOfBalance)
    faults.push({
      userId: user.id,
      problem: `赠送金额${yuan(user.bonus_cents)}超出余额${yuan(user.balance_cents)}`,
    });
  return faults;
}
