// The placed order as every list and detail sends it (buyer, merchant, team orders), its goods
// lines and delivery part, and the carriers.
import { Type, type Static } from 'typebox';
import { PictureSchema, YuanText } from '../api';

/** One goods line of an order. */
export const OrderGoodsSchema = Type.Object({
  id: Type.Integer(),
  good_id: Type.Integer(),
  order_id: Type.Integer(),
  title: Type.String(),
  cover: PictureSchema,
  price: YuanText,
  pay_price: YuanText,
  service_amount: YuanText,
  number: Type.Integer(),
  /** 0, or the id of the after-sale claim running on the line. */
  is_service: Type.Integer(),
});
export type OrderGoods = Static<typeof OrderGoodsSchema>;

/** A carrier. */
export const ExpressCompanySchema = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ExpressCompany = Static<typeof ExpressCompanySchema>;

/** Where the order goes and, once shipped, how. */
export const OrderExpressSchema = Type.Object({
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  detail: Type.String(),
  express_no: Type.String(),
  /** The carrier; absent until shipped by one. */
  express: Type.Optional(Type.Object({ name: Type.String() })),
});
export type OrderExpress = Static<typeof OrderExpressSchema>;

export const OrderSchema = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** `OrderStatus`; the merchant's sale list sends a cancelled order as 0. */
  status: Type.Integer(),
  store: Type.Object({ id: Type.Integer(), nickname: Type.String() }),
  goods: Type.Array(OrderGoodsSchema),
  amount: YuanText,
  promotion_amount: YuanText,
  real_amount: YuanText,
  order_amount: YuanText,
  shipping_amount: YuanText,
  number: Type.Integer(),
  message: Type.String(),
  remark: Type.String(),
  create_time: Type.String(),
  payment_time: Type.String(),
  /** The payment deadline while awaiting payment, automatic receipt while awaiting receipt; else "". */
  limit_time: Type.String(),
  is_need_express: Type.Integer(),
  /** Absent for an order without a delivery address. */
  express: Type.Optional(OrderExpressSchema),
});
export type Order = Static<typeof OrderSchema>;
