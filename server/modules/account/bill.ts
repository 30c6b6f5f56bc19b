// The wallet bill: the member's balance ledger by kind, newest first.
import type { PagedList } from '@contract/api';
import type { BalanceLogRow } from '@contract/account/schemas';
import { BalanceChange } from '@contract/codes';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { mapPage, paginate } from '../../http/paging';
import { yuan } from '../../lib/money';
import { formatDateTime } from '@contract/time';

const billPageSize = 20;

// A returned withdrawal shows beside the withdrawal it undoes. Kinds outside these tabs (refunds,
// commission, exchanges) show only under "all", as does a kind the bill does not know.
const kindsOfTab: Record<number, BalanceChange[]> = {
  [BalanceChange.recharge]: [BalanceChange.recharge],
  [BalanceChange.spending]: [BalanceChange.spending],
  [BalanceChange.withdrawal]: [BalanceChange.withdrawal, BalanceChange.withdrawalReturned],
  [BalanceChange.receipt]: [BalanceChange.receipt],
};

export async function listBill(
  db: Kysely<Database>,
  userId: number,
  changeCode = BalanceChange.all as number,
  page = 1,
): Promise<PagedList<BalanceLogRow>> {
  const kinds = kindsOfTab[changeCode];
  let query = db
    .selectFrom('balance_logs')
    .select(['id', 'message', 'amount_cents', 'created_time'])
    .where('user_id', '=', userId);
  if (kinds) query = query.where('change_code', 'in', kinds);
  const list = await paginate(query, page, billPageSize);
  return mapPage(list, (row) => ({
    message: row.message,
    create_time: formatDateTime(row.created_time),
    amount: yuan(row.amount_cents),
  }));
}
