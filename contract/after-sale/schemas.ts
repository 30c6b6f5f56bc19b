// After-sale claims as the list, the detail and the new-claim reply send them, and the orders whose
// lines may be claimed.
import { Type, type Static } from 'typebox';
import { PictureSchema, YuanText } from '../api';

/** A claimed goods line, and a line of an order that may be claimed. */
export const AfterSaleGoodsSchema = Type.Object({
  order_id: Type.Integer(),
  good_id: Type.Integer(),
  title: Type.String(),
  cover: PictureSchema,
  price: YuanText,
  number: Type.Integer(),
  /** 0, or the id of the claim running on the line. */
  is_service: Type.Integer(),
});
export type AfterSaleGoods = Static<typeof AfterSaleGoodsSchema>;

export const AfterSaleLogSchema = Type.Object({ create_time: Type.String(), message: Type.String() });
export type AfterSaleLog = Static<typeof AfterSaleLogSchema>;

export const AfterSaleSchema = Type.Object({
  id: Type.Integer(),
  after_sale_sn: Type.String(),
  /** `AfterSaleType`. */
  type: Type.Integer(),
  /** `AfterSaleProgress`. */
  progress: Type.Integer(),
  /** `AfterSaleStatus`. */
  status: Type.Integer(),
  is_platform: Type.Integer(),
  amount: YuanText,
  reason: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
  goods: Type.Array(AfterSaleGoodsSchema),
  logs: Type.Array(AfterSaleLogSchema),
});
export type AfterSale = Static<typeof AfterSaleSchema>;

/** An order on the "售后申请" tab. */
export const ClaimableOrderSchema = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  /** `OrderStatus`. */
  status: Type.Integer(),
  goods: Type.Array(AfterSaleGoodsSchema),
});
export type ClaimableOrder = Static<typeof ClaimableOrderSchema>;

/** The six reasons a buyer may give, in the order the form lists them. */
export const afterSaleReasons = [
  '质量问题',
  '拍错/多拍/不想要',
  '协商一致退款',
  '缺货',
  '未按约定时间发货',
  '其他',
] as const;
export type AfterSaleReason = (typeof afterSaleReasons)[number];

/** Pictures a claim may carry (the form shows three tiles, a pick can pass them). */
export const AFTER_SALE_PICTURES_MAX = 5;
