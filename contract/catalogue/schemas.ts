/*
 * Describes the catalogue's data as TypeBox schemas: goods cards, categories, search and
 * recommendation queries, and the parts of the home page. Static types are derived from the
 * schemas, so a field changed in a schema changes its type too. The goods card is the shared
 * piece, reused by the paged list, the search reply and the home floors, so an edit to it reaches
 * them all.
 */
import { Type, type Static } from 'typebox';
import { maxRecordId, PageNumber, PageOf, PictureSchema, WholeNumber, YuanText } from '../api';

/** A goods on a list or grid. */
export const GoodsCardSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: PictureSchema,
  price: YuanText,
  group_price: YuanText,
  market_price: YuanText,
  vip_price: YuanText,
  is_goods: Type.Integer(),
  sale: Type.Integer(),
});
export type GoodsCard = Static<typeof GoodsCardSchema>;

/** One page of goods cards, as every paged goods list sends it. */
export const GoodsCardPageSchema = PageOf(GoodsCardSchema);

/**
 * `pid` and `cover` may be left out, so readers must cope with a category that has neither.
 */
export const GoodsCategorySchema = Type.Object({
  id: Type.Integer(),
  pid: Type.Optional(Type.Integer()),
  name: Type.String(),
  cover: Type.Optional(PictureSchema),
});
export type GoodsCategory = Static<typeof GoodsCategorySchema>;

/**
 * Three flat lists of the same row shape; rows hold no children, so nothing here is nested.
 */
export const CategoryTreeSchema = Type.Object({
  flist: Type.Array(GoodsCategorySchema),
  slist: Type.Array(GoodsCategorySchema),
  tlist: Type.Array(GoodsCategorySchema),
});
export type CategoryTree = Static<typeof CategoryTreeSchema>;

export const GoodsSearchQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
  category_id: Type.Optional(WholeNumber({ minimum: 0, maximum: maxRecordId }, { default: 0 })),
  // The page sends it empty for "every store".
  store_id: Type.Optional(Type.String({ pattern: '^[0-9]{0,10}$', default: '' })),
  page: Type.Optional(PageNumber),
});
/**
 * Shares its name with the schema value: TypeScript keeps types and values apart, so one import
 * serves both.
 */
export type GoodsSearchQuery = Static<typeof GoodsSearchQuery>;

/**
 * The page sits under `search`, not at the top of the reply.
 */
export const GoodsSearchSchema = Type.Object({ search: GoodsCardPageSchema });

/**
 * Both fields may be absent; the declared default tag is 'home'.
 */
export const RecommendQuery = Type.Object({
  page: Type.Optional(PageNumber),
  tag: Type.Optional(Type.String({ maxLength: 20, default: 'home' })),
});

export const AdSchema = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  relation_id: Type.Integer(),
  /** An already-encoded query fragment appended after "&". */
  params: Type.String(),
  image: PictureSchema,
});
export type Ad = Static<typeof AdSchema>;

export const NavItemSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover: PictureSchema,
  /** 1 = community entry; anything else = a goods category entry. */
  type: Type.Integer(),
  param: Type.String(),
  category_id: Type.Integer(),
});
export type NavItem = Static<typeof NavItemSchema>;

export const NoticeSchema = Type.Object({ id: Type.Integer(), title: Type.String() });
export type Notice = Static<typeof NoticeSchema>;

export const FloorSchema = Type.Object({
  /** 1 = new-goods strip; 0 = common grid; other values show nothing. */
  type: Type.Integer(),
  name: Type.String(),
  desc: Type.String(),
  goods: Type.Array(GoodsCardSchema),
});
export type Floor = Static<typeof FloorSchema>;

/**
 * `notice` wraps its rows in `data`, while the other four fields are bare arrays.
 */
export const HomeFeedSchema = Type.Object({
  banners: Type.Array(AdSchema),
  popup: Type.Array(AdSchema),
  nav: Type.Array(NavItemSchema),
  notice: Type.Object({ data: Type.Array(NoticeSchema) }),
  floors: Type.Array(FloorSchema),
});
export type HomeFeed = Static<typeof HomeFeedSchema>;

export const HotKeywordSchema = Type.Object({ id: Type.Integer(), title: Type.String() });
export type HotKeyword = Static<typeof HotKeywordSchema>;

export const HotKeywordsSchema = Type.Object({ hot_keywords: Type.Array(HotKeywordSchema) });
