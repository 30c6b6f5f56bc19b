import { Type, type Static } from 'typebox';
import { IdText, maxRecordId, PictureSchema, WholeNumber, YuanText } from '../api';
import { AddressSchema } from '../address/schemas';
import { CouponSchema } from '../coupon/schemas';
import { PayInfoSchema } from '../pay/schemas';

/** `use_coupon` of the amounts: `id` 0 means none. */
export const CouponInUseSchema = Type.Object({ id: Type.Integer(), name: Type.String() });

export const CheckoutLineSchema = Type.Object({
  good_id: Type.Integer(),
  cover: PictureSchema,
  title: Type.String(),
  price: YuanText,
  number: Type.Integer(),
  guarantees: Type.Array(Type.Object({ name: Type.String() })),
});

export const CheckoutStoreSchema = Type.Object({
  store_id: Type.Integer(),
  nickname: Type.String(),
  order_goods: Type.Array(CheckoutLineSchema),
  /** The store's own coupon applied to this group. */
  use_coupon: Type.Optional(CouponInUseSchema),
});

export const CheckoutAmountsSchema = Type.Object({
  order_amount: YuanText,
  discount_amount: YuanText,
  coupon_amount: YuanText,
  point_amount: YuanText,
  shipping_amount: YuanText,
  pay_amount: YuanText,
  /** The platform coupon in use; absent when the buyer declined one. */
  use_coupon: Type.Optional(CouponInUseSchema),
});

export const OrderPreviewSchema = Type.Object({
  address: Type.Optional(AddressSchema),
  stores: Type.Array(CheckoutStoreSchema),
  order: CheckoutAmountsSchema,
  /** The buyer's usable platform coupons; `id` is the claimed coupon's, as the preview takes it back. */
  coupons: Type.Optional(Type.Array(CouponSchema)),
  use_coupons: Type.Integer(),
  coupon: Type.Object({ name: Type.String() }),
});
export type OrderPreview = Static<typeof OrderPreviewSchema>;

/** What both the preview and the creation take: the selection, never an amount. */
const selection = {
  from: Type.Optional(Type.Union([Type.Literal('good'), Type.Literal('cart')], { default: 'cart' })),
  coupon_platform_id: Type.Optional(Type.Integer({ minimum: -1, maximum: maxRecordId, default: 0 })),
  address_id: Type.Optional(IdText),
  good_id: Type.Optional(IdText),
  group_id: Type.Optional(IdText),
  number: Type.Optional(WholeNumber({ maximum: 100_000 })),
};

export const OrderPreviewBody = Type.Object(selection);
export type OrderSelection = Static<typeof OrderPreviewBody>;

export const OrderCreateBody = Type.Object({
  ...selection,
  distribution_code: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Integer()])),
  message: Type.Optional(Type.String({ maxLength: 200, default: '' })),
});
export type OrderCreateInput = Static<typeof OrderCreateBody>;

export const OrderCreateReplySchema = Type.Object({ pay: PayInfoSchema });
