// The storefront a buyer sees of one store: its home, its goods by category, its profile.
import { Type, type Static } from 'typebox';
import { IdText, PageOf, PictureSchema } from '../api';
import { AdSchema, GoodsCardSchema, NavItemSchema, NoticeSchema } from '../catalogue/schemas';
import { endpoint } from '../endpoint';
import { StoreInfoSchema } from '../user/schemas';

/** A coupon tile of the storefront: claimed through POST /coupon/get. */
export const StoreCouponTileSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Empty when the coupon has no picture of its own. */
  cover: PictureSchema,
  is_display: Type.Integer(),
});

export const StoreHomeSchema = Type.Object({
  store: StoreInfoSchema,
  banners: Type.Array(AdSchema),
  coupon: Type.Array(StoreCouponTileSchema),
  good_hot: Type.Array(GoodsCardSchema),
  good_commend: Type.Array(GoodsCardSchema),
  notice: PageOf(NoticeSchema),
  nav: Type.Array(NavItemSchema),
});
export type StoreHome = Static<typeof StoreHomeSchema>;

export const StoreCategorySchema = Type.Object({ id: Type.Integer(), title: Type.String() });
export type StoreCategory = Static<typeof StoreCategorySchema>;

export const StoreCategoryPageSchema = Type.Object({
  category: Type.Array(StoreCategorySchema),
  goods: Type.Array(GoodsCardSchema),
  /** The category these goods belong to; 0 when the store has none. */
  default_id: Type.Integer(),
});

export const StoreProfileSchema = Type.Object({
  store: Type.Evaluate(
    Type.Intersect([StoreInfoSchema, Type.Object({ user: Type.Object({ nickname: Type.String() }) })]),
  ),
  info: Type.Object({ goods: Type.Integer(), visitor: Type.Integer(), fans: Type.Integer() }),
});
export type StoreProfile = Static<typeof StoreProfileSchema>;

const storeQuery = Type.Object({ store_id: IdText });

export const storeHome = endpoint({
  method: 'GET',
  path: '/store/home',
  query: storeQuery,
  reply: StoreHomeSchema,
  access: 'member',
});

export const storeCategory = endpoint({
  method: 'GET',
  path: '/store/category',
  query: Type.Object({ store_id: IdText, default_id: Type.Optional(IdText) }),
  reply: StoreCategoryPageSchema,
  access: 'member',
});

export const storeInfo = endpoint({
  method: 'GET',
  path: '/store/info',
  // The profile passes its page query on as it came; the service parses it.
  query: Type.Object({ store_id: Type.String({ maxLength: 20 }) }),
  reply: StoreProfileSchema,
  access: 'member',
});
