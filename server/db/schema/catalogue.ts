// Stores, the category tree, goods with pictures and guarantees, recommendations and share codes.
import type { Generated, Selectable } from 'kysely';
import type { TableColumns } from './columns';

export interface StoresTable {
  id: Generated<number>;
  /** The merchant who runs it; null for a demo store without one. */
  user_id: number | null;
  nickname: Generated<string>;
  avatar_url: Generated<string>;
  /** 0 personal, 1 shop or company, 2 supplier, 3 property company. */
  auth_type: Generated<number>;
  introduction: Generated<string>;
  is_open: Generated<number>;
  contacts: Generated<string>;
  mobile: Generated<string>;
  /** Ratings in tenths of a star: 48 is 4.8. */
  service_star_tenths: Generated<number>;
  desc_star_tenths: Generated<number>;
  express_star_tenths: Generated<number>;
  company_name: Generated<string>;
  address: Generated<string>;
  address_detail: Generated<string>;
  lat: number | null;
  lon: number | null;
  visitor_count: Generated<number>;
  /** 1 trading, 0 closed by the operator. */
  status: Generated<number>;
  /** The store's settlement balance; movements are booked in `store_balance_logs`. */
  balance_cents: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface GoodsCategoriesTable {
  id: Generated<number>;
  /** The parent entry; null on the first level. */
  pid: number | null;
  /** 1 to 3; goods hang on the third level. */
  level: Generated<number>;
  name: string;
  cover_url: Generated<string>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface GoodsTable {
  id: Generated<number>;
  store_id: number;
  category_id: number;
  title: string;
  /** The promotion line under the title. */
  subtitle: Generated<string>;
  cover_url: Generated<string>;
  price_cents: Generated<number>;
  /** 0: no group buy. */
  group_price_cents: Generated<number>;
  market_price_cents: Generated<number>;
  vip_price_cents: Generated<number>;
  /** 1: the "特价" tag. */
  is_goods: Generated<number>;
  /** Units sold. */
  sale: Generated<number>;
  /** Units in stock. */
  storage: Generated<number>;
  buy_start: Generated<number>;
  /** 0: no maximum. */
  buy_max: Generated<number>;
  allow_point: Generated<number>;
  /** Sanitised HTML. */
  body: Generated<string>;
  /** 1 live, 0 deleted. */
  status: Generated<number>;
  /** 1 on the shelf. */
  is_on_sale: Generated<number>;
  is_hot: Generated<number>;
  is_commend: Generated<number>;
  sort: Generated<number>;
  freight_rule_id: number | null;
  /** The distributor's commission on one unit. */
  commission_cents: Generated<number>;
  /** `DeliveryType`. */
  delivery_type: Generated<number>;
  /** The chosen delivery methods' ids, comma-separated. */
  delivery_methods: Generated<string>;
  /** The detail text as typed; `body` is built from it and the detail pictures. */
  content_text: Generated<string>;
  created_time: number;
  updated_time: number;
}

export interface GoodsImagesTable {
  id: Generated<number>;
  goods_id: number;
  url: string;
  sort: Generated<number>;
  /** The upload it shows; null for pictures placed by the seed. */
  picture_id: number | null;
}

/** The pictures under a goods' detail text, in order. */
export interface GoodsDetailPicturesTable {
  id: Generated<number>;
  goods_id: number;
  picture_id: number;
  url: string;
  sort: Generated<number>;
}

export interface GoodsGuaranteesTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  sort: Generated<number>;
}

/** Which block recommends the goods. */
export type RecommendationTag = 'home' | 'cart' | 'user' | 'property';

export interface RecommendationsTable {
  id: Generated<number>;
  tag: string;
  goods_id: number;
  sort: Generated<number>;
}

export interface ShareCodesTable {
  id: Generated<number>;
  /** The whole code as it travels: "￥" + 13 ASCII letters or digits + "￥". */
  code: string;
  /** The distributor who shares. */
  user_id: number;
  goods_id: number;
  qrcode_url: Generated<string>;
  url: Generated<string>;
  is_active: Generated<number>;
  created_time: number;
}

export interface CatalogueTables {
  stores: StoresTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  goods_images: GoodsImagesTable;
  goods_detail_pictures: GoodsDetailPicturesTable;
  goods_guarantees: GoodsGuaranteesTable;
  recommendations: RecommendationsTable;
  share_codes: ShareCodesTable;
}

export type StoreRow = Selectable<StoresTable>;
export type GoodsRow = Selectable<GoodsTable>;

// Which columns each table has, and which may be null: the schema test compares this with the migrated database.
export const catalogueColumns: TableColumns<CatalogueTables> = {
  stores: {
    id: 'required',
    user_id: 'nullable',
    nickname: 'required',
    avatar_url: 'required',
    auth_type: 'required',
    introduction: 'required',
    is_open: 'required',
    contacts: 'required',
    mobile: 'required',
    service_star_tenths: 'required',
    desc_star_tenths: 'required',
    express_star_tenths: 'required',
    company_name: 'required',
    address: 'required',
    address_detail: 'required',
    lat: 'nullable',
    lon: 'nullable',
    visitor_count: 'required',
    status: 'required',
    balance_cents: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods_categories: {
    id: 'required',
    pid: 'nullable',
    level: 'required',
    name: 'required',
    cover_url: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods: {
    id: 'required',
    store_id: 'required',
    category_id: 'required',
    title: 'required',
    subtitle: 'required',
    cover_url: 'required',
    price_cents: 'required',
    group_price_cents: 'required',
    market_price_cents: 'required',
    vip_price_cents: 'required',
    is_goods: 'required',
    sale: 'required',
    storage: 'required',
    buy_start: 'required',
    buy_max: 'required',
    allow_point: 'required',
    body: 'required',
    status: 'required',
    is_on_sale: 'required',
    is_hot: 'required',
    is_commend: 'required',
    sort: 'required',
    freight_rule_id: 'nullable',
    commission_cents: 'required',
    delivery_type: 'required',
    delivery_methods: 'required',
    content_text: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods_images: {
    id: 'required',
    goods_id: 'required',
    url: 'required',
    sort: 'required',
    picture_id: 'nullable',
  },
  goods_detail_pictures: {
    id: 'required',
    goods_id: 'required',
    picture_id: 'required',
    url: 'required',
    sort: 'required',
  },
  goods_guarantees: {
    id: 'required',
    goods_id: 'required',
    name: 'required',
    sort: 'required',
  },
  recommendations: {
    id: 'required',
    tag: 'required',
    goods_id: 'required',
    sort: 'required',
  },
  share_codes: {
    id: 'required',
    code: 'required',
    user_id: 'required',
    goods_id: 'required',
    qrcode_url: 'required',
    url: 'required',
    is_active: 'required',
    created_time: 'required',
  },
};
