// Every change of an order's state. Each one is a conditional update naming the state it expects
// (and whose order it is), row count checked, with everything that goes with it in the same
// transaction: a repeated tap, a second server process or a deadline sweep racing a tap finds
// the order already moved and changes nothing.
import {
  BalanceChange,
  BillStatus,
  DeliveryMethod,
  Flag,
  OrderKind,
  OrderStatus,
  PaymentCode,
  PaymentStatus,
  PayOrigin,
  UserCouponStatus,
} from '@contract/codes';
import type { OrderShipment } from '@contract/order/manage';
import type { PayInfo } from '@contract/pay/schemas';
import { sql, type Transaction } from 'kysely';
import { ordersRepository, paidPaymentOfOrder } from '../../db/repositories/orders';
import { givePoints, moveStoreBalance, refundToBalance } from '../../db/repositories/wallets';
import { serialized } from '../../db/serialized';
import { creditOrderCommission, returnOrderCommission } from '../distribution/commission';
import { openPayment, ORDER_PAYMENT_TITLE, toPayInfo } from './checkout';
import type { Database, OrderRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import { yuan } from '../../lib/money';
import type { ServiceContext } from '../../plugins/context';
import { notify } from '../message/notify';

type Trx = Transaction<Database>;

/** How long a shipped order waits for the buyer before it counts as received. */
export const AUTO_RECEIPT_SECONDS = 10 * 86400;
/** One reminder per order in this time. */
export const REMIND_INTERVAL_SECONDS = 3600;
/** The shipping form's delivery methods, by position (`DeliveryMethod`). */
export const deliveryMethods = ['无需物流', '快递配送'] as const;

export const orderMessages = {
  notFound: '订单不存在',
  cannotCancel: '当前订单状态不能取消',
  cancelled: '订单已取消',
  cannotConfirm: '当前订单状态不能确认收货',
  confirmed: '已确认收货',
  cannotDelete: '当前订单状态不能删除',
  deleted: '订单已删除',
  cannotPay: '当前订单不能支付',
  payExpired: '订单已超过支付时间',
  cannotRemind: '当前订单状态不能催单',
  reminded: '已提醒卖家尽快发货',
  remindedRecently: '已提醒过卖家，请耐心等待',
  cannotShip: '当前订单状态不能发货',
  chooseCarrier: '请选择物流公司',
  fillNumber: '请填写快递单号',
  afterSaleRunning: '该订单有售后处理中，暂不能发货',
  cancelAfterSaleRunning: '该订单有售后处理中，暂不能取消',
  shipped: '发货成功',
} as const;

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) > 0;

/** A deadline condition beside the expected state. */
interface DeadlineGuard {
  /** Only when the deadline has passed at this time (the sweeps). */
  passedAt?: number;
  /** Only while the deadline is still ahead of this time. */
  aheadOf?: number;
}

/** Moves the order from `from` with `set`; false when it was no longer in `from`. */
async function moveOrder(
  trx: Trx,
  order: Pick<OrderRow, 'id'>,
  from: number,
  set: Partial<Omit<OrderRow, 'id' | 'version'>>,
  guard: DeadlineGuard = {},
): Promise<boolean> {
  let query = trx
    .updateTable('orders')
    .set({ ...set, version: sql<number>`version + 1`, updated_time: nowSeconds() })
    .where('id', '=', order.id)
    .where('status', '=', from);
  if (guard.passedAt !== undefined) query = query.where('limit_time', '<=', guard.passedAt);
  if (guard.aheadOf !== undefined) query = query.where('limit_time', '>', guard.aheadOf);
  return changed(await query.executeTakeFirst());
}

// Holdings an unpaid or cancelled order gives back -------------------------------------------

async function returnStock(trx: Trx, orderId: number) {
  const lines = await ordersRepository(trx).findLines(orderId, trx);
  // By goods, so concurrent returns lock the goods rows in one order.
  lines.sort((a, b) => a.goods_id - b.goods_id || (a.sku_id ?? 0) - (b.sku_id ?? 0));
  for (const line of lines) {
    // The stock grows back and the sales shrink, never below none.
    const back = {
      storage: sql<number>`storage + ${line.number}`,
      sale: sql<number>`case when sale >= ${line.number} then sale - ${line.number} else 0 end`,
    };
    if (line.sku_id !== null)
      await trx.updateTable('goods_skus').set(back).where('id', '=', line.sku_id).execute();
    await trx.updateTable('goods').set(back).where('id', '=', line.goods_id).execute();
  }
}

/**
 * A coupon comes back once no live order of the buyer still holds it: a platform coupon is
 * spread over every order of its checkout.
 */
async function returnCoupons(trx: Trx, order: OrderRow) {
  const held = await trx
    .selectFrom('order_coupons')
    .select('user_coupon_id')
    .where('order_id', '=', order.id)
    .execute();
  const couponIds = new Set(held.map((h) => h.user_coupon_id));
  if (order.user_coupon_id !== null) couponIds.add(order.user_coupon_id);
  for (const id of couponIds) {
    const stillUsed = await trx
      .selectFrom('orders')
      .select('orders.id')
      .where('orders.id', '!=', order.id)
      .where('orders.status', '!=', OrderStatus.cancelled)
      .where((eb) =>
        eb.or([
          eb('orders.user_coupon_id', '=', id),
          eb(
            'orders.id',
            'in',
            eb.selectFrom('order_coupons').select('order_id').where('user_coupon_id', '=', id),
          ),
        ]),
      )
      .executeTakeFirst();
    if (stillUsed) continue;
    await trx
      .updateTable('user_coupons')
      .set({ status: UserCouponStatus.unused, order_id: null, used_time: null })
      .where('id', '=', id)
      .where('user_id', '=', order.user_id)
      .where('status', '=', UserCouponStatus.used)
      .execute();
  }
}

async function returnPoints(trx: Trx, order: OrderRow, now: number) {
  if (order.points_used <= 0) return;
  // Keyed by its source: the same order can never give its points back twice.
  await givePoints(trx, order.user_id, order.points_used, {
    sourceType: 'order_cancel',
    sourceId: order.id,
    message: '取消订单退还积分',
    now,
  });
}

/** Open payments that would still settle the order are void from now on. */
async function voidOpenPayments(trx: Trx, orderId: number, keepPaymentId?: number) {
  let query = trx
    .updateTable('payments')
    .set({ status: PaymentStatus.void, version: sql<number>`version + 1`, updated_time: nowSeconds() })
    .where('status', '=', PaymentStatus.unpaid)
    .where('id', 'in', trx.selectFrom('payment_items').select('payment_id').where('order_id', '=', orderId));
  if (keepPaymentId !== undefined) query = query.where('id', '!=', keepPaymentId);
  await query.execute();
}

async function releaseHoldings(trx: Trx, order: OrderRow, now: number) {
  await returnStock(trx, order.id);
  await returnCoupons(trx, order);
  await returnPoints(trx, order, now);
  await voidOpenPayments(trx, order.id);
}

/**
 * Gives a paid order's money back. Balance payments go back to the balance; provider payments
 * go back to the balance as well until a provider refund is wired in, so the buyer is never
 * left without the money. Booked once: the ledger row is keyed by the order.
 */
async function refundPayment(trx: Trx, order: OrderRow, now: number): Promise<number> {
  const paid = await paidPaymentOfOrder(trx, order.id);
  // What after-sale refunds already gave back is not paid twice.
  const amount = paid ? Number(paid.amount_cents) - Number(order.refund_cents) : 0;
  if (amount <= 0) return 0;
  const channel = paid?.payment_code === PaymentCode.balance ? '余额' : '余额（原支付渠道退款）';
  await refundToBalance(trx, paid?.id ?? null, order.user_id, amount, BalanceChange.refund, {
    sourceType: 'order_refund',
    sourceId: order.id,
    message: `订单${order.order_sn}取消退款至${channel}`,
    now,
  });
  return amount;
}

// A cancelled paid order earns nobody anything.
const returnPendingCommission = returnOrderCommission;

// Buyer ---------------------------------------------------------------------------------------

async function buyerOrder(ctx: ServiceContext, userId: number, orderId: number, trx?: Trx) {
  return (await ordersRepository(ctx.db).findForBuyer(userId, orderId, trx)) ?? fail(orderMessages.notFound);
}

/** The buyer cancels an unpaid order: stock, coupon and points come back, its payment is void. */
export async function cancelByBuyer(ctx: ServiceContext, userId: number, orderId: number) {
  await ctx.db.transaction().execute(async (trx) => {
    const order = await buyerOrder(ctx, userId, orderId, trx);
    const now = nowSeconds();
    const moved = await moveOrder(trx, order, OrderStatus.awaitingPayment, {
      status: OrderStatus.cancelled,
      cancel_time: now,
      limit_time: null,
    });
    if (!moved) fail(orderMessages.cannotCancel);
    await releaseHoldings(trx, order, now);
  });
}

/** Unpaid past its deadline: cancelled by the sweep, claimed by the same conditional update. */
export async function cancelExpired(ctx: ServiceContext, orderId: number, now: number): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) return false;
    const moved = await moveOrder(
      trx,
      order,
      OrderStatus.awaitingPayment,
      { status: OrderStatus.cancelled, cancel_time: now, limit_time: null },
      { passedAt: now },
    );
    if (moved) await releaseHoldings(trx, order, now);
    return moved;
  });
}

async function settleStore(trx: Trx, order: OrderRow, now: number) {
  // Read after the move holds the order: what after-sale refunds gave back is not the store's.
  const { real_amount_cents, refund_cents } = await trx
    .selectFrom('orders')
    .select(['real_amount_cents', 'refund_cents'])
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow();
  const amount = Number(real_amount_cents) - Number(refund_cents);
  if (amount <= 0) return;
  await moveStoreBalance(trx, order.store_id, amount, {
    sourceType: 'order',
    sourceId: order.id,
    message: `订单${order.order_sn}完成结算`,
    now,
  });
}

async function completeReceipt(trx: Trx, order: OrderRow, now: number, guard?: DeadlineGuard) {
  const moved = await moveOrder(
    trx,
    order,
    OrderStatus.awaitingReceipt,
    { status: OrderStatus.completed, receipt_time: now, limit_time: null, settled_time: now },
    guard,
  );
  if (moved) {
    await settleStore(trx, order, now);
    await creditOrderCommission(trx, order.id, now);
  }
  return moved;
}

/** The buyer confirms receipt of a shipped order; the store is paid for it. */
export async function confirmByBuyer(ctx: ServiceContext, userId: number, orderId: number) {
  await ctx.db.transaction().execute(async (trx) => {
    const order = await buyerOrder(ctx, userId, orderId, trx);
    if (!(await completeReceipt(trx, order, nowSeconds()))) fail(orderMessages.cannotConfirm);
  });
}

/** Shipped and past its receipt deadline: received by the sweep. */
export async function confirmOverdue(ctx: ServiceContext, orderId: number, now: number): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order) return false;
    return completeReceipt(trx, order, now, { passedAt: now });
  });
}

/**
 * The buyer hides a completed order (the store still sees it), or deletes a confirmed property
 * bill: both share one id space, so the id says which.
 */
export async function deleteByBuyer(ctx: ServiceContext, userId: number, id: number) {
  const kind = await ctx.db.selectFrom('order_ids').select('kind').where('id', '=', id).executeTakeFirst();
  if (kind?.kind === OrderKind.bill) {
    const result = await ctx.db
      .updateTable('property_bills')
      .set({ buyer_deleted: Flag.on, version: sql<number>`version + 1`, updated_time: nowSeconds() })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', BillStatus.confirmed)
      .where('buyer_deleted', '=', Flag.off)
      .executeTakeFirst();
    if (!changed(result)) fail(orderMessages.cannotDelete);
    return;
  }
  const order = await buyerOrder(ctx, userId, id);
  await hideOrder(ctx, { buyer: userId }, order.id, OrderStatus.completed);
}

/**
 * Hides an order from the buyer's or the store's lists, once and only in `status`; the other
 * side's view is unchanged.
 */
async function hideOrder(
  ctx: ServiceContext,
  side: { buyer: number } | { store: number },
  orderId: number,
  status: OrderStatus,
) {
  const byBuyer = 'buyer' in side;
  const flag = byBuyer ? 'buyer_deleted' : 'seller_deleted';
  const result = await ctx.db
    .updateTable('orders')
    .set({
      ...(byBuyer ? { buyer_deleted: Flag.on } : { seller_deleted: Flag.on }),
      version: sql<number>`version + 1`,
      updated_time: nowSeconds(),
    })
    .where('id', '=', orderId)
    .where(byBuyer ? 'user_id' : 'store_id', '=', byBuyer ? side.buyer : side.store)
    .where('status', '=', status)
    .where(flag, '=', Flag.off)
    .executeTakeFirst();
  if (!changed(result)) fail(orderMessages.cannotDelete);
}

/** The key reminders of one order or bill (one id space) are checked under, one at a time. */
export const reminderKey = (id: number) => `reminder:${id}`;

/** Tells the store the buyer is waiting; at most once an hour per order. */
export async function remindSeller(ctx: ServiceContext, userId: number, orderId: number) {
  const order = await buyerOrder(ctx, userId, orderId);
  if (order.status !== OrderStatus.awaitingShipping || order.buyer_deleted === Flag.on)
    fail(orderMessages.cannotRemind);
  const now = nowSeconds();
  await serialized(ctx.db, reminderKey(order.id), async (trx) => {
    const recent = await trx
      .selectFrom('reminders')
      .select('id')
      .where('order_id', '=', order.id)
      .where('created_time', '>', now - REMIND_INTERVAL_SECONDS)
      .executeTakeFirst();
    if (recent) fail(orderMessages.remindedRecently);
    await trx
      .insertInto('reminders')
      .values({ user_id: userId, order_id: order.id, created_time: now })
      .execute();
    const store = await trx
      .selectFrom('stores')
      .select('user_id')
      .where('id', '=', order.store_id)
      .executeTakeFirst();
    if (store?.user_id) {
      await notify(trx, store.user_id, {
        title: '买家催单',
        content: `订单${order.order_sn}的买家提醒您尽快发货`,
        source: { type: 'order', id: order.id },
        now,
      });
    }
  });
}

/**
 * The payment for this one unpaid order: its open one when there is one, else a new one (and any
 * other open payment covering it is void, so the order can't be paid twice).
 */
export async function repayOrder(ctx: ServiceContext, userId: number, orderId: number): Promise<PayInfo> {
  return ctx.db.transaction().execute(async (trx) => {
    const order = await buyerOrder(ctx, userId, orderId, trx);
    const now = nowSeconds();
    if (order.status !== OrderStatus.awaitingPayment) fail(orderMessages.cannotPay);
    // Touching the row takes its lock: two repays of one order run one after the other.
    const live = await moveOrder(trx, order, OrderStatus.awaitingPayment, {}, { aheadOf: now });
    if (!live) fail(orderMessages.payExpired);
    const open = await trx
      .selectFrom('payments')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', PaymentStatus.unpaid)
      .where('dead_time', '>', now)
      .where(
        'id',
        'in',
        trx.selectFrom('payment_items').select('payment_id').where('order_id', '=', order.id),
      )
      .where(
        (eb) =>
          eb
            .selectFrom('payment_items as others')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('others.payment_id', '=', 'payments.id'),
        '=',
        1,
      )
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const payment =
      open ??
      (await openPayment(
        trx,
        {
          user_id: userId,
          origin: PayOrigin.lists,
          title: ORDER_PAYMENT_TITLE,
          total_cents: order.pay_amount_cents,
          dead_time: order.limit_time ?? now,
        },
        now,
      ));
    if (!open) {
      await trx
        .insertInto('payment_items')
        .values({ payment_id: payment.id, order_id: order.id, amount_cents: order.pay_amount_cents })
        .execute();
    }
    await voidOpenPayments(trx, order.id, payment.id);
    return toPayInfo(payment);
  });
}

// Store ---------------------------------------------------------------------------------------

async function storeOrder(ctx: ServiceContext, storeId: number, orderId: number, trx?: Trx) {
  return (await ordersRepository(ctx.db).findForStore(storeId, orderId, trx)) ?? fail(orderMessages.notFound);
}

/**
 * An order awaiting shipment whose every line after-sale refunds have paid back in full is closed:
 * nothing is left to send. Stock, coupon and points come back and pending commission is returned;
 * the money already went back through the refunds. Runs in the refund's transaction.
 */
export async function closeRefundedOrder(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || order.status !== OrderStatus.awaitingShipping) return false;
  const unpaidBack = await trx
    .selectFrom('order_lines')
    .select('id')
    .where('order_id', '=', orderId)
    .where((eb) => eb('service_amount_cents', '<', eb.ref('pay_price_cents')))
    .executeTakeFirst();
  if (unpaidBack) return false;
  const moved = await moveOrder(trx, order, OrderStatus.awaitingShipping, {
    status: OrderStatus.cancelled,
    cancel_time: now,
    limit_time: null,
  });
  if (!moved) return false;
  await returnPendingCommission(trx, order.id, now);
  await releaseHoldings(trx, order, now);
  return true;
}

/**
 * The store cancels an order awaiting payment or shipment. A paid one is refunded to the buyer in
 * the same transaction; stock, coupon and points come back; pending commission is returned.
 */
export async function cancelBySeller(ctx: ServiceContext, storeId: number, orderId: number) {
  await ctx.db.transaction().execute(async (trx) => {
    const order = await storeOrder(ctx, storeId, orderId, trx);
    const cancellable: number[] = [OrderStatus.awaitingPayment, OrderStatus.awaitingShipping];
    if (!cancellable.includes(order.status)) fail(orderMessages.cannotCancel);
    const now = nowSeconds();
    const moved = await moveOrder(trx, order, order.status, {
      status: OrderStatus.cancelled,
      cancel_time: now,
      limit_time: null,
    });
    if (!moved) fail(orderMessages.cannotCancel);
    let refundedCents = 0;
    // Rows are taken in the order every cancel takes them (goods, coupons, the buyer), so two
    // cancels running at once wait for each other instead of deadlocking.
    await releaseHoldings(trx, order, now);
    if (order.status === OrderStatus.awaitingShipping) {
      // Read after the move holds the order: a claim or an after-sale refund that got there first
      // is seen, and a running claim keeps the order.
      const claimed = await trx
        .selectFrom('order_lines')
        .select('id')
        .where('order_id', '=', order.id)
        .where('is_service', '!=', 0)
        .executeTakeFirst();
      if (claimed) fail(orderMessages.cancelAfterSaleRunning);
      const { refund_cents: before } = await trx
        .selectFrom('orders')
        .select('refund_cents')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      const refunded = await refundPayment(trx, { ...order, refund_cents: before }, now);
      await trx
        .updateTable('orders')
        .set({ refund_cents: Number(before) + refunded })
        .where('id', '=', order.id)
        .execute();
      await returnPendingCommission(trx, order.id, now);
      refundedCents = refunded;
    }
    await notify(trx, order.user_id, {
      title: '订单已取消',
      content:
        refundedCents > 0
          ? `您的订单${order.order_sn}已被商家取消，￥${yuan(refundedCents)}已退回您的余额`
          : `您的订单${order.order_sn}已被商家取消`,
      source: { type: 'order', id: order.id },
      now,
    });
  });
}

/** The store hides a cancelled order from its own lists; the buyer's view is unchanged. */
export async function deleteBySeller(ctx: ServiceContext, storeId: number, orderId: number) {
  const order = await storeOrder(ctx, storeId, orderId);
  await hideOrder(ctx, { store: storeId }, order.id, OrderStatus.cancelled);
}

/** Ships a paid order: by a carrier with its tracking number, or without delivery. */
export async function shipOrder(ctx: ServiceContext, storeId: number, shipment: OrderShipment) {
  const method = shipment.is_need_express;
  if (method >= deliveryMethods.length) fail('请选择配送方式');
  const byCarrier = method === DeliveryMethod.carrier;
  const expressNo = (shipment.express_no ?? '').trim();
  const carrierId = shipment.express_id ?? -1;
  await ctx.db.transaction().execute(async (trx) => {
    const order = await storeOrder(ctx, storeId, shipment.id, trx);
    if (order.status !== OrderStatus.awaitingShipping) fail(orderMessages.cannotShip);
    let carrier: number | null = null;
    let carrierName = '';
    if (byCarrier) {
      if (carrierId <= 0) fail(orderMessages.chooseCarrier);
      const found = await trx
        .selectFrom('express_companies')
        .select(['id', 'name'])
        .where('id', '=', carrierId)
        .where('is_active', '=', Flag.on)
        .executeTakeFirst();
      if (!found) fail(orderMessages.chooseCarrier);
      if (expressNo === '') fail(orderMessages.fillNumber);
      carrier = found.id;
      carrierName = found.name;
    }
    const claimed = await trx
      .selectFrom('order_lines')
      .select('id')
      .where('order_id', '=', order.id)
      .where('is_service', '!=', 0)
      .executeTakeFirst();
    if (claimed) fail(orderMessages.afterSaleRunning);
    const now = nowSeconds();
    const moved = await moveOrder(trx, order, OrderStatus.awaitingShipping, {
      status: OrderStatus.awaitingReceipt,
      delivery_method: method,
      shipping_time: now,
      limit_time: now + AUTO_RECEIPT_SECONDS,
    });
    if (!moved) fail(orderMessages.cannotShip);
    const delivery = {
      delivery_method: method,
      express_company_id: carrier,
      express_no: byCarrier ? expressNo : '',
      shipped_time: now,
      updated_time: now,
    };
    const updated = await trx
      .updateTable('order_express')
      .set(delivery)
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    if (!changed(updated)) {
      await trx
        .insertInto('order_express')
        .values({ order_id: order.id, consignee: '', mobile: '', ...delivery, created_time: now })
        .execute();
    }
    await notify(trx, order.user_id, {
      title: '订单已发货',
      content: byCarrier
        ? `您的订单${order.order_sn}已发货，${carrierName}运单号${expressNo}`
        : `您的订单${order.order_sn}已发货`,
      source: { type: 'order', id: order.id },
      now,
    });
  });
}
