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
import { nowSeconds } from '@contract/time';

const count = (n: number | string | bigint | null | undefined) => Number(n ?? 0);

/**
 * All the card's numbers in one statement of scalar counts: the page is opened often, and on
 * PostgreSQL each round trip costs far more than the counting itself.
 */
export async function countForUser(db: Kysely<Database>, userId: number): Promise<UserCounters> {
  const now = nowSeconds();
  const row = await db
    .selectNoFrom((eb) => {
      const orders = (status: OrderStatus) =>
        eb
          .selectFrom('orders')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('buyer_deleted', '=', Flag.off)
          .where('status', '=', status);
      return [
        // The same goods the follow list shows: deleted goods drop out of it.
        eb
          .selectFrom('goods_follows')
          .innerJoin('goods', 'goods.id', 'goods_follows.goods_id')
          .select(eb.fn.countAll<number>().as('n'))
          .where('goods_follows.user_id', '=', userId)
          .where('goods_follows.status', '=', FollowStatus.followed)
          .where('goods.status', '=', GoodsStatus.live)
          .as('follow'),
        eb
          .selectFrom('content_likes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .as('like'),
        // The same goods the history list shows: only goods still on sale.
        eb
          .selectFrom('goods_views')
          .innerJoin('goods', 'goods.id', 'goods_views.goods_id')
          .select(eb.fn.countAll<number>().as('n'))
          .where('goods_views.user_id', '=', userId)
          .where(isOnShelf)
          .as('history'),
        orders(OrderStatus.awaitingPayment).as('wait'),
        orders(OrderStatus.awaitingShipping).as('send'),
        orders(OrderStatus.awaitingReceipt).as('confirm'),
        orders(OrderStatus.completed).where('is_evaluated', '=', Flag.off).as('evaluate'),
        // Claims still being handled: not cancelled, not finished or rejected.
        eb
          .selectFrom('after_sales')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('status', '!=', AfterSaleStatus.cancelled)
          .where('buyer_deleted', '=', Flag.off)
          .where('progress', '<', AfterSaleProgress.finished)
          .as('service'),
        eb
          .selectFrom('user_coupons')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('status', '=', UserCouponStatus.unused)
          .where('end_time', '>=', now)
          .as('coupon'),
      ];
    })
    .executeTakeFirstOrThrow();

  return {
    follow: count(row.follow),
    like: count(row.like),
    history: count(row.history),
    wait: count(row.wait),
    send: count(row.send),
    confirm: count(row.confirm),
    evaluate: count(row.evaluate),
    service: count(row.service),
    coupon: count(row.coupon),
  };
}
