// Adding goods to the cart: one line per member and goods, raised on every add, never past the
// goods' stock or purchase limit.
import { quantityTexts } from '@contract/cart/limits';
import { isUniqueViolation } from '../../db/helpers';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { isOnShelf } from '../catalogue/goods-card';

export const cartAddMessages = {
  added: '加入购物车成功',
  gone: '商品不存在或已下架',
  noQuantity: '请输入购买数量',
  ...quantityTexts,
  busy: '操作太频繁，请稍后再试',
} as const;

/**
 * The line after the add must hold at least `buy_start`, at most `buy_max` (when set) and no more
 * than the stock. The raise is a conditional update on the number read, so two adds at once
 * cannot both pass the checks on the same old number.
 */
export async function addToCart(
  { db }: ServiceContext,
  userId: number,
  goodsId: number,
  number: number,
): Promise<string> {
  if (number < 1) fail(cartAddMessages.noQuantity);
  for (let attempt = 0; attempt < 3; attempt++) {
    const goods =
      (await db
        .selectFrom('goods')
        .select(['goods.id', 'goods.storage', 'goods.buy_start', 'goods.buy_max'])
        .where('goods.id', '=', goodsId)
        .where(isOnShelf)
        .executeTakeFirst()) ?? fail(cartAddMessages.gone);
    const line = await db
      .selectFrom('cart_lines')
      .select(['id', 'number'])
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    const total = (line?.number ?? 0) + number;
    const minimum = Math.max(1, goods.buy_start);
    if (total < minimum) fail(cartAddMessages.tooFew(minimum));
    if (goods.storage < total) fail(cartAddMessages.noStock);
    if (goods.buy_max > 0 && total > goods.buy_max) fail(cartAddMessages.tooMany(goods.buy_max));
    const now = nowSeconds();
    if (line) {
      const raised = await db
        .updateTable('cart_lines')
        .set({ number: total, updated_time: now })
        .where('id', '=', line.id)
        .where('user_id', '=', userId)
        .where('number', '=', line.number)
        .executeTakeFirst();
      if (Number(raised.numUpdatedRows) === 1) return cartAddMessages.added;
      continue;
    }
    try {
      await db
        .insertInto('cart_lines')
        .values({ user_id: userId, goods_id: goodsId, number: total, created_time: now, updated_time: now })
        .execute();
      return cartAddMessages.added;
    } catch (err) {
      // Another add created the line first: read it again and raise it.
      if (!isUniqueViolation(err)) throw err;
    }
  }
  fail(cartAddMessages.busy);
}
