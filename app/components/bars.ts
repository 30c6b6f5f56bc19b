/*
 * Holds the entries of three bottom bars as constant lists and builds the addresses for the
 * property bar. Each entry pairs a label and two icon paths with the page it opens.
 * `propertyBarUrl` takes an entry plus the bar's community and store, reduces both ids to whole
 * numbers and passes them to `pageUrl` as the query.
 */
import { pageUrl, type PagePath, type PageUrl } from '@contract/pages';

/** One entry of a bottom bar. */
export interface BarEntry {
  /**
   * Equals the entry's position in its list, in all three lists below; keep the two in step when
   * entries are added or moved.
   */
  index: number;
  name: string;
  img: string;
  /**
   * The icon variant with the `_on` suffix, for the highlighted entry.
   */
  acImg: string;
  /** The page the entry opens. */
  path: PagePath;
}

export interface PropertyBarEntry extends BarEntry {
  /** Set on the entries whose pages also read where they were opened from. */
  from?: 'property';
}

/**
 * The number names an icon file and is independent of the entry's index: '07' gives
 * /static/images/tabBar/07.svg.
 */
const icon = (n: string) => `/static/images/tabBar/${n}.svg`;
const activeIcon = (n: string) => `/static/images/tabBar/${n}_on.svg`;

/**
 * `Object.freeze` is shallow: it fixes the array, while the entry objects inside are guarded only
 * by convention.
 */
export const TAB_BAR_LIST: readonly BarEntry[] = Object.freeze([
  { index: 0, name: '首页', img: icon('01'), acImg: activeIcon('01'), path: '/pages/home/home' },
  { index: 1, name: '分类', img: icon('02'), acImg: activeIcon('02'), path: '/pages/good/category' },
  { index: 2, name: '积分商城', img: icon('03'), acImg: activeIcon('03'), path: '/pages/home/point' },
  { index: 3, name: '购物车', img: icon('04'), acImg: activeIcon('04'), path: '/pages/user/cart' },
  { index: 4, name: '个人中心', img: icon('05'), acImg: activeIcon('05'), path: '/pages/user/index' },
]);

export const PROPERTY_BAR_LIST: readonly PropertyBarEntry[] = Object.freeze([
  { index: 0, name: '首页', img: icon('01'), acImg: activeIcon('01'), path: '/pages/property/home' },
  // The label's trailing blank is the bar's own text.
  { index: 1, name: '附近门店 ', img: icon('07'), acImg: activeIcon('07'), path: '/pages/property/store' },
  {
    index: 2,
    name: '消息',
    img: icon('08'),
    acImg: activeIcon('08'),
    path: '/pages/user/notification',
    from: 'property',
  },
  {
    index: 3,
    name: '购物车',
    img: icon('04'),
    acImg: activeIcon('04'),
    path: '/pages/property/cart',
    from: 'property',
  },
  {
    index: 4,
    name: '个人中心',
    img: icon('05'),
    acImg: activeIcon('05'),
    path: '/pages/property/user',
    from: 'property',
  },
]);

export const STORE_BAR_LIST: readonly BarEntry[] = Object.freeze([
  { index: 0, name: '首页', img: icon('01'), acImg: activeIcon('01'), path: '/pages/property/home' },
  { index: 1, name: '全部', img: icon('02'), acImg: activeIcon('02'), path: '/pages/good/search' },
  { index: 2, name: '分类', img: icon('03'), acImg: activeIcon('03'), path: '/pages/store/home/category' },
  // The hotline sheet: no page.
  { index: 3, name: '客服', img: icon('05'), acImg: activeIcon('05'), path: '/pages/store/home/index' },
]);

/**
 * Cuts the fraction toward zero, so 3.7 gives 3 and '9' gives 9. Undefined, text that is no number
 * and infinities give 0, so an address never carries NaN.
 */
function wholeNumber(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/** The address a property bar entry pushes for the bar's community and store. */
export function propertyBarUrl(entry: PropertyBarEntry, communityId: unknown, storeId: unknown): PageUrl {
  const ids = { community_id: wholeNumber(communityId), store_id: wholeNumber(storeId) };
  // `from` is added only for entries that define it, and goes ahead of the ids, which fixes the
  // order of the query.
  return pageUrl(entry.path, entry.from ? { from: entry.from, ...ids } : ids);
}
