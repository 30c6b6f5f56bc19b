// The reads the benchmark loads: every read the built pages make on a visit, named by their
// descriptors so a path can't drift. A later area adds its reads here.
import { appVersion } from '@contract/app/endpoints';
import { cartAdd, cartGets } from '@contract/cart/endpoints';
import { goodCategory, goodRecommend, goodSearch } from '@contract/catalogue/endpoints';
import { documentDetail } from '@contract/document/endpoints';
import { goodDetail } from '@contract/good/endpoints';
import { homeFeed, hotKeywords } from '@contract/home/endpoints';
import { orderPreview } from '@contract/order/endpoints';
import { userIndex } from '@contract/user/endpoints';

export interface BenchRead {
  name: string;
  /** Path and query under the server's origin. */
  url: string;
  /** Sent with the bench member's token. */
  signedIn?: boolean;
  /** A POST with this JSON body instead of a GET. */
  body?: Record<string, unknown>;
}

const v1 = (path: string, query = '') => `/v1${path}${query ? `?${query}` : ''}`;
const apple = encodeURIComponent('苹果');

export const reads: BenchRead[] = [
  { name: 'home feed', url: v1(homeFeed.path) },
  { name: 'hot keywords', url: v1(hotKeywords.path) },
  { name: 'category tree', url: v1(goodCategory.path) },
  { name: 'search, all goods', url: v1(goodSearch.path, 'keyword=&category_id=0&store_id=&page=1') },
  {
    name: 'search 苹果, page 2',
    url: v1(goodSearch.path, `keyword=${apple}&category_id=0&store_id=&page=2`),
  },
  { name: 'search in a category', url: v1(goodSearch.path, 'keyword=&category_id=1&store_id=&page=1') },
  { name: 'recommendations', url: v1(goodRecommend.path, 'page=1&tag=home') },
  { name: 'article', url: v1(documentDetail.path, 'id=174') },
  { name: 'app version', url: v1(appVersion.path) },
  { name: 'user centre (signed in)', url: v1(userIndex.path), signedIn: true },
];

/** The purchase road's steps on the bench goods (stock enough for any run, one cent each). */
export function purchaseReads(goodsId: number): BenchRead[] {
  const oneOfThem = { from: 'good', good_id: goodsId, number: 1 };
  return [
    { name: 'goods detail', url: v1(goodDetail.path, `id=${goodsId}`) },
    { name: 'cart (signed in)', url: v1(cartGets.path), signedIn: true },
    {
      name: 'add to cart (signed in)',
      url: v1(cartAdd.path),
      signedIn: true,
      body: { good_id: goodsId, number: 1 },
    },
    { name: 'order preview', url: v1(orderPreview.path), signedIn: true, body: oneOfThem },
  ];
}

/** The read that costs most, loaded while a light one is timed beside it. */
export const heaviestRead = reads.find((r) => r.name === 'search in a category')!;
export const lightRead = reads.find((r) => r.name === 'app version')!;
