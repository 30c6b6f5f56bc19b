// The cart as the service keeps it: lines priced at the goods' current price, totals over the
// ticked lines computed here and nowhere else.
import type { CartStore, CartTotals } from '@contract/cart/schemas';
import { Flag } from '@contract/codes';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { quantityRefusal } from './bounds';

function linesOf({ db }: ServiceContext, userId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select([
      'cart_lines.id',
      'cart_lines.goods_id',
      'cart_lines.number',
      'cart_lines.is_select',
      'goods.title',
      'goods.cover_url',
      'goods.price_cents',
      'goods.store_id',
      'stores.nickname',
    ])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('goods.store_id')
    .orderBy('cart_lines.id', 'desc')
    .execute();
}

type Line = Awaited<ReturnType<typeof linesOf>>[number];

function totalsOf(lines: Line[]): CartTotals {
  const ticked = lines.filter((l) => l.is_select === Flag.on);
  return {
    all_price: yuan(ticked.reduce((sum, l) => sum + l.price_cents * l.number, 0)),
    // The checkout button counts pieces, not lines.
    all_number: ticked.reduce((sum, l) => sum + l.number, 0),
    all_select: lines.length > 0 && ticked.length === lines.length ? Flag.on : Flag.off,
  };
}

export async function cartTotals(context: ServiceContext, userId: number): Promise<CartTotals> {
  return totalsOf(await linesOf(context, userId));
}

/** The caller's cart grouped by store, with the totals of the ticked lines. */
export async function readCart(
  context: ServiceContext,
  userId: number,
): Promise<{ stores: CartStore[]; totals: CartTotals }> {
  const lines = await linesOf(context, userId);
  const stores: CartStore[] = [];
  for (const line of lines) {
    let store = stores.at(-1);
    if (!store || store.store_id !== line.store_id) {
      store = { store_id: line.store_id, nickname: line.nickname, carts: [] };
      stores.push(store);
    }
    store.carts.push({
      id: line.id,
      good_id: line.goods_id,
      title: line.title,
      cover: { url: pictureUrl(line.cover_url, context.settings.publicUrl) },
      price: yuan(line.price_cents),
      number: line.number,
      is_select: line.is_select,
    });
  }
  return { stores, totals: totalsOf(lines) };
}

interface LineRef {
  id: number;
  good_id?: number;
}

/** The caller's line named by id (or, with id 0, by goods); refused when it is not theirs. */
async function findLine({ db }: ServiceContext, userId: number, ref: LineRef) {
  let query = db.selectFrom('cart_lines').selectAll().where('user_id', '=', userId);
  if (ref.id > 0) query = query.where('id', '=', ref.id);
  else if (ref.good_id) query = query.where('goods_id', '=', ref.good_id);
  else fail('购物车商品不存在');
  return (await query.executeTakeFirst()) ?? fail('购物车商品不存在');
}

export async function tickLine(context: ServiceContext, userId: number, ref: LineRef, isSelect: number) {
  const line = await findLine(context, userId, ref);
  await context.db
    .updateTable('cart_lines')
    .set({ is_select: isSelect ? Flag.on : Flag.off, updated_time: nowSeconds() })
    .where('id', '=', line.id)
    .where('user_id', '=', userId)
    .execute();
  return { is_select: isSelect ? Flag.on : Flag.off, ...(await cartTotals(context, userId)) };
}

/** One more or one less, within the goods' bounds; answers the quantity and the new totals. */
export async function stepLine(
  context: ServiceContext,
  userId: number,
  ref: LineRef,
  method: 'add' | 'reduce',
) {
  const line = await findLine(context, userId, ref);
  const goods =
    (await context.db.selectFrom('goods').selectAll().where('id', '=', line.goods_id).executeTakeFirst()) ??
    fail('商品不存在');
  const next = line.number + (method === 'add' ? 1 : -1);
  // Going down is always allowed to the least quantity, even when stock has fallen below the line.
  const refusal =
    method === 'reduce'
      ? quantityRefusal({ ...goods, storage: Number.MAX_SAFE_INTEGER }, next)
      : quantityRefusal(goods, next);
  if (refusal) fail(refusal);
  // Conditional on the quantity read: two taps at once step twice, never lose one.
  const result = await context.db
    .updateTable('cart_lines')
    .set({ number: next, updated_time: nowSeconds() })
    .where('id', '=', line.id)
    .where('user_id', '=', userId)
    .where('number', '=', line.number)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) fail('操作太快了，请稍后再试');
  return { number: next, ...(await cartTotals(context, userId)) };
}

/** Removes every ticked line of the caller, across all stores. */
export async function deleteTicked({ db }: ServiceContext, userId: number) {
  const result = await db
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('is_select', '=', Flag.on)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) fail('请选择要删除的商品');
}
