// Pictures, articles, back-end settings, and what the pages place: adverts, menus, notices, floors, hot keywords.
import type { Generated, Selectable } from 'kysely';
import type { TableColumns } from './columns';

export interface PicturesTable {
  id: Generated<number>;
  stored_name: string;
  /** The address handed to the app, already prefixed with PUBLIC_URL when one is set. */
  url: string;
  mime: string;
  size_bytes: number;
  uploader_id: number | null;
  /** What the picture was uploaded for ("" for forms, "pro_banner"/"pro_img" for goods). */
  use: Generated<string>;
  /** Set once a record refers to the picture. */
  in_use: Generated<number>;
  created_time: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  /** Sanitised HTML. */
  content: string;
  created_time: number;
  updated_time: number;
}

/** Back-end settings: one JSON value per key. */
export interface SettingsTable {
  key: string;
  value: string;
}

export interface SeedRunsTable {
  name: string;
  run_time: number;
}

/** Where an advert shows. */
export type AdvertPlacement =
  | 'home_banner'
  | 'home_popup'
  | 'point_banner'
  | 'apply_banner'
  | 'store_banner'
  | 'property_banner'
  | 'service_banner'
  | 'life_banner';

export interface AdvertsTable {
  id: Generated<number>;
  placement: AdvertPlacement;
  /** Set for a storefront's own adverts. */
  store_id: number | null;
  /** Set for a community's own adverts. */
  community_id: number | null;
  /** `AdType`: 1 goods, 2 store, 3 article. */
  type: Generated<number>;
  relation_id: Generated<number>;
  /** An already-encoded query fragment; store adverts get `store_id=` added when served. */
  params: Generated<string>;
  image_url: Generated<string>;
  sort: Generated<number>;
  is_active: Generated<number>;
  /** Shown from (inclusive) and until (exclusive); null is open-ended. */
  start_time: number | null;
  end_time: number | null;
  created_time: number;
  updated_time: number;
}

export interface NavItemsTable {
  id: Generated<number>;
  /** 'home'; later 'property', 'store'. */
  placement: string;
  store_id: number | null;
  community_id: number | null;
  name: string;
  cover_url: Generated<string>;
  /** 1 community entry; anything else a category entry. */
  type: Generated<number>;
  param: Generated<string>;
  category_id: number | null;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface NoticesTable {
  id: Generated<number>;
  placement: string;
  store_id: number | null;
  community_id: number | null;
  /** The article a tap opens; the app knows the notice by this id. */
  article_id: number;
  title: string;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface FloorsTable {
  id: Generated<number>;
  placement: Generated<string>;
  name: string;
  description: Generated<string>;
  /** 1 new-goods strip, 0 grid. */
  type: Generated<number>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface FloorGoodsTable {
  id: Generated<number>;
  floor_id: number;
  goods_id: number;
  sort: Generated<number>;
}

export interface HotKeywordsTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface ContentTables {
  pictures: PicturesTable;
  articles: ArticlesTable;
  settings: SettingsTable;
  seed_runs: SeedRunsTable;
  adverts: AdvertsTable;
  nav_items: NavItemsTable;
  notices: NoticesTable;
  floors: FloorsTable;
  floor_goods: FloorGoodsTable;
  hot_keywords: HotKeywordsTable;
}

export type PictureRow = Selectable<PicturesTable>;
export type ArticleRow = Selectable<ArticlesTable>;

// Which columns each table has, and which may be null: the schema test compares this with the migrated database.
export const contentColumns: TableColumns<ContentTables> = {
  pictures: {
    id: 'required',
    stored_name: 'required',
    url: 'required',
    mime: 'required',
    size_bytes: 'required',
    uploader_id: 'nullable',
    use: 'required',
    in_use: 'required',
    created_time: 'required',
  },
  articles: {
    id: 'required',
    title: 'required',
    content: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  settings: {
    key: 'required',
    value: 'required',
  },
  seed_runs: {
    name: 'required',
    run_time: 'required',
  },
  adverts: {
    id: 'required',
    placement: 'required',
    store_id: 'nullable',
    community_id: 'nullable',
    type: 'required',
    relation_id: 'required',
    params: 'required',
    image_url: 'required',
    sort: 'required',
    is_active: 'required',
    start_time: 'nullable',
    end_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  nav_items: {
    id: 'required',
    placement: 'required',
    store_id: 'nullable',
    community_id: 'nullable',
    name: 'required',
    cover_url: 'required',
    type: 'required',
    param: 'required',
    category_id: 'nullable',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  notices: {
    id: 'required',
    placement: 'required',
    store_id: 'nullable',
    community_id: 'nullable',
    article_id: 'required',
    title: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  floors: {
    id: 'required',
    placement: 'required',
    name: 'required',
    description: 'required',
    type: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  floor_goods: {
    id: 'required',
    floor_id: 'required',
    goods_id: 'required',
    sort: 'required',
  },
  hot_keywords: {
    id: 'required',
    title: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
};
