// The goods record of every list and grid, built in one place so that every list agrees.
import type { GoodsCard } from '@contract/catalogue';
import { GoodsOnSale, GoodsStatus, StoreStatus } from '@contract/codes';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database, GoodsTable } from '../../db/schema';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';

/** What a card needs, qualified so that it also selects cleanly from joins. */
export const goodsCardColumns = [
  'goods.id',
  'goods.title',
  'goods.cover_url',
  'goods.price_cents',
  'goods.group_price_cents',
  'goods.market_price_cents',
  'goods.vip_price_cents',
  'goods.is_goods',
  'goods.sale',
] as const;

export type GoodsCardRow = Pick<
  Selectable<GoodsTable>,
  | 'id'
  | 'title'
  | 'cover_url'
  | 'price_cents'
  | 'group_price_cents'
  | 'market_price_cents'
  | 'vip_price_cents'
  | 'is_goods'
  | 'sale'
>;

export function toGoodsCard(row: GoodsCardRow, publicUrl: string): GoodsCard {
  return {
    id: row.id,
    title: row.title,
    cover: { url: pictureUrl(row.cover_url, publicUrl) },
    price: yuan(row.price_cents),
    group_price: yuan(row.group_price_cents),
    market_price: yuan(row.market_price_cents),
    vip_price: yuan(row.vip_price_cents),
    is_goods: row.is_goods,
    sale: row.sale,
  };
}

/** Goods a buyer may see in a list: live, on the shelf, of a store that trades. */
export function isOnShelf(eb: ExpressionBuilder<Database, 'goods'>) {
  return eb.and([
    eb('goods.status', '=', GoodsStatus.live),
    eb('goods.is_on_sale', '=', GoodsOnSale.on),
    eb.exists(
      eb
        .selectFrom('stores')
        .select('stores.id')
        .whereRef('stores.id', '=', 'goods.store_id')
        .where('stores.status', '=', StoreStatus.trading),
    ),
  ]);
}
