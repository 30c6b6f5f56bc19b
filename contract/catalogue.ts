import type { Picture } from './api';

/** A goods on a list or grid. */
export interface GoodsCard {
  id: number;
  title: string;
  cover: Picture;
  price: string;
  group_price: string;
  market_price: string;
  vip_price: string;
  is_goods: number;
  sale: number;
}

export interface Ad {
  id: number;
  type: number;
  relation_id: number;
  /** An already-encoded query fragment appended after "&". */
  params: string;
  image: Picture;
}

export interface NavItem {
  id: number;
  name: string;
  cover: Picture;
  /** 1 = community entry; anything else = a goods category entry. */
  type: number;
  param: string;
  category_id: number;
}

export interface Notice {
  id: number;
  title: string;
}

export interface Floor {
  /** 1 = new-goods strip; 0 = common grid; other values show nothing. */
  type: number;
  name: string;
  desc: string;
  goods: GoodsCard[];
}

export interface HomeFeed {
  banners: Ad[];
  popup: Ad[];
  nav: NavItem[];
  notice: { data: Notice[] };
  floors: Floor[];
}

export interface GoodsCategory {
  id: number;
  pid?: number;
  name: string;
  cover?: Picture;
}

export interface CategoryTree {
  flist: GoodsCategory[];
  slist: GoodsCategory[];
  tlist: GoodsCategory[];
}

export interface HotKeyword {
  id: number;
  title: string;
}

/** What GET /distribution/code answers for a share code. */
export interface ShareCodeResult {
  good_id: number;
  good: { title: string };
}

/** An article of GET /document/detail. */
export interface Document {
  title: string;
  article: { content: string };
}
