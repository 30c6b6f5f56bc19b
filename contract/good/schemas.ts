import { Type, type Static } from 'typebox';
import { IdText, PageOf, pageQuery, PictureSchema, RequiredId, YuanText } from '../api';
import { GoodsCardSchema } from '../catalogue/schemas';
import { CouponSchema } from '../coupon/schemas';
import { UserBriefSchema } from '../user/schemas';

/** An activity the goods takes part in; times as the service writes them. */
export const GoodsActivitySchema = Type.Object({
  title: Type.String(),
  introduce: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
});
export type GoodsActivity = Static<typeof GoodsActivitySchema>;

/**
 * A buyer's evaluation of a goods. For anonymous reviewers the service already sends a neutral
 * avatar and a masked nickname.
 */
export const EvaluationSchema = Type.Object({
  id: Type.Integer(),
  user: UserBriefSchema,
  is_anonymous: Type.Integer(),
  desc_star: Type.Integer(),
  create_time: Type.String(),
  content: Type.String(),
  /** The attached pictures' ids, comma-joined; empty without pictures. */
  image_ids: Type.String(),
  images: Type.Array(PictureSchema),
});
export type Evaluation = Static<typeof EvaluationSchema>;

/** The selling store as goods detail shows it. */
export const GoodsStoreSchema = Type.Object({
  id: Type.Integer(),
  avatar: PictureSchema,
  nickname: Type.String(),
  /** 1 to 5, in tenths. */
  service_star: Type.Number(),
  mobile: Type.String(),
});

/** One goods as its detail page loads it. */
export const GoodsDetailSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  images: Type.Array(PictureSchema),
  cover: PictureSchema,
  price: YuanText,
  /** "0.00": no group buy. */
  group_price: YuanText,
  market_price: YuanText,
  follow: Type.Integer(),
  allow_point: Type.Integer(),
  discounts: Type.Array(GoodsActivitySchema),
  coupons: Type.Array(CouponSchema),
  store: GoodsStoreSchema,
  evaluation_count: Type.Integer(),
  hot_evaluates: Type.Array(EvaluationSchema),
  /** Sanitised HTML. */
  body: Type.String(),
  storage: Type.Integer(),
  buy_start: Type.Integer(),
  /** 0: no maximum. */
  buy_max: Type.Integer(),
});
export type GoodsDetail = Static<typeof GoodsDetailSchema>;

/** The share card of a goods. */
export const GoodsShareSchema = Type.Object({
  url: Type.String(),
  title: Type.String(),
  introduce: Type.String(),
  image: Type.String(),
});
export type GoodsShare = Static<typeof GoodsShareSchema>;

export const GoodsIdQuery = Type.Object({ id: RequiredId });
export const GoodsIdBody = Type.Object({ id: RequiredId });

export const FollowBody = Type.Object({
  id: RequiredId,
  /** "cancel" unfollows; without it the follow toggles. */
  type: Type.Optional(Type.String({ maxLength: 20 })),
});

/** A followed goods with the price it had when followed. */
export const FollowedGoodsSchema = Type.Evaluate(
  Type.Intersect([
    GoodsCardSchema,
    Type.Object({ pivot: Type.Object({ status: Type.Integer(), price: YuanText }) }),
  ]),
);
export type FollowedGoods = Static<typeof FollowedGoodsSchema>;

/** A viewed goods with the time of the last view. */
export const ViewedGoodsSchema = Type.Evaluate(
  Type.Intersect([GoodsCardSchema, Type.Object({ pivot: Type.Object({ update_time: Type.String() }) })]),
);
export type ViewedGoods = Static<typeof ViewedGoodsSchema>;

export const GoodsPageQuery = Type.Object({ ...pageQuery });

export const EvaluatesQuery = Type.Object({ id: Type.Optional(IdText), ...pageQuery });

export const FollowPageSchema = PageOf(FollowedGoodsSchema);
export const HistoryPageSchema = PageOf(ViewedGoodsSchema);
export const EvaluationPageSchema = PageOf(EvaluationSchema);
