/** Storage key under which the goods picker hands the ticked goods ids to the coupon form. */
export const PICKED_GOODS_KEY = 'pro_id_list';

/** The coupon form's two scope choices. */
export const ALL_GOODS = '全部商品';
export const SOME_GOODS = '指定商品可用';

/** Ticks or unticks a goods: each goods stands once, in the order it was first ticked. */
export function toggleGoods(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}
