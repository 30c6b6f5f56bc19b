import type { GoodsCard } from '@contract/catalogue';

/** A plain goods card: no group price, no "特价" tag. */
export function goodsCard(id: number, extra: Partial<GoodsCard> = {}): GoodsCard {
  return {
    id,
    title: `商品${id}`,
    cover: { url: `/static/img/goods/${id}.svg` },
    price: '10.00',
    group_price: '0.00',
    market_price: '20.00',
    vip_price: '9.00',
    is_goods: 0,
    sale: 0,
    ...extra,
  };
}
