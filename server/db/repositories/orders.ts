// Orders with their lines and delivery part. A buyer's query takes the buyer's id, a merchant's
// the store's id: no query here reads an order without naming whose it is, except the deadline
// sweeps, which act for nobody in particular.
import { GroupBuyStatus, OrderStatus, PaymentStatus } from '@contract/codes';
import type { Kysely } from 'kysely';
import type { Database, OrderLineRow, OrderRow } from '../schema';
import type { Executor } from './executor';

/**
 * The delivery part of one order, as `bundle` reads it. `carrier_name` comes through a left join
 * on `express_company_id`, so it is null when no company is set, and the row is still returned.
 */
export interface OrderExpressRow {
  consignee: string;
  mobile: string;
  address: string;
  detail: string;
  express_no: string;
  delivery_method: number;
  express_company_id: number | null;
  carrier_name: string | null;
}

/** The columns of an order its record shows: the lists read only these. */
export const orderRecordColumns = [
  'id',
  'order_sn',
  'status',
  'store_id',
  'amount_cents',
  'promotion_amount_cents',
  'real_amount_cents',
  'order_amount_cents',
  'shipping_amount_cents',
  'number',
  'message',
  'remark',
  'created_time',
  'payment_time',
  'limit_time',
  'delivery_method',
] as const;
/**
 * Derived from the column list, so a column added there reaches the type as well; a query feeding
 * `bundle` has to select all of them.
 */
export type OrderRecordRow = Pick<OrderRow, (typeof orderRecordColumns)[number]>;

/**
 * `order_id` has to stay in this list: `bundle` groups the lines by it.
 */
const lineRecordColumns = [
  'id',
  'order_id',
  'goods_id',
  'title',
  'cover_url',
  'price_cents',
  'pay_price_cents',
  'service_amount_cents',
  'number',
  'is_service',
] as const;
export type OrderLineRecordRow = Pick<OrderLineRow, (typeof lineRecordColumns)[number]>;

/** An order with what its records show. */
export interface OrderBundle {
  order: OrderRecordRow;
  storeName: string;
  lines: OrderLineRecordRow[];
  /**
   * Undefined when the order has no `order_express` row.
   */
  express: OrderExpressRow | undefined;
}

export function ordersRepository(db: Kysely<Database>) {
  // Reads stores, lines and delivery parts in three queries however many orders come in, then
  // joins them in memory by id.
  const bundle = async (orders: OrderRecordRow[], trx: Executor): Promise<OrderBundle[]> => {
    // Without this an empty page would send `in ()`, which PostgreSQL rejects as a syntax error.
    if (orders.length === 0) return [];
    const ids = orders.map((o) => o.id);
    const storeIds = [...new Set(orders.map((o) => o.store_id))];
    const [stores, lines, expresses] = await Promise.all([
      trx.selectFrom('stores').select(['id', 'nickname']).where('id', 'in', storeIds).execute(),
      trx
        .selectFrom('order_lines')
        .select(lineRecordColumns)
        .where('order_id', 'in', ids)
        .orderBy('id')
        .execute(),
      trx
        .selectFrom('order_express')
        .leftJoin('express_companies', 'express_companies.id', 'order_express.express_company_id')
        .select([
          'order_express.order_id',
          'order_express.consignee',
          'order_express.mobile',
          'order_express.address',
          'order_express.detail',
          'order_express.express_no',
          'order_express.delivery_method',
          'order_express.express_company_id',
          'express_companies.name as carrier_name',
        ])
        .where('order_express.order_id', 'in', ids)
        .execute(),
    ]);
    const storeNames = new Map(stores.map((s) => [s.id, s.nickname]));
    // The query sorts lines by id across all orders, and pushing them in that order keeps each
    // order's own list sorted by id too.
    const linesOf = new Map<number, OrderLineRecordRow[]>();
    for (const line of lines) {
      const ofOrder = linesOf.get(line.order_id);
      if (ofOrder) ofOrder.push(line);
      else linesOf.set(line.order_id, [line]);
    }
    const expressOf = new Map(expresses.map((e) => [e.order_id, e]));
    // Mapping over the input keeps the caller's order: for orders 7 and 5 the answer is 7 then 5,
    // whichever way the queries returned their rows. A store that is not found gives an empty
    // name, and an order without lines an empty list.
    return orders.map((order) => ({
      order,
      storeName: storeNames.get(order.store_id) ?? '',
      lines: linesOf.get(order.id) ?? [],
      express: expressOf.get(order.id),
    }));
  };

  return {
    bundle(orders: OrderRecordRow[], trx: Executor = db) {
      return bundle(orders, trx);
    },

    // Undefined both for an unknown order and for another buyer's, so a caller cannot tell the two
    // apart.
    findForBuyer(userId: number, orderId: number, trx: Executor = db): Promise<OrderRow | undefined> {
      return trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    findForStore(storeId: number, orderId: number, trx: Executor = db): Promise<OrderRow | undefined> {
      return trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .where('store_id', '=', storeId)
        .executeTakeFirst();
    },

    // Filters by the order id alone, so whose order it is has to be settled beforehand, as
    // `findForBuyer` and `findForStore` do.
    findLines(orderId: number, trx: Executor = db): Promise<OrderLineRow[]> {
      return trx
        .selectFrom('order_lines')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute();
    },
  };
}

/**
 * Moves every order the payment settles from awaiting payment to awaiting shipping. Throws when
 * one of them is no longer awaiting payment (cancelled meanwhile), so the caller's transaction
 * rolls back and nothing is taken for it.
 */
export async function markPaymentOrdersPaid(trx: Executor, paymentId: number, userId: number, now: number) {
  // A payment without items passes through the loop untouched and raises no error.
  const items = await trx
    .selectFrom('payment_items')
    .select('order_id')
    .where('payment_id', '=', paymentId)
    .execute();
  for (const { order_id } of items) {
    // The status condition sits in the update itself, so a repeated call for the same payment
    // matches no row and cannot count a group member twice. Clearing `limit_time` removes the
    // payment deadline.
    const result = await trx
      .updateTable('orders')
      .set((eb) => ({
        status: OrderStatus.awaitingShipping,
        payment_time: now,
        limit_time: null,
        updated_time: now,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', order_id)
      .where('user_id', '=', userId)
      .where('status', '=', OrderStatus.awaitingPayment)
      .returning('group_buy_id')
      .executeTakeFirst();
    // Orders earlier in the loop are already updated by now: if the second of three fails, the
    // first stays paid unless the caller rolls back.
    if (!result) throw new OrderNoLongerPayable(order_id);
    if (result.group_buy_id !== null) await joinGroupBuy(trx, result.group_buy_id, now);
  }
}

/** The paid payment an order was settled by, with the part of it that paid this order; none when unpaid. */
export function paidPaymentOfOrder(trx: Executor, orderId: number) {
  // `amount_cents` is the item's, not the payment's total: where one payment covers orders of 1000
  // and 2000, the first order gets 1000.
  return trx
    .selectFrom('payment_items')
    .innerJoin('payments', 'payments.id', 'payment_items.payment_id')
    .select(['payments.id', 'payments.payment_code', 'payment_items.amount_cents'])
    .where('payment_items.order_id', '=', orderId)
    .where('payments.status', '=', PaymentStatus.paid)
    .executeTakeFirst();
}

async function joinGroupBuy(trx: Executor, groupBuyId: number, now: number) {
  // The increment and the read are one statement, so the values returned already include this
  // member, and concurrent payments each see a different count.
  const group = await trx
    .updateTable('group_buys')
    .set((eb) => ({ member_count: eb('member_count', '+', 1), updated_time: now }))
    .where('id', '=', groupBuyId)
    .returning(['member_count', 'required_count', 'status'])
    .executeTakeFirst();
  // With `required_count` 3 and two members so far, the update returns 3 and the group forms. A
  // fourth payment returns 4 with the status already formed, so the count rises but `formed_time`
  // is kept.
  if (group && group.status === GroupBuyStatus.open && group.member_count >= group.required_count) {
    await trx
      .updateTable('group_buys')
      .set({ status: GroupBuyStatus.formed, formed_time: now, updated_time: now })
      .where('id', '=', groupBuyId)
      .where('status', '=', GroupBuyStatus.open)
      .execute();
  }
}

/**
 * Carries the order's id, so a caller can recognise this case by its class and tell which order
 * stopped the payment.
 */
export class OrderNoLongerPayable extends Error {
  constructor(readonly orderId: number) {
    super(`order ${orderId} is no longer awaiting payment`);
    this.name = 'OrderNoLongerPayable';
  }
}
