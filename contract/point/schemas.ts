import { Type, type Static } from 'typebox';
import { IdText, PageOf, PictureSchema, RequiredId, WholeNumber, YuanText } from '../api';
import { AdSchema, NavItemSchema } from '../catalogue/schemas';

/** A goods of the points mall: what it costs in points and what the exchange gives (`ExchangeType`). */
export const ExchangeGoodsSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  introduce: Type.String(),
  cover: PictureSchema,
  point: Type.Integer(),
  price: YuanText,
  storage: Type.Integer(),
  body: Type.String(),
  type: Type.Integer(),
  is_goods: Type.Integer(),
});
export type ExchangeGoods = Static<typeof ExchangeGoodsSchema>;

export const ExchangeGoodsPageSchema = PageOf(ExchangeGoodsSchema);

/** The points-mall tab: its adverts, the week's popular exchanges and the recommended goods. */
export const PointMallSchema = Type.Object({
  banners: Type.Array(AdSchema),
  /** Not shown by the tab. */
  nav: Type.Array(NavItemSchema),
  hot: Type.Array(ExchangeGoodsSchema),
  lists: ExchangeGoodsPageSchema,
});
export type PointMall = Static<typeof PointMallSchema>;

/** One change of the member's points; `point` repeats `num` for the exchange-record page. */
export const PointLogRowSchema = Type.Object({
  message: Type.String(),
  create_time: Type.String(),
  num: Type.Integer(),
  point: Type.Integer(),
});
export type PointLogRow = Static<typeof PointLogRowSchema>;

export const PointDetailQuery = Type.Object({ id: Type.Optional(IdText) });

/**
 * The exchange as the detail page sends it. `type` is the goods' own, echoed: the service reads the
 * stored one. `address_id` only for goods sent to an address.
 */
export const PointExchangeBody = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 20, default: 'store' })),
  id: RequiredId,
  number: Type.Optional(WholeNumber({ minimum: 1, maximum: 99 }, { default: 1 })),
  type: Type.Optional(WholeNumber({ maximum: 99 })),
  address_id: Type.Optional(IdText),
  message: Type.Optional(Type.String({ maxLength: 200, default: '' })),
});
export type PointExchangeInput = Static<typeof PointExchangeBody>;
