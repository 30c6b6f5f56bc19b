import { Type, type Static } from 'typebox';
import { IdText, PageOf, pageQuery, PictureSchema, RequiredId, WholeNumber, YuanText } from '../api';
import { AdSchema, GoodsCardSchema, NavItemSchema, NoticeSchema } from '../catalogue/schemas';
import { CommunitySchema } from '../house/schemas';
import { PayInfoSchema } from '../pay/schemas';
import { StoreInfoSchema } from '../user/schemas';

/** The house the property area follows: no personal data. */
export const PropertyHouseSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  community_id: Type.Integer(),
  community: CommunitySchema,
});

/** A coupon of the community or of its property company. */
export const PropertyCouponSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  worth: YuanText,
  start_price: YuanText,
  is_display: Type.Integer(),
  /** Empty when the coupon has no picture of its own. */
  cover: Type.Optional(PictureSchema),
});

/**
 * `house_id` as the page's query carried it, unchanged: the service reads the number itself, so
 * an id that is none is refused in words.
 */
export const PropertyHomeQuery = Type.Object({
  house_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 32 })])),
});

export const PropertyHomeSchema = Type.Object({
  banners: Type.Array(AdSchema),
  nav: Type.Array(NavItemSchema),
  notice: Type.Object({ data: Type.Array(NoticeSchema) }),
  house: PropertyHouseSchema,
  coupon: Type.Array(PropertyCouponSchema),
  goods: Type.Array(GoodsCardSchema),
});
export type PropertyHome = Static<typeof PropertyHomeSchema>;

/** A store serving a community, with its count of goods on sale. */
export const PropertyStoreRowSchema = Type.Object({
  id: Type.Integer(),
  avatar: PictureSchema,
  nickname: Type.String(),
  auth_type: Type.Integer(),
  introduction: Type.String(),
  on_sale: Type.Integer(),
});
export type PropertyStoreRow = Static<typeof PropertyStoreRowSchema>;

export const StoreRowPageSchema = PageOf(PropertyStoreRowSchema);

/** The pages' query: the community and its company's store, as the page was given them. */
export const CommunityQuery = Type.Object({
  store_id: Type.Optional(IdText),
  community_id: Type.Optional(IdText),
});

const CompanyStore = Type.Union([StoreInfoSchema, Type.Null()]);

export const PropertyStoresSchema = Type.Object({ store: StoreRowPageSchema });

export const PropertyServiceSchema = Type.Object({ banners: Type.Array(AdSchema), store: CompanyStore });

export const PropertyLifeSchema = Type.Object({
  banners: Type.Array(AdSchema),
  store: CompanyStore,
  stores: StoreRowPageSchema,
});

/** A property bill of one of the caller's houses. */
export const PropertyBillSchema = Type.Object({
  id: Type.Integer(),
  /** `BillStatus`. */
  status: Type.Integer(),
  community: Type.Object({ name: Type.String() }),
  house: Type.Object({ id: Type.Integer(), name: Type.String() }),
  name: Type.String(),
  yw_amount: YuanText,
  sd_amount: YuanText,
  rq_amount: YuanText,
  tc_amount: YuanText,
  c1_title: Type.String(),
  c2_title: Type.String(),
  c3_title: Type.String(),
  c1_amount: YuanText,
  c2_amount: YuanText,
  c3_amount: YuanText,
  amount: YuanText,
  create_time: Type.String(),
});
export type PropertyBill = Static<typeof PropertyBillSchema>;

/** `status`: the tab, 0 all, 1 to 3 the bills of that code. */
export const BillListQuery = Type.Object({
  status: Type.Optional(WholeNumber({ minimum: 0, maximum: 3 }, { default: 0 })),
  ...pageQuery,
});

export const BillActionBody = Type.Object({
  id: RequiredId,
  from: Type.Optional(Type.String({ maxLength: 20 })),
});

export const BillPaySchema = Type.Object({ pay: PayInfoSchema });
