// Placed orders for tests of everything after checkout, written straight into the database.
import { OrderKind, OrderStatus, PaymentCode, PaymentStatus, PayOrigin } from '@contract/codes';
import { nowSeconds } from '@contract/time';
import type { TestServer } from './harness';

/**
 * Only the three ids are required; placeOrder fills in the rest. Leaving out `limitIn` or
 * `payment` picks a default, while an explicit null means no deadline or no payment.
 */
export interface OrderFixture {
  userId: number;
  storeId: number;
  goodsId: number;
  status?: number;
  number?: number;
  /**
   * The price of one unit, 1000 when left out; placeOrder multiplies it by `number`.
   */
  priceCents?: number;
  /** Seconds from now; default one hour ahead while unpaid or shipped. */
  limitIn?: number | null;
  userCouponId?: number | null;
  pointsUsed?: number;
  /** A payment covering the order: unpaid for status 1, paid by this method otherwise. */
  payment?: 'balance' | 'wechat' | null;
  isService?: number;
}

/**
 * Shared by every call in the process, so no two orders placed here get the same order_sn; the
 * process id in front keeps parallel test processes apart.
 */
let sn = 0;

export async function placeOrder(server: TestServer, fixture: OrderFixture): Promise<number> {
  const now = nowSeconds();
  const status = fixture.status ?? OrderStatus.awaitingPayment;
  const number = fixture.number ?? 1;
  // The total for the line, used for all four amount columns: 250 cents with number 3 stores 750.
  const cents = (fixture.priceCents ?? 1000) * number;
  const waits = status === OrderStatus.awaitingPayment || status === OrderStatus.awaitingReceipt;
  // Compared with undefined rather than by `??`, so that a null from the caller survives as "no
  // deadline" and does not turn into the default hour.
  const limitIn = fixture.limitIn === undefined ? (waits ? 3600 : null) : fixture.limitIn;
  // The order's id is drawn from order_ids first and then reused as orders.id, so this insert has
  // to come before the others.
  const { id } = await server.db
    .insertInto('order_ids')
    .values({ kind: OrderKind.goods, created_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  sn += 1;
  await server.db
    .insertInto('orders')
    .values({
      id,
      order_sn: `T${process.pid}${String(sn).padStart(6, '0')}`,
      user_id: fixture.userId,
      store_id: fixture.storeId,
      status,
      amount_cents: cents,
      real_amount_cents: cents,
      order_amount_cents: cents,
      pay_amount_cents: cents,
      number,
      points_used: fixture.pointsUsed ?? 0,
      user_coupon_id: fixture.userCouponId ?? null,
      limit_time: limitIn === null ? null : now + limitIn,
      payment_time: status >= OrderStatus.awaitingShipping ? now : null,
      created_time: now,
      updated_time: now,
    })
    .execute();
  // price_cents is for one unit but pay_price_cents is for the whole line. The goods row is left
  // alone: placing an order here moves neither its storage nor its sale.
  await server.db
    .insertInto('order_lines')
    .values({
      order_id: id,
      goods_id: fixture.goodsId,
      title: '测试商品',
      price_cents: fixture.priceCents ?? 1000,
      pay_price_cents: cents,
      number,
      is_service: fixture.isService ?? 0,
    })
    .execute();
  await server.db
    .insertInto('order_express')
    .values({
      order_id: id,
      consignee: '张三',
      mobile: '13800000000',
      address: '浙江省杭州市西湖区',
      detail: '文三路 1 号',
      created_time: now,
      updated_time: now,
    })
    .execute();
  const payment = fixture.payment === undefined ? PaymentCode.balance : fixture.payment;
  // A cancelled order gets no payment row, even when the fixture names a payment method.
  if (payment !== null && status !== OrderStatus.cancelled) {
    const paid = status !== OrderStatus.awaitingPayment;
    // Only the payment rows are written: no balance moves and no balance_logs row appears. An
    // order paid from the balance therefore has to be placed before booksStart, or halfRecords
    // reports it as paid without a debit.
    const row = await server.db
      .insertInto('payments')
      .values({
        user_id: fixture.userId,
        origin: PayOrigin.confirm,
        title: '订单支付',
        total_cents: cents,
        payment_code: paid ? payment : null,
        status: paid ? PaymentStatus.paid : PaymentStatus.unpaid,
        dead_time: now + 3600,
        paid_time: paid ? now : null,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('payment_items')
      .values({ payment_id: row.id, order_id: id, amount_cents: cents })
      .execute();
  }
  return id;
}

/**
 * A null owner makes a store that belongs to no member.
 */
export async function addStore(
  server: TestServer,
  ownerId: number | null,
  nickname = '测试店铺',
): Promise<number> {
  const row = await server.db
    .insertInto('stores')
    .values({
      user_id: ownerId,
      nickname,
      contacts: '店长',
      mobile: '0571-1234567',
      created_time: 0,
      updated_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Makes a new category on each call, so goods added here never share one. With the default storage
 * of 10 and 5 sold, booksStart records 15 for the goods.
 */
export async function addGoods(server: TestServer, storeId: number, storage = 10): Promise<number> {
  const category = await server.db
    .insertInto('goods_categories')
    .values({ name: '测试分类', level: 3, created_time: 0, updated_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await server.db
    .insertInto('goods')
    .values({
      store_id: storeId,
      category_id: category.id,
      title: '测试商品',
      price_cents: 1000,
      storage,
      sale: 5,
      created_time: 0,
      updated_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Rejects when the order does not exist, so a test never goes on with an undefined row.
 */
export async function orderRow(server: TestServer, id: number) {
  return server.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
