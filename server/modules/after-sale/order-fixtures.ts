// Orders for tests of what happens after checkout, written straight into the tables.
import { OrderKind, OrderStatus, PaymentStatus } from '@contract/codes';
import { nowSeconds } from '@contract/time';
import type { TestServer } from '../../test/harness';

/**
 * One line to write. Only the goods and the paid amount are required; the rest falls back to the
 * defaults applied in insertOrder.
 */
export interface FixtureLine {
  goodsId: number;
  /**
   * Paid for the whole line, not per piece: insertOrder sums it without multiplying by `number`,
   * so 3 pieces with 3000 here add 3000 to the order total.
   */
  payCents: number;
  priceCents?: number;
  number?: number;
  /**
   * Amount of the line already refunded, 0 by default. With `payCents` 5000 and 2000 here,
   * addAfterSale accepts a claim of at most 3000.
   */
  serviceCents?: number;
}

/**
 * Counts the orders written by this module instance. Joined with the process id it keeps order
 * numbers apart between test processes: pid 4321 starts with T4321000001.
 */
let orderSeq = 0;

/** An order of the member's with the given lines, in `status` (completed unless told). */
export async function insertOrder(
  server: TestServer,
  userId: number,
  lines: FixtureLine[],
  status: number = OrderStatus.completed,
) {
  const now = nowSeconds();
  const goods = await server.db
    .selectFrom('goods')
    .select(['id', 'store_id', 'title', 'cover_url'])
    .where(
      'id',
      'in',
      lines.map((line) => line.goodsId),
    )
    .execute();
  // The whole order gets the store of the first goods row found, so all lines should be goods of
  // one store. An empty `lines`, or ids that match no goods, leaves no first row and throws here.
  const storeId = goods[0].store_id;
  // The id is drawn from `order_ids` first and then reused as the primary value of the `orders`
  // row, which is why `orders` is given its id explicitly.
  const { id } = await server.db
    .insertInto('order_ids')
    .values({ kind: OrderKind.goods, created_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const total = lines.reduce((sum, line) => sum + line.payCents, 0);
  await server.db
    .insertInto('orders')
    .values({
      id,
      order_sn: `T${process.pid}${String(++orderSeq).padStart(6, '0')}`,
      user_id: userId,
      store_id: storeId,
      status,
      amount_cents: total,
      real_amount_cents: total,
      order_amount_cents: total,
      pay_amount_cents: total,
      number: lines.length,
      payment_time: status === OrderStatus.awaitingPayment ? null : now,
      created_time: now,
      updated_time: now,
    })
    .execute();
  // An unpaid or cancelled order gets no payment rows; in any other status one balance payment
  // covers the full total.
  if (status !== OrderStatus.awaitingPayment && status !== OrderStatus.cancelled) {
    // Paid from the balance, as the cashier desk would have settled it.
    const payment = await server.db
      .insertInto('payments')
      .values({
        user_id: userId,
        origin: 'confirm',
        title: '订单支付',
        total_cents: total,
        payment_code: 'balance',
        status: PaymentStatus.paid,
        dead_time: now,
        paid_time: now,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('payment_items')
      .values({ payment_id: payment.id, order_id: id, amount_cents: total })
      .execute();
  }
  const lineIds: number[] = [];
  for (const line of lines) {
    // Looked up by goods id, so two lines may name the same goods. An id without a goods row fails
    // on reading its title.
    const product = goods.find((g) => g.id === line.goodsId)!;
    const row = await server.db
      .insertInto('order_lines')
      .values({
        order_id: id,
        goods_id: line.goodsId,
        title: product.title,
        cover_url: product.cover_url,
        price_cents: line.priceCents ?? line.payCents,
        pay_price_cents: line.payCents,
        service_amount_cents: line.serviceCents ?? 0,
        number: line.number ?? 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids are collected in the order of `lines`, so a test can take `lineIds[1]` for its second
    // line.
    lineIds.push(row.id);
  }
  return { id, storeId, lineIds };
}

/** A new store of its own with `count` goods on the shelf, so its ratings start from nothing. */
export async function storeWithGoods(server: TestServer, count: number) {
  const now = nowSeconds();
  // Borrows the category of an existing goods row, so the database must hold at least one before
  // this is called.
  const category = await server.db.selectFrom('goods').select('category_id').executeTakeFirstOrThrow();
  const store = await server.db
    .insertInto('stores')
    .values({ nickname: `测试店铺${++storeSeq}`, created_time: now, updated_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = [];
  for (let i = 1; i <= count; i += 1) {
    rows.push(
      await server.db
        .insertInto('goods')
        .values({
          store_id: store.id,
          category_id: category.category_id,
          title: `测试商品${storeSeq}-${i}`,
          price_cents: 1990,
          storage: 100,
          created_time: now,
          updated_time: now,
        })
        .returning(['id', 'title', 'store_id'])
        .executeTakeFirstOrThrow(),
    );
  }
  return rows;
}

let storeSeq = 0;

/** A small PNG, enough for the upload's content check. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads a picture as the member; answers its id. */
export async function uploadPicture(server: TestServer, token: string): Promise<number> {
  const res = await server.request.upload('/v1/image/upload', { content: tinyPng }, token);
  // A refusal is read from the envelope's `code`, where 0 means success. Throwing here stops the
  // test at the upload instead of later on a missing id.
  if (res.body.code !== 0) throw new Error(`upload refused: ${res.body.message}`);
  return (res.body.data as { id: number }).id;
}
