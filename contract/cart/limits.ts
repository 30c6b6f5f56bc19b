// How a purchase quantity's bounds are worded, the same wherever one is told: the buy sheet, adding
// to the cart, stepping a cart line and pricing an order.
export const quantityTexts = {
  tooFew: (least: number) => `最低购买${least}件`,
  tooMany: (most: number) => `超过限购数量${most}`,
  noStock: '商品库存不足',
} as const;
