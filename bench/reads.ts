// The reads the benchmark loads: the busiest read of every page a visit opens, in every area,
// named by their descriptors so a path can't drift. Signed-in reads go out with the token of the
// member whose page it is. A new read joins this table.
import type { GetDescriptor, InputOf, PostDescriptor } from '@contract/endpoint';
import { accountBill } from '@contract/account/endpoints';
import { appVersion } from '@contract/app/endpoints';
import { cartAdd, cartGets } from '@contract/cart/endpoints';
import { goodCategory, goodRecommend, goodSearch } from '@contract/catalogue/endpoints';
import { distributionIndex, distributionTeam } from '@contract/distribution/endpoints';
import { documentDetail } from '@contract/document/endpoints';
import { goodDetail } from '@contract/good/endpoints';
import { homeFeed, hotKeywords } from '@contract/home/endpoints';
import { houseList } from '@contract/house/endpoints';
import { messageGets } from '@contract/message/endpoints';
import { orderPreview } from '@contract/order/endpoints';
import { orderDetail, userOrders } from '@contract/order/manage';
import { pointMall, pointStore } from '@contract/point/endpoints';
import { promotionGrade, promotionMembers } from '@contract/promotion/endpoints';
import { propertyBills, propertyHome, propertyStores } from '@contract/property/endpoints';
import {
  salesmanBill,
  salesmanIndex,
  salesmanLog,
  salesmanRanking,
  salesmanReward,
  salesmanTeam,
} from '@contract/salesman/endpoints';
import { spreadUser } from '@contract/spread/endpoints';
import { storeIndex, storeSale } from '@contract/store/endpoints';
import { storeCouponList } from '@contract/store/coupon';
import { storeCategory, storeHome } from '@contract/store/front';
import { userIndex } from '@contract/user/endpoints';
import { workOrderHome } from '@contract/work-order/endpoints';
import type { BenchIds, Reader } from './members';

export interface BenchRead {
  name: string;
  /** Path and query under the server's origin. */
  url: string;
  /** Sent with this member's token; a guest's read without one. */
  as?: Reader;
  /** A POST with this JSON body instead of a GET. */
  body?: Record<string, unknown>;
}

// Inputs typed by the descriptor, so a renamed or retyped parameter fails the type check here.
function get<D extends GetDescriptor>(name: string, read: D, query: InputOf<D>, as?: Reader): BenchRead {
  const pairs = Object.entries(query as Record<string, unknown>).map(([k, v]) => [k, String(v)]);
  const search = new URLSearchParams(pairs).toString();
  return { name, url: `/v1${read.path}${search ? `?${search}` : ''}`, ...(as ? { as } : {}) };
}

function post<D extends PostDescriptor>(name: string, read: D, body: InputOf<D>, as: Reader): BenchRead {
  return { name, url: `/v1${read.path}`, as, body: body as Record<string, unknown> };
}

const firstPage = { page: 1 };

export function benchReads(ids: BenchIds): BenchRead[] {
  const search = { keyword: '', category_id: 0, store_id: '', page: 1 };
  const oneOfThem = { from: 'good' as const, good_id: ids.goodsId, number: 1 };
  return [
    // The mall's open pages.
    get('home feed', homeFeed, {}),
    get('hot keywords', hotKeywords, {}),
    get('category tree', goodCategory, {}),
    get('search, all goods', goodSearch, search),
    get('search 苹果, page 2', goodSearch, { ...search, keyword: '苹果', page: 2 }),
    get('search in a category', goodSearch, { ...search, category_id: 1 }),
    get('recommendations', goodRecommend, { page: 1, tag: 'home' }),
    get('article', documentDetail, { id: 174 }),
    get('app version', appVersion, {}),
    get('points mall', pointMall, {}),
    // The purchase road on the bench goods (stock enough for any run, one cent each).
    get('goods detail', goodDetail, { id: ids.goodsId }),
    get('cart', cartGets, {}, 'bench'),
    post('add to cart', cartAdd, { good_id: ids.goodsId, number: 1 }, 'bench'),
    post('order preview', orderPreview, oneOfThem, 'bench'),
    // The demo buyer's own pages.
    get('user centre', userIndex, {}, 'buyer'),
    get('order list', userOrders, { status: 0, page: 1 }, 'buyer'),
    get('order detail', orderDetail, { id: ids.orderId }, 'buyer'),
    get('wallet bill', accountBill, { change_code: 1, page: 1 }, 'buyer'),
    get('notifications', messageGets, firstPage, 'buyer'),
    get('points store', pointStore, firstPage, 'buyer'),
    get('storefront', storeHome, { store_id: ids.storeId }, 'buyer'),
    get('storefront goods', storeCategory, { store_id: ids.storeId }, 'buyer'),
    get('distribution centre', distributionIndex, {}, 'buyer'),
    get('distribution team', distributionTeam, firstPage, 'buyer'),
    get('invited users', spreadUser, firstPage, 'buyer'),
    get('promotion grade', promotionGrade, {}, 'buyer'),
    get('promotion members', promotionMembers, { page: 0 }, 'buyer'),
    // The buyer as a resident.
    get('houses', houseList, {}, 'buyer'),
    get('property home', propertyHome, { house_id: ids.houseId }, 'buyer'),
    get(
      'nearby stores',
      propertyStores,
      { store_id: ids.propertyStoreId, community_id: ids.communityId },
      'buyer',
    ),
    get('property bills', propertyBills, { status: 0, page: 1 }, 'buyer'),
    get('repair houses', workOrderHome, {}, 'buyer'),
    // The salesman's pages and the merchant's centre.
    get('salesman centre', salesmanIndex, {}, 'salesman'),
    get('salesman team', salesmanTeam, firstPage, 'salesman'),
    get('salesman log', salesmanLog, firstPage, 'salesman'),
    get('salesman commission', salesmanReward, { type: 'all', page: 1 }, 'salesman'),
    get('salesman ranking', salesmanRanking, firstPage, 'salesman'),
    get('salesman bills', salesmanBill, { type: 'month', page: 1 }, 'salesman'),
    get('merchant dashboard', storeIndex, {}, 'merchant'),
    get('sale orders', storeSale, { status: 1, page: 1 }, 'merchant'),
    get('store coupons', storeCouponList, {}, 'merchant'),
  ];
}

/** The read that costs most, loaded while a light one is timed beside it. */
export const heaviestReadName = 'search in a category';
export const lightReadName = 'app version';
