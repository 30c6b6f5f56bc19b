// Property bills: issued by the operator for a community's approved houses, paid by the house's
// owner through the cashier desk (the payment settles the bill once: unpaid → paid by a
// conditional update, and the property company's store is credited with a ledger row), then
// confirmed by the operator for the company, after which the resident may delete it.
import { pagedList, pageStart, type PagedList } from '@contract/api';
import { BillStatus, Flag, OrderKind, PaymentStatus, PayOrigin, ReviewState } from '@contract/codes';
import type { PayInfo } from '@contract/pay/schemas';
import type { PropertyBill } from '@contract/property/schemas';
import { sql } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import { moveStoreBalance } from '../../db/repositories/wallets';
import { serialized } from '../../db/serialized';
import { reminderKey } from '../order/transitions';
import type { PropertyBillRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { notify } from '../message/notify';
import { yuan } from '../../lib/money';
import { formatDateTime } from '@contract/time';
import { openPayment, toPayInfo } from '../order/checkout';
import type { OriginHandling } from '../pay/types';

export const billMessages = {
  missing: '账单不存在',
  notPayable: '该账单已支付或已取消',
  notRemindable: '该账单不在待确认状态',
  remindedRecently: '已提醒物业，请稍后再试',
  reminded: '已提醒物业尽快确认',
} as const;

export const BILL_PAGE_SIZE = 20;
const REMIND_INTERVAL_SECONDS = 3600;
export const BILL_PAYMENT_TITLE = '物业缴费';

type BillWithNames = PropertyBillRow & { community_name: string; house_name: string };

function toBill(row: BillWithNames): PropertyBill {
  return {
    id: row.id,
    status: row.status,
    community: { name: row.community_name },
    house: { id: row.house_id, name: row.house_name },
    name: row.name,
    yw_amount: yuan(row.yw_amount_cents),
    sd_amount: yuan(row.sd_amount_cents),
    rq_amount: yuan(row.rq_amount_cents),
    tc_amount: yuan(row.tc_amount_cents),
    c1_title: row.c1_title,
    c2_title: row.c2_title,
    c3_title: row.c3_title,
    c1_amount: yuan(row.c1_amount_cents),
    c2_amount: yuan(row.c2_amount_cents),
    c3_amount: yuan(row.c3_amount_cents),
    amount: yuan(row.amount_cents),
    create_time: formatDateTime(row.created_time),
  };
}

/** The caller's bills on houses still theirs, newest first; tab n lists code n, 0 all. */
export async function listBills(
  db: Executor,
  userId: number,
  status: number,
  page: number,
): Promise<PagedList<PropertyBill>> {
  let query = db
    .selectFrom('property_bills')
    .innerJoin('houses', 'houses.id', 'property_bills.house_id')
    .where('property_bills.user_id', '=', userId)
    .where('houses.user_id', '=', userId)
    .where('property_bills.buyer_deleted', '=', Flag.off);
  if (status !== 0) query = query.where('property_bills.status', '=', status);
  const { n } = await query.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  const total = Number(n);
  const rows = await query
    .innerJoin('communities', 'communities.id', 'property_bills.community_id')
    .selectAll('property_bills')
    .select(['communities.name as community_name', 'houses.name as house_name'])
    .orderBy('property_bills.id', 'desc')
    .limit(BILL_PAGE_SIZE)
    .offset(pageStart(page, BILL_PAGE_SIZE))
    .execute();
  return pagedList(rows.map(toBill), page, BILL_PAGE_SIZE, total);
}

/** The caller's own bill, on a house that is still theirs. */
async function callerBill(db: Executor, userId: number, billId: number): Promise<PropertyBillRow> {
  return (
    (await db
      .selectFrom('property_bills')
      .innerJoin('houses', 'houses.id', 'property_bills.house_id')
      .selectAll('property_bills')
      .where('property_bills.id', '=', billId)
      .where('property_bills.user_id', '=', userId)
      .where('houses.user_id', '=', userId)
      .where('property_bills.buyer_deleted', '=', Flag.off)
      .executeTakeFirst()) ?? fail(billMessages.missing)
  );
}

/** The payment of an unpaid bill: the open one again, or a new one. */
export async function payBill(db: Executor, userId: number, billId: number, now: number): Promise<PayInfo> {
  const bill = await callerBill(db, userId, billId);
  if (bill.status !== BillStatus.unpaid || bill.amount_cents <= 0) fail(billMessages.notPayable);
  const open = await db
    .selectFrom('payments')
    .innerJoin('payment_items', 'payment_items.payment_id', 'payments.id')
    .selectAll('payments')
    .where('payment_items.order_id', '=', bill.id)
    .where('payments.user_id', '=', userId)
    .where('payments.origin', '=', PayOrigin.bill)
    .where('payments.status', '=', PaymentStatus.unpaid)
    .where('payments.total_cents', '=', bill.amount_cents)
    // One about to run out is not handed to the desk again.
    .where('payments.dead_time', '>', now + 60)
    .orderBy('payments.id', 'desc')
    .executeTakeFirst();
  if (open) return toPayInfo(open);
  const create = async (trx: Executor) => {
    const payment = await openPayment(
      trx,
      { user_id: userId, origin: PayOrigin.bill, title: BILL_PAYMENT_TITLE, total_cents: bill.amount_cents },
      now,
    );
    await trx
      .insertInto('payment_items')
      .values({ payment_id: payment.id, order_id: bill.id, amount_cents: bill.amount_cents })
      .execute();
    return toPayInfo(payment);
  };
  return db.isTransaction ? create(db) : db.transaction().execute(create);
}

export const billSettlement: OriginHandling = {
  async settle(trx, payment, now) {
    const items = await trx
      .selectFrom('payment_items')
      .select(['order_id', 'amount_cents'])
      .where('payment_id', '=', payment.id)
      .execute();
    const item = items.length === 1 ? items[0] : fail('账单信息有误');
    // Paid once, by the owner of the house, for the amount billed.
    const bill = await trx
      .updateTable('property_bills')
      .set({
        status: BillStatus.paid,
        payment_time: now,
        updated_time: now,
        version: sql<number>`version + 1`,
      })
      .where('id', '=', item.order_id)
      .where('user_id', '=', payment.user_id)
      .where('status', '=', BillStatus.unpaid)
      .where('buyer_deleted', '=', Flag.off)
      .where('amount_cents', '=', payment.total_cents)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('houses')
            .select('houses.id')
            .whereRef('houses.id', '=', 'property_bills.house_id')
            .where('houses.user_id', '=', payment.user_id),
        ),
      )
      .returning(['id', 'store_id', 'name', 'amount_cents'])
      .executeTakeFirst();
    if (!bill) fail(billMessages.notPayable);
    await moveStoreBalance(trx, bill.store_id, bill.amount_cents, {
      sourceType: 'bill',
      sourceId: bill.id,
      message: `物业账单「${bill.name}」缴费`,
      now,
    });
  },
  async payable(db, payment) {
    const bill = await db
      .selectFrom('payment_items')
      .innerJoin('property_bills', 'property_bills.id', 'payment_items.order_id')
      .select('property_bills.status')
      .where('payment_items.payment_id', '=', payment.id)
      .executeTakeFirst();
    return bill?.status === BillStatus.unpaid ? null : billMessages.notPayable;
  },
};

/** Tells the property company a paid bill waits for its confirmation; once an hour per bill. */
export async function remindCompany(
  db: Executor,
  userId: number,
  billId: number,
  now: number,
): Promise<void> {
  const bill = await callerBill(db, userId, billId);
  if (bill.status !== BillStatus.paid) fail(billMessages.notRemindable);
  const run = async (trx: Executor) => {
    const recent = await trx
      .selectFrom('reminders')
      .select('id')
      .where('order_id', '=', bill.id)
      .where('created_time', '>', now - REMIND_INTERVAL_SECONDS)
      .executeTakeFirst();
    if (recent) fail(billMessages.remindedRecently);
    await trx
      .insertInto('reminders')
      .values({ user_id: userId, order_id: bill.id, created_time: now })
      .execute();
    const store = await trx
      .selectFrom('stores')
      .select('user_id')
      .where('id', '=', bill.store_id)
      .executeTakeFirst();
    if (store?.user_id) {
      await notify(trx, store.user_id, {
        title: '住户催单',
        content: `住户已缴纳账单「${bill.name}」，提醒您尽快确认`,
        source: { type: 'bill', id: bill.id },
        now,
      });
    }
  };
  // One reminder check at a time per bill: at READ COMMITTED parallel taps would all find none.
  await serialized(db, reminderKey(bill.id), run);
}

// Operator work ------------------------------------------------------------------------------------

export interface BillFees {
  name: string;
  yw: number;
  sd: number;
  rq: number;
  tc: number;
  custom: { title: string; cents: number }[];
}

/**
 * Issues one bill to every approved house of the community, each drawing its id from the id space
 * orders use. A house that already has a bill of this name is passed over, so a repeated run
 * (or two at once) issues nothing twice.
 */
export async function issueBills(
  db: Executor,
  communityId: number,
  fees: BillFees,
  now: number,
): Promise<{ issued: number[]; skipped: number }> {
  const name = fees.name.trim();
  if (!name || [...name].length > 50) fail('账单名称不能为空，最多50个字');
  if (fees.custom.length > 3) fail('最多三项自定义费用');
  const amounts = [fees.yw, fees.sd, fees.rq, fees.tc, ...fees.custom.map((c) => c.cents)];
  if (amounts.some((a) => !Number.isSafeInteger(a) || a < 0)) fail('金额不能为负数');
  const total = amounts.reduce((sum, a) => sum + a, 0);
  if (total <= 0) fail('账单总额必须大于0');
  const community =
    (await db
      .selectFrom('communities')
      .select(['id', 'name', 'store_id'])
      .where('id', '=', communityId)
      .executeTakeFirst()) ?? fail('小区不存在');
  const storeId = community.store_id ?? fail('该小区还没有物业公司，不能出账');

  const run = async (trx: Executor) => {
    // Touching the community first makes a second run for it wait for this one (a row lock on
    // PostgreSQL; SQLite writes one transaction at a time), so its check below sees these bills.
    await trx.updateTable('communities').set({ updated_time: now }).where('id', '=', community.id).execute();
    const houses = await trx
      .selectFrom('houses')
      .select(['id', 'user_id'])
      .where('community_id', '=', community.id)
      .where('is_pass', '=', ReviewState.approved)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('property_bills')
              .select('property_bills.id')
              .whereRef('property_bills.house_id', '=', 'houses.id')
              .where('property_bills.name', '=', name),
          ),
        ),
      )
      .orderBy('id')
      .execute();
    const issued: number[] = [];
    const [c1, c2, c3] = fees.custom;
    for (const house of houses) {
      const { id } = await trx
        .insertInto('order_ids')
        .values({ kind: OrderKind.bill, created_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('property_bills')
        .values({
          id,
          user_id: house.user_id,
          house_id: house.id,
          community_id: community.id,
          store_id: storeId,
          name,
          status: BillStatus.unpaid,
          yw_amount_cents: fees.yw,
          sd_amount_cents: fees.sd,
          rq_amount_cents: fees.rq,
          tc_amount_cents: fees.tc,
          c1_title: c1?.title ?? '',
          c1_amount_cents: c1?.cents ?? 0,
          c2_title: c2?.title ?? '',
          c2_amount_cents: c2?.cents ?? 0,
          c3_title: c3?.title ?? '',
          c3_amount_cents: c3?.cents ?? 0,
          amount_cents: total,
          created_time: now,
          updated_time: now,
        })
        .execute();
      await notify(trx, house.user_id, {
        title: '物业账单',
        content: `${community.name}「${name}」已出账，应缴${yuan(total)}元`,
        source: { type: 'bill', id: id },
        now,
      });
      issued.push(id);
    }
    const all = await trx
      .selectFrom('houses')
      .select(sql<number>`count(*)`.as('n'))
      .where('community_id', '=', community.id)
      .where('is_pass', '=', ReviewState.approved)
      .executeTakeFirstOrThrow();
    return { issued, skipped: Number(all.n) - issued.length };
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

/** The property company confirms a paid bill; the resident may then delete it. */
export async function confirmBill(db: Executor, billId: number, now: number): Promise<PropertyBillRow> {
  const run = async (trx: Executor) => {
    const moved = await trx
      .updateTable('property_bills')
      .set({
        status: BillStatus.confirmed,
        confirmed_time: now,
        updated_time: now,
        version: sql<number>`version + 1`,
      })
      .where('id', '=', billId)
      .where('status', '=', BillStatus.paid)
      .returningAll()
      .executeTakeFirst();
    if (!moved) {
      const bill = await trx
        .selectFrom('property_bills')
        .select('status')
        .where('id', '=', billId)
        .executeTakeFirst();
      fail(bill ? '该账单不在待确认状态' : billMessages.missing);
    }
    await notify(trx, moved.user_id, {
      title: '物业账单',
      content: `您缴纳的「${moved.name}」已由物业确认`,
      source: { type: 'bill', id: moved.id },
      now,
    });
    return moved;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
