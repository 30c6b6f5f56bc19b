// The numbers on the user centre's card, each counted for one member.
import {
  AfterSaleProgress,
  AfterSaleStatus,
  Flag,
  FollowStatus,
  GoodsStatus,
  OrderStatus,
  UserCouponStatus,
} from '@contract/codes';
import type { UserCounters } from '@contract/user';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { isOnShelf } from '../catalogue/goods-card';
import { nowSeconds } from '../../lib/time';

type Counted = { n: number | string | bigint };
const count = (row: Counted | undefined) => Number(row?.n ?? 0);

export async function countForUser(db: Kysely<Database>, userId: number): Promise<UserCounters> {
  const now = nowSeconds();
  const orders = db.selectFrom('orders').where('user_id', '=', userId).where('buyer_deleted', '=', Flag.off);

  const [follow, like, history, byStatus, evaluate, service, coupon] = await Promise.all([
    // The same goods the follow list shows: deleted goods drop out of it.
    db
      .selectFrom('goods_follows')
      .innerJoin('goods', 'goods.id', 'goods_follows.goods_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_follows.user_id', '=', userId)
      .where('goods_follows.status', '=', FollowStatus.followed)
      .where('goods.status', '=', GoodsStatus.live)
      .executeTakeFirst(),
    db
      .selectFrom('content_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    // The same goods the history list shows: only goods still on sale.
    db
      .selectFrom('goods_views')
      .innerJoin('goods', 'goods.id', 'goods_views.goods_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_views.user_id', '=', userId)
      .where(isOnShelf)
      .executeTakeFirst(),
    orders
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', 'in', [
        OrderStatus.awaitingPayment,
        OrderStatus.awaitingShipping,
        OrderStatus.awaitingReceipt,
      ])
      .groupBy('status')
      .execute(),
    orders
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', OrderStatus.completed)
      .where('is_evaluated', '=', Flag.off)
      .executeTakeFirst(),
    // Claims still being handled: not cancelled, not finished or rejected.
    db
      .selectFrom('after_sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '!=', AfterSaleStatus.cancelled)
      .where('buyer_deleted', '=', Flag.off)
      .where('progress', '<', AfterSaleProgress.finished)
      .executeTakeFirst(),
    db
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', UserCouponStatus.unused)
      .where('end_time', '>=', now)
      .executeTakeFirst(),
  ]);

  const ofStatus = (status: number) => count(byStatus.find((row) => Number(row.status) === status));
  return {
    follow: count(follow),
    like: count(like),
    history: count(history),
    wait: ofStatus(OrderStatus.awaitingPayment),
    send: ofStatus(OrderStatus.awaitingShipping),
    confirm: ofStatus(OrderStatus.awaitingReceipt),
    evaluate: count(evaluate),
    service: count(service),
    coupon: count(coupon),
  };
}
