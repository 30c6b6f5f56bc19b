// Exchanging points for an exchange goods. One transaction takes the stock and the points, each
// by a conditional update whose row count is checked, records the exchange with its points-log
// row, and delivers what the goods gives: wallet balance with its bill row, a coupon, or goods
// to be sent to an address snapshotted here. A second tap at the same moment finds the points or
// the stock already gone and is refused; nothing is half done.
import type { Address } from '@contract/address/schemas';
import { BalanceChange, ExchangeStatus, ExchangeType, UserCouponStatus } from '@contract/codes';
import type { PointExchangeInput } from '@contract/point/schemas';
import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';
import { addressesRepository } from '../../db/repositories/addresses';
import { creditBalance, takePoints } from '../../db/repositories/wallets';
import { isUniqueViolation } from '../../db/helpers';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { toAddress } from '../address/service';
import { validityFrom } from '../coupon/service';
import { findOnOffer } from './goods';

export const exchangeMessages = {
  missing: '兑换商品不存在或已下架',
  noStock: '库存不足',
  noPoints: '积分不足',
  noAddress: '请先添加收货地址后再兑换',
  badAddress: '请选择收货地址',
  couponGone: '该优惠券已兑完',
  couponExpired: '该优惠券已过期',
  busy: '兑换人数较多，请稍后再试',
  done: '兑换成功',
  logLine: (title: string) => `积分兑换：${title}`,
} as const;

/** For goods sent to an address: the member's addresses and the one chosen at first. */
export async function addressChoice(
  db: Kysely<Database>,
  userId: number,
): Promise<{ addresses: Address[]; address: Address | null }> {
  const rows = await addressesRepository(db).list(userId);
  const addresses = rows.map(toAddress);
  return { addresses, address: addresses.find((a) => a.is_default === 1) ?? addresses[0] ?? null };
}

async function grantCoupon(
  trx: Transaction<Database>,
  userId: number,
  couponId: number,
  number: number,
  now: number,
): Promise<number> {
  const coupon = await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst();
  if (!coupon) fail(exchangeMessages.couponGone);
  const { start, end } = validityFrom(coupon, now);
  if (end < now) fail(exchangeMessages.couponExpired);
  const counted = await trx
    .updateTable('coupons')
    .set((eb) => ({ claimed_count: eb('claimed_count', '+', number), updated_time: now }))
    .where('id', '=', couponId)
    .where((eb) =>
      eb.or([eb('has_stock_limit', '=', 0), eb(eb('claimed_count', '+', number), '<=', eb.ref('stock'))]),
    )
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) fail(exchangeMessages.couponGone);
  // The member's row is already locked by the points update, so this count cannot race.
  const last = await trx
    .selectFrom('user_coupons')
    .select(sql<number>`coalesce(max(claim_no), 0)`.as('claim_no'))
    .where('user_id', '=', userId)
    .where('coupon_id', '=', couponId)
    .executeTakeFirst();
  let claimNo = Number(last?.claim_no ?? 0);
  let firstId = 0;
  for (let i = 0; i < number; i += 1) {
    claimNo += 1;
    const row = await trx
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: couponId,
        worth_cents: coupon.worth_cents,
        start_price_cents: coupon.start_price_cents,
        start_time: start,
        end_time: end,
        status: UserCouponStatus.unused,
        claim_no: claimNo,
        source: 'exchange',
        claimed_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    firstId ||= row.id;
  }
  return firstId;
}

/** POST /point/exchange. Answers the exchange's id. */
export async function exchange(
  db: Kysely<Database>,
  userId: number,
  input: PointExchangeInput,
  now: number,
): Promise<number> {
  const goods = (await findOnOffer(db, input.id)) ?? fail(exchangeMessages.missing);
  const number = input.number ?? 1;
  // What the goods gives is its own: the type the page echoes is not read.
  let address: Address | null = null;
  if (goods.type === ExchangeType.goods) {
    const { addresses } = await addressChoice(db, userId);
    if (addresses.length === 0) fail(exchangeMessages.noAddress);
    address = addresses.find((a) => a.id === input.address_id) ?? fail(exchangeMessages.badAddress);
  }
  if (goods.storage < number) fail(exchangeMessages.noStock);
  const cost = goods.point * number;
  try {
    return await db.transaction().execute(async (trx) => {
      const stock = await trx
        .updateTable('exchange_goods')
        .set((eb) => ({ storage: eb('storage', '-', number), updated_time: now }))
        .where('id', '=', goods.id)
        .where('is_active', '=', 1)
        .where('storage', '>=', number)
        .executeTakeFirst();
      if (Number(stock.numUpdatedRows) !== 1) fail(exchangeMessages.noStock);
      const record = await trx
        .insertInto('point_exchanges')
        .values({
          user_id: userId,
          exchange_goods_id: goods.id,
          number,
          type: goods.type,
          origin: (input.from || 'store').slice(0, 20),
          message: input.message ?? '',
          points_spent: cost,
          value_cents: goods.price_cents * number,
          consignee: address?.consignee ?? '',
          mobile: address?.mobile ?? '',
          address: address?.address ?? '',
          detail: address?.detail ?? '',
          status: goods.type === ExchangeType.goods ? ExchangeStatus.awaitingShipping : ExchangeStatus.done,
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const source = {
        sourceType: 'exchange',
        sourceId: record.id,
        message: exchangeMessages.logLine(goods.title),
        now,
      };
      if (!(await takePoints(trx, userId, cost, source))) fail(exchangeMessages.noPoints);
      if (goods.type === ExchangeType.balance && goods.price_cents > 0) {
        // Given for points, not paid in: spendable, never withdrawn.
        const cents = goods.price_cents * number;
        await creditBalance(trx, userId, cents, BalanceChange.exchange, source, cents);
      } else if (goods.type === ExchangeType.coupon) {
        if (goods.coupon_id === null) fail(exchangeMessages.couponGone);
        const userCouponId = await grantCoupon(trx, userId, goods.coupon_id, number, now);
        await trx
          .updateTable('point_exchanges')
          .set({ user_coupon_id: userCouponId })
          .where('id', '=', record.id)
          .execute();
      }
      return record.id;
    });
  } catch (err) {
    if (isUniqueViolation(err)) fail(exchangeMessages.busy);
    throw err;
  }
}
