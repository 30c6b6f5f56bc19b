/** The price a storefront tile shows: the group price when it is set, else the price. */
export function shownPrice(goods: { price: string; group_price?: string }): string {
  const group = Number(goods.group_price ?? '');
  return goods.group_price && Number.isFinite(group) && group !== 0 ? goods.group_price : goods.price;
}
