/** A storefront's `store_id` query: a whole number, 0 when absent or not one. */
export function storeIdOf(query: Record<string, string | undefined>): number {
  const text = query.store_id ?? '';
  return /^\d{1,10}$/.test(text) ? Number(text) : 0;
}

/** The price a storefront tile shows: the group price when it is set, else the price. */
export function shownPrice(goods: { price: string; group_price?: string }): string {
  const group = Number(goods.group_price ?? '');
  return goods.group_price && Number.isFinite(group) && group !== 0 ? goods.group_price : goods.price;
}
