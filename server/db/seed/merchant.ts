// The carriers, and a demo merchant who can sign in (SMS code) to try the merchant pages: the first
// demo store's owner, with the demo buyer's orders in every state.
import { OrderKind, OrderStatus, PaymentCode, PaymentStatus, PayOrigin, UserType } from '@contract/codes';
import { demoBuyer } from './buyer';
import { demoStores } from './catalogue';
import type { SeedStep } from './types';

/**
 * The position in this list is stored as `sort`, and the merchant test expects the same order back
 * from the API.
 */
export const demoCarriers = [
  '顺丰速运',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '邮政EMS',
  '京东物流',
];

export const demoMerchant = { mobile: '13800138010' } as const;

const day = 86400;

export const merchantSeed: SeedStep = {
  name: 'merchant',
  // Reads the first demo store, its goods, and the buyer with an address, so the steps that create
  // them must run first. A missing store, buyer or address throws.
  async run(db, { now }) {
    const carriers = await db
      .insertInto('express_companies')
      .values(demoCarriers.map((name, sort) => ({ name, sort, created_time: now, updated_time: now })))
      .returning('id')
      .execute();

    // The first demo store's merchant gets a mobile to sign in with.
    const store = await db
      .selectFrom('stores')
      .select(['id', 'user_id'])
      .where('id', '=', demoStores[0].id)
      .executeTakeFirstOrThrow();
    // The store's existing owner becomes the merchant login, so no new user is added. A null owner
    // turns into id 0 to give the condition a number.
    await db
      .updateTable('users')
      .set({ mobile: demoMerchant.mobile, type: UserType.merchant, updated_time: now })
      .where('id', '=', store.user_id ?? 0)
      .execute();
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'title', 'cover_url', 'price_cents'])
      .where('store_id', '=', store.id)
      .orderBy('id')
      .limit(3)
      .execute();

    const buyer = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoBuyer.mobile)
      .executeTakeFirstOrThrow();
    const address = await db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', buyer.id)
      .executeTakeFirstOrThrow();

    // `age` is how many seconds ago the order was placed, and `limit` is the order's deadline, set
    // only while it awaits payment or receipt. Awaiting shipping appears twice, once fresh and
    // once a day old.
    const states = [
      { status: OrderStatus.awaitingPayment, age: 0, limit: now + day },
      { status: OrderStatus.awaitingShipping, age: 0, limit: null },
      { status: OrderStatus.awaitingShipping, age: day, limit: null },
      { status: OrderStatus.awaitingReceipt, age: 2 * day, limit: now + 8 * day },
      { status: OrderStatus.completed, age: 5 * day, limit: null },
      { status: OrderStatus.cancelled, age: 3 * day, limit: null },
    ];
    for (const [i, state] of states.entries()) {
      // Goods are reused in turn: with three, the six orders take 0, 1, 2, 0, 1, 2. With none, `i
      // % 0` is NaN, the lookup gives undefined and the loop ends without any orders.
      const item = goods[i % goods.length];
      if (!item) break;
      // The extra ten minutes keep later times in the past: an order of age 0 paid 60 seconds
      // after placing was paid nine minutes ago.
      const placed = now - state.age - 600;
      const cents = Number(item.price_cents);
      // The shared id row comes first, because the order, its line, its delivery and its payment
      // all use this id.
      const { id } = await db
        .insertInto('order_ids')
        .values({ kind: OrderKind.goods, created_time: placed })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Compares the codes as numbers, so renumbering `OrderStatus` would change which orders
      // count as paid.
      const paid = state.status >= OrderStatus.awaitingShipping;
      // The first two orders have the same age and so the same `placed`; the index at the end of
      // `order_sn` keeps their numbers apart.
      await db
        .insertInto('orders')
        .values({
          id,
          order_sn: `DEMO${String(placed)}${i}`,
          user_id: buyer.id,
          store_id: store.id,
          status: state.status,
          amount_cents: cents,
          real_amount_cents: cents,
          order_amount_cents: cents,
          pay_amount_cents: cents,
          number: 1,
          message: i === 1 ? '请尽快发货，谢谢' : '',
          limit_time: state.limit,
          payment_time: paid ? placed + 60 : null,
          shipping_time: state.status >= OrderStatus.awaitingReceipt ? placed + day / 2 : null,
          receipt_time: state.status === OrderStatus.completed ? placed + 3 * day : null,
          cancel_time: state.status === OrderStatus.cancelled ? placed + 1800 : null,
          created_time: placed,
          updated_time: now,
        })
        .execute();
      await db
        .insertInto('order_lines')
        .values({
          order_id: id,
          goods_id: item.id,
          title: item.title,
          cover_url: item.cover_url,
          price_cents: cents,
          pay_price_cents: cents,
          number: 1,
        })
        .execute();
      const shipped = state.status >= OrderStatus.awaitingReceipt;
      // Each order gets a delivery row with the buyer's address copied in, even before shipping.
      // Carrier, number and time are filled only once shipped, half a day after placing; the order
      // at index 3 gets SF100003.
      await db
        .insertInto('order_express')
        .values({
          order_id: id,
          consignee: address.consignee,
          mobile: address.mobile,
          address: address.address,
          detail: address.detail,
          express_company_id: shipped ? (carriers[0]?.id ?? null) : null,
          express_no: shipped ? `SF10000${i}` : '',
          shipped_time: shipped ? placed + day / 2 : null,
          created_time: placed,
          updated_time: now,
        })
        .execute();
      // A cancelled order keeps its line and delivery rows but gets no payment.
      if (state.status === OrderStatus.cancelled) continue;
      // The payment deadline reuses the order's limit, or 30 minutes after placing when there is
      // none. The order id in `settlement_key` makes it different for each paid order; an unpaid
      // one has null.
      const payment = await db
        .insertInto('payments')
        .values({
          user_id: buyer.id,
          origin: PayOrigin.confirm,
          title: '订单支付',
          total_cents: cents,
          payment_code: paid ? PaymentCode.balance : null,
          status: paid ? PaymentStatus.paid : PaymentStatus.unpaid,
          dead_time: state.limit ?? placed + 1800,
          paid_time: paid ? placed + 60 : null,
          settlement_key: paid ? `balance:demo-${id}` : null,
          created_time: placed,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Links the payment to its order for the full amount, so here one payment covers exactly one
      // order.
      await db
        .insertInto('payment_items')
        .values({ payment_id: payment.id, order_id: id, amount_cents: cents })
        .execute();
    }
  },
};
