// Order preview and creation. Creation prices the selection again inside its transaction, takes
// stock, coupons and points with conditional updates, and makes one order per store and one
// payment for all of them; a second submission of the same selection meanwhile is refused.
import { createHash, randomInt } from 'node:crypto';
import type { Coupon } from '@contract/coupon/schemas';
import type { OrderCreateInput, OrderPreview, OrderSelection } from '@contract/order/schemas';
import type { PayInfo } from '@contract/pay/schemas';
import {
  Flag,
  GoodsOnSale,
  GoodsStatus,
  GroupBuyStatus,
  OrderKind,
  OrderStatus,
  PaymentStatus,
  PayOrigin,
  SHARE_CODE_FORM,
  UserCouponStatus,
} from '@contract/codes';
import type { Executor } from '../../db/repositories/executor';
import { takePoints } from '../../db/repositories/wallets';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { formatDateTime, nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { toAddress } from '../address/service';
import { priceSelection, type Pricing, type UsableCoupon } from './pricing';

/** How long a new order waits for its payment. */
const PAYMENT_WINDOW_SECONDS = 30 * 60;
/** How long a group opened by a group-buy order waits for its members. */
export const GROUP_BUY_WINDOW_SECONDS = 24 * 3600;
/** How long a submission keeps the same selection from being submitted again. */
export const CHECKOUT_CLAIM_SECONDS = 5;

/**
 * Stored on the payment row, so a new wording reaches later payments while existing ones keep
 * theirs.
 */
export const ORDER_PAYMENT_TITLE = '订单支付';

/**
 * The id is that of the member's own coupon row, the one `takeCoupon` later marks as used, which
 * is why `is_get` is fixed to on. `create_time` and `effective_time` carry the start and end
 * times. An empty cover stays empty instead of being turned into a picture address.
 */
function toCheckoutCoupon(coupon: UsableCoupon, publicUrl: string): Coupon {
  return {
    id: coupon.id,
    name: coupon.name,
    worth: yuan(coupon.worthCents),
    start_price: yuan(coupon.startPriceCents),
    create_time: formatDateTime(coupon.startTime),
    effective_time: formatDateTime(coupon.endTime),
    introduce: coupon.introduce,
    is_get: Flag.on,
    is_display: coupon.isDisplay,
    cover: { url: coupon.coverUrl ? pictureUrl(coupon.coverUrl, publicUrl) : '' },
  };
}

/**
 * Optional members are spread in only when they have a value, so the page tells "absent" from
 * "empty". Without a platform coupon `use_coupon` is id 0 with an empty name, unless the buyer
 * declined coupons.
 */
export function toOrderPreview(pricing: Pricing, publicUrl: string): OrderPreview {
  // The first store that has a coupon feeds the summary at the end; if two stores have one, only
  // the first is named there, while each store's group still shows its own.
  const storeCoupon = pricing.stores.find((s) => s.storeCoupon)?.storeCoupon;
  const platform = pricing.platformCoupon;
  return {
    ...(pricing.address ? { address: toAddress(pricing.address) } : {}),
    stores: pricing.stores.map((store) => ({
      store_id: store.storeId,
      nickname: store.nickname,
      order_goods: store.lines.map((line) => ({
        good_id: line.goods.id,
        cover: { url: pictureUrl(line.goods.cover_url, publicUrl) },
        title: line.goods.title,
        price: yuan(line.unitCents),
        number: line.number,
        guarantees: line.guarantees.map((name) => ({ name })),
      })),
      ...(store.storeCoupon
        ? { use_coupon: { id: store.storeCoupon.id, name: store.storeCoupon.name } }
        : {}),
    })),
    order: {
      order_amount: yuan(pricing.totals.goodsCents),
      discount_amount: yuan(pricing.totals.discountCents),
      coupon_amount: yuan(pricing.totals.couponCents),
      point_amount: yuan(pricing.totals.pointCents),
      shipping_amount: yuan(pricing.totals.shippingCents),
      pay_amount: yuan(pricing.totals.payCents),
      // Declined: no member at all, or the page would read its id back as its next choice.
      ...(pricing.declined
        ? {}
        : { use_coupon: platform ? { id: platform.id, name: platform.name } : { id: 0, name: '' } }),
    },
    ...(pricing.coupons.length > 0
      ? { coupons: pricing.coupons.map((c) => toCheckoutCoupon(c, publicUrl)) }
      : {}),
    use_coupons: storeCoupon ? Flag.on : Flag.off,
    coupon: { name: storeCoupon?.name ?? '' },
  };
}

export async function previewOrder(
  context: ServiceContext,
  userId: number,
  selection: OrderSelection,
): Promise<OrderPreview> {
  // `userId` and `now` follow the spread, so a member of the same name in the selection cannot
  // replace them.
  const pricing = await priceSelection(context.db, { ...selection, userId, now: nowSeconds() });
  return toOrderPreview(pricing, context.settings.publicUrl);
}

/**
 * Goods 7 without a group is hashed from "good:7:0", and the key is the user id, a colon and 32
 * hex digits. Quantity, address and coupon are left out, so changing them does not get past a
 * running claim. All cart checkouts of a user share one key.
 */
function claimKey(userId: number, selection: OrderSelection): string {
  const what =
    selection.from === 'good' ? ['good', selection.good_id ?? 0, selection.group_id ?? 0].join(':') : 'cart';
  return `${userId}:${createHash('sha256').update(what).digest('hex').slice(0, 32)}`;
}

/**
 * Claims the selection for one submission. An unexpired claim of someone else's submission
 * (a double tap, a second server) refuses this one.
 */
async function claimCheckout({ db }: ServiceContext, key: string, userId: number, now: number) {
  // The conflict clause makes the insert return no row when the key exists, so of several
  // simultaneous first submissions only one gets a row back.
  const inserted = await db
    .insertInto('checkout_claims')
    .values({
      claim_key: key,
      user_id: userId,
      expires_time: now + CHECKOUT_CLAIM_SECONDS,
      created_time: now,
    })
    .onConflict((oc) => oc.column('claim_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return;
  // Takes over an expired claim. The comparison is strict: a claim made at 100 expires at 105,
  // still refuses at 105 and can be taken at 106. The update moves the expiry forward, so a second
  // takeover no longer matches and counts zero rows.
  const taken = await db
    .updateTable('checkout_claims')
    .set({ expires_time: now + CHECKOUT_CLAIM_SECONDS, created_time: now })
    .where('claim_key', '=', key)
    .where('expires_time', '<', now)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) fail('订单正在提交，请勿重复提交');
}

/**
 * Called only when placing the orders failed, so the member can correct the cause and submit again
 * without waiting for the expiry.
 */
async function releaseClaim({ db }: ServiceContext, key: string) {
  await db.deleteFrom('checkout_claims').where('claim_key', '=', key).execute();
}

/**
 * The digits of the time, eight random digits and the store's index. A random 42 with index 1 ends
 * in "000000421"; the padding keeps the random part at a fixed width, and the index separates the
 * orders of one checkout even if their random parts agree.
 */
function newOrderSn(now: number, index: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '');
  return `${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}${index}`;
}

/**
 * A malformed, unknown, inactive or own code gives undefined rather than an error, so a bad share
 * code never blocks a purchase. Whether the code fits the goods is decided per store by the
 * caller.
 */
async function resolveShareCode(trx: Executor, code: OrderCreateInput['distribution_code'], buyerId: number) {
  if (typeof code !== 'string' || !SHARE_CODE_FORM.test(code)) return undefined;
  const row = await trx
    .selectFrom('share_codes')
    .select(['id', 'user_id', 'goods_id'])
    .where('code', '=', code)
    .where('is_active', '=', Flag.on)
    .executeTakeFirst();
  // Nobody earns on their own purchase.
  return row && row.user_id !== buyerId ? row : undefined;
}

/**
 * The unused status is tested in the same update that changes it, so a coupon spent by another
 * checkout after pricing matches no row. `fail` then throws, which rolls back the whole checkout.
 */
async function takeCoupon(trx: Executor, userId: number, userCouponId: number, orderId: number, now: number) {
  const result = await trx
    .updateTable('user_coupons')
    .set({ status: UserCouponStatus.used, order_id: orderId, used_time: now })
    .where('id', '=', userCouponId)
    .where('user_id', '=', userId)
    .where('status', '=', UserCouponStatus.unused)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) fail('优惠券已被使用');
}

/**
 * Testing and subtracting in one statement keeps parallel buyers from taking the same units: with
 * 3 left, a fourth single-unit update matches nothing. Goods no longer live or on sale match
 * nothing either and end in the same refusal.
 */
async function takeStock(trx: Executor, goodsId: number, number: number, title: string) {
  const result = await trx
    .updateTable('goods')
    .set((eb) => ({ storage: eb('storage', '-', number), sale: eb('sale', '+', number) }))
    .where('id', '=', goodsId)
    .where('storage', '>=', number)
    .where('status', '=', GoodsStatus.live)
    .where('is_on_sale', '=', GoodsOnSale.on)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) fail(`${title}：商品库存不足`);
}

/** A new unpaid payment, open for the payment window unless it names its own deadline. */
export function openPayment(
  trx: Executor,
  payment: {
    user_id: number;
    origin: string;
    title: string;
    /**
     * Whole cents; `toPayInfo` converts them to yuan for the reply.
     */
    total_cents: number;
    payment_code?: string;
    dead_time?: number;
  },
  now: number,
) {
  // `dead_time` follows the spread so the default can replace a missing value. The full row is
  // returned because callers need the generated id and the final deadline.
  return trx
    .insertInto('payments')
    .values({
      ...payment,
      status: PaymentStatus.unpaid,
      dead_time: payment.dead_time ?? now + PAYMENT_WINDOW_SECONDS,
      created_time: now,
      updated_time: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Asks only for the five fields it reads, so any row having them fits. A null payment code becomes
 * an empty string.
 */
export function toPayInfo(payment: {
  id: number;
  title: string;
  total_cents: number;
  payment_code: string | null;
  dead_time: number;
}): PayInfo {
  return {
    id: payment.id,
    title: payment.title,
    total_amount: yuan(payment.total_cents),
    payment_code: payment.payment_code ?? '',
    dead_time: formatDateTime(payment.dead_time),
  };
}

/** Places the orders of the selection and answers their payment. */
export async function createOrder(
  context: ServiceContext,
  userId: number,
  input: OrderCreateInput,
): Promise<{ pay: PayInfo }> {
  // One clock reading serves the claim, the prices and the deadlines, so they cannot disagree when
  // a second passes midway.
  const now = nowSeconds();
  const key = claimKey(userId, input);
  // Stays outside the `try`: a refused submission must not reach the release below, which would
  // delete the claim of the one still running. It also uses the plain connection, so other
  // requests see the claim before the order transaction commits.
  await claimCheckout(context, key, userId, now);
  try {
    const pay = await context.db.transaction().execute((trx) => placeOrders(trx, userId, input, now));
    // The claim stays until it expires, so a late double tap is refused too.
    return { pay };
  } catch (err) {
    await releaseClaim(context, key);
    throw err;
  }
}

/**
 * Runs wholly on `trx`, so any `fail` undoes the payment, orders, stock, coupons and points
 * together. The payment comes first because each order is linked to its id, and the cart is
 * emptied last.
 */
async function placeOrders(trx: Executor, userId: number, input: OrderCreateInput, now: number) {
  const pricing = await priceSelection(trx, { ...input, userId, now });
  // The preview tolerates a missing address, an order does not. This stops before the first write.
  const address = pricing.address ?? fail('请先选择收货地址');
  // Shared by the payment and every order's `limit_time`, so they run out together.
  const deadTime = now + PAYMENT_WINDOW_SECONDS;
  const message = (input.message ?? '').trim().slice(0, 200);
  const shareCode = await resolveShareCode(trx, input.distribution_code, userId);

  const payment = await openPayment(
    trx,
    {
      user_id: userId,
      origin: PayOrigin.confirm,
      title: ORDER_PAYMENT_TITLE,
      total_cents: pricing.totals.payCents,
      dead_time: deadTime,
    },
    now,
  );

  // An existing id means the buyer joins that group. A group purchase without one opens a new
  // group for the first line's goods, and its id goes on the order.
  let groupBuyId = pricing.groupBuyId;
  if (pricing.isGroupBuy && groupBuyId === null) {
    const goodsId = pricing.stores[0]?.lines[0]?.goods.id ?? fail('请选择商品');
    const group = await trx
      .insertInto('group_buys')
      .values({
        goods_id: goodsId,
        status: GroupBuyStatus.open,
        expires_time: now + GROUP_BUY_WINDOW_SECONDS,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    groupBuyId = group.id;
  }

  // Maps a coupon to the first order it was taken for. A platform coupon may be split over stores,
  // say 750 and 250 cents: it is marked used once, since a second `takeCoupon` would find it used
  // and fail, but each order records its own share.
  const couponOrders = new Map<number, number>();
  for (const [index, store] of pricing.stores.entries()) {
    const { id: orderId } = await trx
      .insertInto('order_ids')
      .values({ kind: OrderKind.goods, created_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only a store's order that contains the shared goods credits the sharer; the other orders of
    // the same checkout get no referrer.
    const referred = shareCode && store.lines.some((l) => l.goods.id === shareCode.goods_id);
    const storeCoupon = store.storeCoupon;
    // The order row has room for one coupon, so the store coupon comes first and the platform
    // coupon counts only if it reduced this store. `order_coupons` below holds both.
    const heldCoupon = storeCoupon ?? (store.platformCouponCents > 0 ? pricing.platformCoupon : null);
    // For goods of 5000, freight of 800 and a store coupon of 1000 cents, `amount_cents` is 5800,
    // the promotion 1000 and the amount to pay 4800.
    const promotion =
      store.discountCents + store.storeCouponCents + store.platformCouponCents + store.pointCents;
    await trx
      .insertInto('orders')
      .values({
        id: orderId,
        order_sn: newOrderSn(now, index),
        user_id: userId,
        store_id: store.storeId,
        status: OrderStatus.awaitingPayment,
        amount_cents: store.goodsCents + store.shippingCents,
        promotion_amount_cents: promotion,
        real_amount_cents: store.payCents,
        order_amount_cents: store.goodsCents,
        shipping_amount_cents: store.shippingCents,
        discount_amount_cents: store.discountCents,
        coupon_amount_cents: store.storeCouponCents + store.platformCouponCents,
        point_amount_cents: store.pointCents,
        pay_amount_cents: store.payCents,
        points_used: store.points,
        number: store.units,
        message,
        user_coupon_id: heldCoupon?.id ?? null,
        coupon_declined: pricing.declined ? Flag.on : Flag.off,
        referrer_id: referred ? shareCode.user_id : null,
        share_code_id: referred ? shareCode.id : null,
        group_buy_id: groupBuyId,
        limit_time: deadTime,
        created_time: now,
        updated_time: now,
      })
      .execute();
    // Title, cover, guarantees and prices are copied, so later edits to the goods leave the order
    // as it was bought.
    await trx
      .insertInto('order_lines')
      .values(
        store.lines.map((line) => ({
          order_id: orderId,
          goods_id: line.goods.id,
          title: line.goods.title,
          cover_url: line.goods.cover_url,
          guarantees: JSON.stringify(line.guarantees),
          price_cents: line.unitCents,
          pay_price_cents: line.payCents,
          number: line.number,
        })),
      )
      .execute();
    await trx
      .insertInto('order_express')
      .values({
        order_id: orderId,
        consignee: address.consignee,
        mobile: address.mobile,
        address: address.address,
        detail: address.detail,
        lat: address.lat,
        lon: address.lon,
        created_time: now,
        updated_time: now,
      })
      .execute();
    // Ties each order to the common payment with its own part of the total.
    await trx
      .insertInto('payment_items')
      .values({ payment_id: payment.id, order_id: orderId, amount_cents: store.payCents })
      .execute();

    // Taken one after another; the first shortage throws and returns what earlier lines and stores
    // had already taken.
    for (const line of store.lines) await takeStock(trx, line.goods.id, line.number, line.goods.title);

    const held: Array<[UsableCoupon, number]> = [];
    if (storeCoupon) held.push([storeCoupon, store.storeCouponCents]);
    if (pricing.platformCoupon && store.platformCouponCents > 0) {
      held.push([pricing.platformCoupon, store.platformCouponCents]);
    }
    for (const [coupon, cents] of held) {
      if (!couponOrders.has(coupon.id)) {
        await takeCoupon(trx, userId, coupon.id, orderId, now);
        couponOrders.set(coupon.id, orderId);
      }
      await trx
        .insertInto('order_coupons')
        .values({ order_id: orderId, user_coupon_id: coupon.id, amount_cents: cents })
        .execute();
    }

    // Each order deducts its own share, so the points movement names the order it paid for. A
    // false answer means they could not be taken, and the checkout is abandoned rather than left
    // underpaid.
    if (store.points > 0) {
      const taken = await takePoints(trx, userId, store.points, {
        sourceType: 'order',
        sourceId: orderId,
        message: '订单积分抵扣',
        now,
      });
      if (!taken) fail('积分不足，请重新下单');
    }
  }

  // Goods bought directly have no cart line and add nothing, which leaves the list empty; the
  // delete is then skipped, as there is nothing to match. Unticked lines were never priced, so
  // they stay in the cart.
  const cartLineIds = pricing.stores.flatMap((s) =>
    s.lines.flatMap((l) => (l.cartLineId ? [l.cartLineId] : [])),
  );
  if (cartLineIds.length > 0) {
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', cartLineIds).execute();
  }
  // Built before the commit, but `createOrder` hands it out only once the transaction has
  // succeeded.
  return toPayInfo(payment);
}
