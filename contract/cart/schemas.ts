import { Type, type Static } from 'typebox';
import { IdText, PictureSchema, YuanText, WholeNumber } from '../api';

/** One cart line, priced at the goods' current price. */
export const CartItemSchema = Type.Object({
  id: Type.Integer(),
  good_id: Type.Integer(),
  title: Type.String(),
  cover: PictureSchema,
  price: YuanText,
  number: Type.Integer(),
  is_select: Type.Integer(),
});
export type CartItem = Static<typeof CartItemSchema>;

/** One store's part of the cart. */
export const CartStoreSchema = Type.Object({
  store_id: Type.Integer(),
  nickname: Type.String(),
  carts: Type.Array(CartItemSchema),
});
export type CartStore = Static<typeof CartStoreSchema>;

/** The totals of the ticked lines, always computed by the service. */
export const CartTotalsSchema = Type.Object({
  all_price: YuanText,
  all_number: Type.Integer(),
  all_select: Type.Integer(),
});
export type CartTotals = Static<typeof CartTotalsSchema>;

/** A line named by its id; the goods id is a fallback when the id is 0. */
export const CartLineRef = {
  id: IdText,
  good_id: Type.Optional(IdText),
};

export const CartCheckBody = Type.Object({
  ...CartLineRef,
  is_select: WholeNumber({ maximum: 1 }),
});

export const CartNumberBody = Type.Object({
  ...CartLineRef,
  method: Type.Union([Type.Literal('add'), Type.Literal('reduce')]),
});

export const CartDeleteBody = Type.Object({
  good_id: Type.Optional(IdText),
  type: Type.Literal('selected'),
});
