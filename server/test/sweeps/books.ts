// The books after a run of scenarios: every balance moved only by its ledger rows since the start
// (members' money and points, stores' settlement money, the programmes' commission balances),
// every goods' stock plus sold what it was, no stock below zero, each ledger's own running
// balance unbroken, and each withdrawal, transfer, exchange and sign-in booked exactly once.
import {
  CommissionState,
  MoneyRequestStatus,
  OrderStatus,
  PaymentCode,
  PaymentStatus,
  Programme,
  WithdrawalStatus,
} from '@contract/codes';
import type { Kysely } from 'kysely';
import { checkBooks } from '../../modules/account/books';
import type { Database } from '../../db/schema';

/**
 * A snapshot taken before the scenarios run. The maps hold amounts by id, and each `last…` field
 * holds the highest id its table had, so a row with a greater id counts as made since the start.
 */
export interface BooksStart {
  balances: Map<number, number>;
  points: Map<number, number>;
  stores: Map<number, number>;
  /**
   * Storage plus sale for each goods, as one number: a sale moves units from one to the other and
   * leaves the sum alone.
   */
  goods: Map<number, number>;
  lastBalanceLog: number;
  lastPointLog: number;
  lastStoreLog: number;
  /** Orders and payments made before the start (the demo data's among them) are not checked. */
  lastOrder: number;
  lastPayment: number;
  /** Commission balances per programme and member, and the commission credited by then. */
  programmes: Map<string, number>;
  /**
   * Ids of the commissions in the credited state at the start. Comparing them with the state now
   * shows which were credited or taken back in between.
   */
  credited: Set<number>;
  lastCommissionTransfer: number;
  lastWithdrawal: number;
  lastTransfer: number;
  lastExchange: number;
  lastSignIn: number;
}

/**
 * The tables maxId may be asked about. Their ids have to grow with each insert, since "since the
 * start" means nothing more than a greater id.
 */
type Ledger =
  | 'balance_logs'
  | 'point_logs'
  | 'store_balance_logs'
  | 'orders'
  | 'payments'
  | 'commission_transfers'
  | 'withdrawals'
  | 'transfers'
  | 'point_exchanges'
  | 'daily_sign_ins';

/**
 * Maps each programme to the table that holds its members' commission balances. A programme
 * missing here has none of its balances read or compared.
 */
const programmeTables = {
  [Programme.distribution]: 'distributors',
  [Programme.salesman]: 'salesmen',
} as const;

/**
 * Keys are "programme user_id", the same form commissionFaults builds from commissions and
 * transfers; change one and the other must follow.
 */
async function programmeBalances(db: Kysely<Database>) {
  const balances = new Map<string, number>();
  for (const [programme, table] of Object.entries(programmeTables))
    for (const row of await db.selectFrom(table).select(['user_id', 'balance_cents']).execute())
      balances.set(`${programme} ${row.user_id}`, row.balance_cents);
  return balances;
}
/**
 * An empty table has no maximum and gives 0, so every row added later counts as new. Number()
 * makes the result a plain number whatever type the driver returns for the aggregate.
 */
const maxId = async (db: Kysely<Database>, table: Ledger) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0,
  );

/**
 * The reads run one after another without a transaction, so nothing may write meanwhile. A payment
 * landing between the users query and the balance_logs maximum would be missing from both the
 * balance and the rows counted later, and show up as a false fault.
 */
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
    programmes: await programmeBalances(db),
    credited: new Set(
      (
        await db
          .selectFrom('commissions')
          .select('id')
          .where('state', '=', CommissionState.credited)
          .execute()
      ).map((c) => c.id),
    ),
    lastCommissionTransfer: await maxId(db, 'commission_transfers'),
    lastWithdrawal: await maxId(db, 'withdrawals'),
    lastTransfer: await maxId(db, 'transfers'),
    lastExchange: await maxId(db, 'point_exchanges'),
    lastSignIn: await maxId(db, 'daily_sign_ins'),
  };
}

/**
 * Adds up signed amounts per owner: 500 and -200 for member 7 give 300. Owners without rows are
 * absent from the map, so callers fall back to 0. Number() keeps an amount that arrives as text
 * from being joined on instead of added.
 */
function sums(rows: { owner: number; amount: number }[]) {
  const total = new Map<number, number>();
  for (const row of rows) total.set(row.owner, (total.get(row.owner) ?? 0) + Number(row.amount));
  return total;
}

/** Every way the books fail to balance since `start`; empty when they do. */
export async function booksFaults(db: Kysely<Database>, start?: BooksStart): Promise<string[]> {
  const faults = (await checkBooks(db)).map((f) => `member ${f.userId}: ${f.problem}`);
  // Without a snapshot there is nothing to measure movement against, so only the findings of
  // checkBooks are returned.
  if (!start) return faults;
  const moved = sums(
    await db
      .selectFrom('balance_logs')
      .select(['user_id as owner', 'amount_cents as amount'])
      .where('id', '>', start.lastBalanceLog)
      // A provider's payment shows in the bill without moving the balance.
      .where('paid_by', 'is', null)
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
  // Balance at the start plus ledger movement must equal the balance now: 1000 with rows of -300
  // and 50 must leave 750. A member created after the snapshot starts from 0, so an opening
  // balance given without a ledger row is reported.
  for (const user of await db.selectFrom('users').select(['id', 'balance_cents', 'point']).execute()) {
    const balance = (start.balances.get(user.id) ?? 0) + (moved.get(user.id) ?? 0);
    if (balance !== user.balance_cents)
      faults.push(`member ${user.id}: balance ${user.balance_cents}, ledger says ${balance}`);
    const points = (start.points.get(user.id) ?? 0) + (earned.get(user.id) ?? 0);
    if (points !== user.point) faults.push(`member ${user.id}: points ${user.point}, ledger says ${points}`);
  }
  // The same rule for stores: one added after the snapshot is expected to hold exactly what its
  // ledger rows add up to.
  for (const store of await db.selectFrom('stores').select(['id', 'balance_cents']).execute()) {
    const balance = (start.stores.get(store.id) ?? 0) + (settled.get(store.id) ?? 0);
    if (balance !== store.balance_cents)
      faults.push(`store ${store.id}: balance ${store.balance_cents}, ledger says ${balance}`);
  }
  for (const goods of await db.selectFrom('goods').select(['id', 'storage', 'sale']).execute()) {
    // Undefined for goods added after the snapshot; they are checked for negative stock but have
    // no earlier sum to compare with.
    const was = start.goods.get(goods.id);
    if (goods.storage < 0) faults.push(`goods ${goods.id}: stock ${goods.storage}`);
    // Selling 2 of 10 in stock with 5 sold gives 8 and 7, still 15. A scenario that changes
    // storage in any other way, such as restocking, breaks this sum and is reported.
    if (was !== undefined && goods.storage + goods.sale !== was)
      faults.push(`goods ${goods.id}: stock ${goods.storage} + sold ${goods.sale} ≠ ${was}`);
  }
  faults.push(...(await pointChains(db, start)));
  faults.push(...(await commissionFaults(db, start)));
  faults.push(...(await bookedOnceFaults(db, start)));
  return faults;
}

/** Each points row since the start follows from the one before, and the last is the points now. */
async function pointChains(db: Kysely<Database>, start: BooksStart): Promise<string[]> {
  const faults: string[] = [];
  // Sorted by member and then by id, so each row is compared with the same member's previous row.
  const rows = await db
    .selectFrom('point_logs')
    .select(['id', 'user_id', 'num', 'point_after'])
    .where('id', '>', start.lastPointLog)
    .orderBy('user_id')
    .orderBy('id')
    .execute();
  // A copy, since the loop overwrites its entries and the caller's snapshot must stay as it was
  // for later checks.
  const running = new Map(start.points);
  for (const row of rows) {
    const before = running.get(row.user_id) ?? 0;
    if (before + row.num !== row.point_after)
      faults.push(`member ${row.user_id}: points row ${row.id} ${before} + ${row.num} ≠ ${row.point_after}`);
    // Carries on from the stored value, not from the computed one, so a single broken row is
    // reported once and does not make every later row of that member look wrong.
    running.set(row.user_id, row.point_after);
  }
  return faults;
}

/**
 * A programme balance moves only by commission credited since the start, by commission taken
 * back since (a refund of a credited line) and by its moves to the wallet; each move has its
 * wallet credit, and credited commission is never pending again.
 */
async function commissionFaults(db: Kysely<Database>, start: BooksStart): Promise<string[]> {
  const faults: string[] = [];
  // Starts from the snapshot and is moved step by step to what each balance should be now. 500 at
  // the start, 200 credited since and 300 moved to the wallet leave 400.
  const expected = new Map(start.programmes);
  const add = (key: string, cents: number) => expected.set(key, (expected.get(key) ?? 0) + cents);
  // Only a member whose credited commission was taken back may owe the programme.
  const indebted = new Set<string>();
  // All commissions are read, not only new ones, because one that existed at the start may have
  // been credited or returned since.
  const commissions = await db
    .selectFrom('commissions')
    .select(['id', 'programme', 'earner_id', 'amount_cents', 'state', 'credited_time', 'returned_time'])
    .execute();
  for (const c of commissions) {
    const key = `${c.programme} ${c.earner_id}`;
    // Counts a return at any time, before the snapshot too, since the debt it caused may still be
    // open.
    if (c.state === CommissionState.returned && c.credited_time !== null) indebted.add(key);
    if (c.credited_time !== null && c.returned_time !== null && c.returned_time < c.credited_time)
      faults.push(`commission ${c.id}: returned before it was credited`);
    // Credited now but not at the start, so its amount entered the balance in between. One both
    // credited and returned since the start matches neither this branch nor the next, as its two
    // movements cancel out.
    if (c.state === CommissionState.credited && !start.credited.has(c.id)) add(key, c.amount_cents);
    // Was credited at the start and no longer is. The only way out of that state is to be
    // returned, which takes the amount off again; any other state is a fault.
    if (c.state !== CommissionState.credited && start.credited.has(c.id)) {
      if (c.state === CommissionState.returned) add(key, -c.amount_cents);
      else faults.push(`commission ${c.id}: credited at the start, state ${c.state} now`);
    }
  }
  // A left join keeps a move that has no wallet row, with nulls in the credited columns, so that
  // the check below can report it.
  const moves = await db
    .selectFrom('commission_transfers')
    .leftJoin('balance_logs', (join) =>
      join
        .onRef('balance_logs.source_id', '=', 'commission_transfers.id')
        .on('balance_logs.source_type', '=', 'commission'),
    )
    .select([
      'commission_transfers.id',
      'commission_transfers.user_id',
      'commission_transfers.programme',
      'commission_transfers.amount_cents',
      'balance_logs.user_id as credited_to',
      'balance_logs.amount_cents as credited',
    ])
    .where('commission_transfers.id', '>', start.lastCommissionTransfer)
    .execute();
  for (const move of moves) {
    // Runs once per joined row. A move of 300 with two wallet credits comes up twice and takes off
    // 600, so a double credit surfaces as a wrong commission balance below.
    add(`${move.programme} ${move.user_id}`, -move.amount_cents);
    if (move.credited_to !== move.user_id || move.credited !== move.amount_cents)
      faults.push(`commission move ${move.id}: ${move.amount_cents} not credited once to the wallet`);
  }
  const now = await programmeBalances(db);
  for (const [key, cents] of now) {
    if (cents < 0 && !indebted.has(key)) faults.push(`${key}: commission balance ${cents}`);
    // A key neither in the snapshot nor touched by a commission or move should have a balance of
    // 0.
    const should = expected.get(key) ?? 0;
    if (cents !== should) faults.push(`${key}: commission balance ${cents}, its commission says ${should}`);
  }
  return faults;
}

/** The ledger rows booked since the start under one source, as "type id" → amounts. */
async function bookedSince(db: Kysely<Database>, start: BooksStart) {
  const booked = new Map<string, number[]>();
  // Appends to the list under the key and doesn't add up, so a record booked twice shows as two
  // amounts.
  const put = (key: string, amount: number) => booked.set(key, [...(booked.get(key) ?? []), amount]);
  const money = await db
    .selectFrom('balance_logs')
    .select(['source_type', 'source_id', 'amount_cents', 'user_id'])
    .where('id', '>', start.lastBalanceLog)
    .execute();
  // The member is part of the key, as in "money withdrawal 12 7", so a row booked to the wrong
  // member is not found under the right one.
  for (const row of money) put(`money ${row.source_type} ${row.source_id} ${row.user_id}`, row.amount_cents);
  const points = await db
    .selectFrom('point_logs')
    .select(['source_type', 'source_id', 'num', 'user_id'])
    .where('id', '>', start.lastPointLog)
    .execute();
  for (const row of points) put(`points ${row.source_type} ${row.source_id} ${row.user_id}`, row.num);
  return booked;
}

/**
 * Each withdrawal is debited once, and given back once only if it was refused; each transfer
 * credits its payee once only if it is paid; each exchange and each day's sign-in moves the
 * points once.
 */
async function bookedOnceFaults(db: Kysely<Database>, start: BooksStart): Promise<string[]> {
  const faults: string[] = [];
  const booked = await bookedSince(db, start);
  // Compares the lists as JSON, so number, sign and order of the amounts all count. A withdrawal
  // of 500 debited twice gives [-500,-500] against [-500] and is reported.
  const expect = (what: string, key: string, amounts: number[]) => {
    const found = booked.get(key) ?? [];
    if (JSON.stringify(found) !== JSON.stringify(amounts))
      faults.push(`${what}: booked ${JSON.stringify(found)}, should be ${JSON.stringify(amounts)}`);
  };
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'amount_cents', 'status'])
    .where('id', '>', start.lastWithdrawal)
    .execute();
  for (const w of withdrawals) {
    const amounts = [-w.amount_cents];
    // A refused withdrawal of 500 must show [-500,500]. A pending or paid out one keeps the debit
    // alone, and any other status is a fault in itself.
    if (w.status === WithdrawalStatus.refused) amounts.push(w.amount_cents);
    else if (w.status !== WithdrawalStatus.pending && w.status !== WithdrawalStatus.paidOut)
      faults.push(`withdrawal ${w.id}: status ${w.status}`);
    expect(`withdrawal ${w.id}`, `money withdrawal ${w.id} ${w.user_id}`, amounts);
  }
  const transfers = await db
    .selectFrom('transfers')
    .select(['id', 'to_user_id', 'amount_cents', 'status'])
    .where('id', '>', start.lastTransfer)
    .execute();
  // Looks at the payee's side only. A transfer that is not paid must have no row there, hence the
  // empty list.
  for (const t of transfers)
    expect(
      `transfer ${t.id}`,
      `money transfer ${t.id} ${t.to_user_id}`,
      t.status === MoneyRequestStatus.paid ? [t.amount_cents] : [],
    );
  const exchanges = await db
    .selectFrom('point_exchanges')
    .select(['id', 'user_id', 'points_spent'])
    .where('id', '>', start.lastExchange)
    .execute();
  for (const e of exchanges)
    expect(`exchange ${e.id}`, `points exchange ${e.id} ${e.user_id}`, [-e.points_spent]);
  const days = await db
    .selectFrom('daily_sign_ins')
    .select(['id', 'user_id', 'points'])
    .where('id', '>', start.lastSignIn)
    .execute();
  // A sign-in that earned no points must leave no ledger row, not a row of 0.
  for (const d of days)
    expect(`sign-in ${d.id}`, `points sign ${d.id} ${d.user_id}`, d.points > 0 ? [d.points] : []);
  // A row booked since the start under a record made since the start that does not exist.
  const known = new Set([
    ...withdrawals.map((w) => `money withdrawal ${w.id} ${w.user_id}`),
    ...transfers.map((t) => `money transfer ${t.id} ${t.to_user_id}`),
    ...exchanges.map((e) => `points exchange ${e.id} ${e.user_id}`),
    ...days.map((d) => `points sign ${d.id} ${d.user_id}`),
  ]);
  // Keyed by the first two words of a booked key. Source types not listed here are passed over by
  // the loop below.
  const madeSince: Record<string, number> = {
    'money withdrawal': start.lastWithdrawal,
    'money transfer': start.lastTransfer,
    'points exchange': start.lastExchange,
    'points sign': start.lastSignIn,
  };
  for (const key of booked.keys()) {
    // Splitting on spaces works only while ledger names and source types contain none.
    const [ledger, type, id] = key.split(' ');
    const last = madeSince[`${ledger} ${type}`];
    // Only ids above the snapshot's mark are held to this. A withdrawal made before the start and
    // refused after it books its return under an old id, which is proper and must not be reported.
    if (last !== undefined && Number(id) > last && !known.has(key))
      faults.push(`${key}: booked without its record`);
  }
  return faults;
}

/** Records left half made: an order without lines, a debit without its paid payment or the reverse. */
export async function halfRecords(db: Kysely<Database>, start: BooksStart): Promise<string[]> {
  // booksFaults does not run these checks, so a test that wants both has to call both.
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
  // The left join keeps payments without a ledger row; their `debit` is null.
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
    // A payment of 0 cents moves no money, so it may go without a debit.
    if (paidFromBalance && p.total_cents > 0 && p.debit === null)
      found.push(`payment ${p.id}: paid from the balance without a debit`);
    if (!paidFromBalance && p.debit !== null)
      found.push(`payment ${p.id}: debited but not paid from the balance`);
  }
  // Limited by the payment's id and not the order's, so an order older than the snapshot is
  // covered when its payment is new.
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
