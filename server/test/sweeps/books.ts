// The books after a run of scenarios: every balance moved only by its ledger rows since the start
// (members' money and points, stores' settlement money), every goods' stock plus sold what it
// was, no stock below zero, and each ledger's own running balance unbroken.
import { OrderStatus, PaymentCode, PaymentStatus } from '@contract/codes';
import type { Kysely } from 'kysely';
import { checkBooks } from '../../modules/account/books';
import type { Database } from '../../db/schema';

export interface BooksStart {
  balances: Map<number, number>;
  points: Map<number, number>;
  stores: Map<number, number>;
  goods: Map<number, number>;
  lastBalanceLog: number;
  lastPointLog: number;
  lastStoreLog: number;
  /** Orders and payments made before the start (the demo data's among them) are not checked. */
  lastOrder: number;
  lastPayment: number;
}

type Ledger = 'balance_logs' | 'point_logs' | 'store_balance_logs' | 'orders' | 'payments';
const maxId = async (db: Kysely<Database>, table: Ledger) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  );

export async function booksStart(db: Kysely<Database>): Promise<BooksStart> {
  const users = await db.selectFrom('users').select(['id', 'balance_cents', 'point']).execute();
  const stores = await db.selectFrom('stores').select(['id', 'balance_cents']).execute();
  const goods = await db.selectFrom('goods').select(['id', 'storage', 'sale']).execute();
  return {
    balances: new Map(users.map((u) => [u.id, u.balance_cents])),
    points: new Map(users.map((u) => [u.id, u.point])),
    stores: new Map(stores.map((s) => [s.id, s.balance_cents])),
    goods: new Map(goods.map((g) => [g.id, g.storage + g.sale])),
    lastBalanceLog: await maxId(db, 'balance_logs'),
    lastPointLog: await maxId(db, 'point_logs'),
    lastStoreLog: await maxId(db, 'store_balance_logs'),
    lastOrder: await maxId(db, 'orders'),
    lastPayment: await maxId(db, 'payments'),
  };
}

function sums(rows: { owner: number; amount: number }[]) {
  const total = new Map<number, number>();
  for (const row of rows) total.set(row.owner, (total.get(row.owner) ?? 0) + Number(row.amount));
  return total;
}

/** Every way the books fail to balance since `start`; empty when they do. */
export async function booksFaults(db: Kysely<Database>, start?: BooksStart): Promise<string[]> {
  const faults = (await checkBooks(db)).map((f) => `member ${f.userId}: ${f.problem}`);
  if (!start) return faults;
  const moved = sums(
    await db
      .selectFrom('balance_logs')
      .select(['user_id as owner', 'amount_cents as amount'])
      .where('id', '>', start.lastBalanceLog)
      .execute(),
  );
  const earned = sums(
    await db
      .selectFrom('point_logs')
      .select(['user_id as owner', 'num as amount'])
      .where('id', '>', start.lastPointLog)
      .execute(),
  );
  const settled = sums(
    await db
      .selectFrom('store_balance_logs')
      .select(['store_id as owner', 'amount_cents as amount'])
      .where('id', '>', start.lastStoreLog)
      .execute(),
  );
  for (const user of await db.selectFrom('users').select(['id', 'balance_cents', 'point']).execute()) {
    const balance = (start.balances.get(user.id) ?? 0) + (moved.get(user.id) ?? 0);
    if (balance !== user.balance_cents)
      faults.push(`member ${user.id}: balance ${user.balance_cents}, ledger says ${balance}`);
    const points = (start.points.get(user.id) ?? 0) + (earned.get(user.id) ?? 0);
    if (points !== user.point) faults.push(`member ${user.id}: points ${user.point}, ledger says ${points}`);
  }
  for (const store of await db.selectFrom('stores').select(['id', 'balance_cents']).execute()) {
    const balance = (start.stores.get(store.id) ?? 0) + (settled.get(store.id) ?? 0);
    if (balance !== store.balance_cents)
      faults.push(`store ${store.id}: balance ${store.balance_cents}, ledger says ${balance}`);
  }
  for (const goods of await db.selectFrom('goods').select(['id', 'storage', 'sale']).execute()) {
    const was = start.goods.get(goods.id);
    if (goods.storage < 0) faults.push(`goods ${goods.id}: stock ${goods.storage}`);
    if (was !== undefined && goods.storage + goods.sale !== was)
      faults.push(`goods ${goods.id}: stock ${goods.storage} + sold ${goods.sale} ≠ ${was}`);
  }
  return faults;
}

/** Records left half made: an order without lines, a debit without its paid payment or the reverse. */
export async function halfRecords(db: Kysely<Database>, start: BooksStart): Promise<string[]> {
  const found: string[] = [];
  const bare = await db
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.id', '>', start.lastOrder)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('order_lines').select('id').whereRef('order_lines.order_id', '=', 'orders.id'))),
    )
    .execute();
  for (const order of bare) found.push(`order ${order.id}: no lines`);
  const payments = await db
    .selectFrom('payments')
    .leftJoin('balance_logs', (join) =>
      join.onRef('balance_logs.source_id', '=', 'payments.id').on('balance_logs.source_type', '=', 'payment'),
    )
    .select([
      'payments.id',
      'payments.status',
      'payments.payment_code',
      'payments.total_cents',
      'balance_logs.id as debit',
    ])
    .where('payments.id', '>', start.lastPayment)
    .execute();
  for (const p of payments) {
    const paidFromBalance = p.status === PaymentStatus.paid && p.payment_code === PaymentCode.balance;
    if (paidFromBalance && p.total_cents > 0 && p.debit === null)
      found.push(`payment ${p.id}: paid from the balance without a debit`);
    if (!paidFromBalance && p.debit !== null)
      found.push(`payment ${p.id}: debited but not paid from the balance`);
  }
  const unpaidOrders = await db
    .selectFrom('payment_items')
    .innerJoin('payments', 'payments.id', 'payment_items.payment_id')
    .innerJoin('orders', 'orders.id', 'payment_items.order_id')
    .select(['orders.id'])
    .where('payments.id', '>', start.lastPayment)
    .where('payments.status', '=', PaymentStatus.paid)
    .where('orders.status', '=', OrderStatus.awaitingPayment)
    .execute();
  for (const order of unpaidOrders)
    found.push(`order ${order.id}: its payment is paid but it awaits payment`);
  return found;
}
