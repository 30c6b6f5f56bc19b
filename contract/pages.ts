// Every page of the app, entry first. The app opens them, the server answers each of these
// addresses with the app's page, so both read the list from here.

export const pagePaths = [
  '/pages/home/home',
  '/pages/home/point',
  '/pages/good/category',
  '/pages/house/index',
  '/pages/house/update',
  '/pages/house/certification/one',
  '/pages/store/index',
  '/pages/store/number',
  '/pages/store/certification/one',
  '/pages/store/certification/two',
  '/pages/store/certification/three',
  '/pages/store/order/order',
  '/pages/store/order/detail',
  '/pages/store/order/record',
  '/pages/store/order/send',
  '/pages/store/community/index',
  '/pages/store/community/update',
  '/pages/store/good/update',
  '/pages/store/good/addgroup',
  '/pages/store/good/manage',
  '/pages/store/statistics',
  '/pages/store/home/index',
  '/pages/store/home/category',
  '/pages/store/home/info',
  '/pages/store/freight/template',
  '/pages/store/freight/set',
  '/pages/store/freight/index',
  '/pages/store/edit',
  '/pages/store/freight/add',
  '/pages/store/freight/lists',
  '/pages/store/choose',
  '/pages/store/poster/index',
  '/pages/store/poster/create',
  '/pages/store/evaluate/reply',
  '/pages/store/evaluate/evaluate',
  '/pages/store/buyer/tag',
  '/pages/store/buyer/index',
  '/pages/store/storage',
  '/pages/store/coupon/update',
  '/pages/store/coupon/vip',
  '/pages/store/coupon/xuan',
  '/pages/store/coupon/lists',
  '/pages/account/success',
  '/pages/account/lists',
  '/pages/account/update',
  '/pages/account/recharge',
  '/pages/account/bill',
  '/pages/account/integral',
  '/pages/account/cash',
  '/pages/account/index',
  '/pages/home/discover',
  '/pages/home/spread',
  '/pages/user/cart',
  '/pages/home/search',
  '/pages/user/index',
  '/pages/good/search',
  '/pages/good/detail',
  '/pages/order/confirm',
  '/pages/order/cashierDesk',
  '/pages/home/apply',
  '/pages/payment/result',
  '/pages/home/flashSale',
  '/pages/public/article',
  '/pages/public/bind',
  '/pages/good/follow',
  '/pages/user/focus',
  '/pages/good/history',
  '/pages/user/orders',
  '/pages/property/bill',
  '/pages/property/home',
  '/pages/property/life',
  '/pages/property/cart',
  '/pages/property/user',
  '/pages/property/service',
  '/pages/property/feedback',
  '/pages/property/work_order',
  '/pages/property/store',
  '/pages/order/detail',
  '/pages/order/after_sale/type',
  '/pages/order/after_sale/update',
  '/pages/integral/store',
  '/pages/exchange/detail',
  '/pages/exchange/result',
  '/pages/exchange/record',
  '/pages/integral/index',
  '/pages/user/coupon',
  '/pages/user/sign',
  '/pages/payment/code',
  '/pages/user/feedback',
  '/pages/order/after_sale/index',
  '/pages/setting/index',
  '/pages/setting/info',
  '/pages/address/index',
  '/pages/address/update',
  '/pages/setting/security',
  '/pages/setting/associated',
  '/pages/setting/password',
  '/pages/setting/modify',
  '/pages/setting/email',
  '/pages/distribution/index',
  '/pages/distribution/team',
  '/pages/distribution/invite',
  '/pages/distribution/reward',
  '/pages/distribution/draw-money',
  '/pages/distribution/wallet-log',
  '/pages/distribution/order',
  '/pages/distribution/rankings',
  '/pages/distribution/goods',
  '/pages/distribution/apply',
  '/pages/distribution/share-log',
  '/pages/salesman/index',
  '/pages/salesman/team',
  '/pages/salesman/reward',
  '/pages/salesman/bill',
  '/pages/salesman/rankings',
  '/pages/salesman/apply',
  '/pages/spread/fee',
  '/pages/spread/user',
  '/pages/spread/index',
  '/pages/spread/qrcode',
  '/pages/spread/sort',
  '/pages/spread/yaoqing',
  '/pages/spread/invite',
  '/pages/spread/hongbao',
  '/pages/spread/news',
  '/pages/spread/word',
  '/pages/spread/erweimaRegister',
  '/pages/payment/password',
  '/pages/payment/update',
  '/pages/payment/forget',
  '/pages/invoice/index',
  '/pages/invoice/update',
  '/pages/user/opened',
  '/pages/user/interest',
  '/pages/setting/common',
  '/pages/setting/about',
  '/pages/user/message',
  '/pages/home/activity',
  '/pages/user/notification',
  '/pages/public/login',
  '/pages/public/register',
  '/pages/good/evaluateList',
  '/pages/order/evaluate',
  '/pages/user/invite',
  '/pages/payment/transfer',
  '/pages/order/after_sale/detail',
  '/pages/order/after_sale/express',
] as const;

export type PagePath = (typeof pagePaths)[number];

export const entryPath = '/pages/home/home' satisfies PagePath;

const known: ReadonlySet<string> = new Set(pagePaths);

export function isPagePath(path: string): path is PagePath {
  return known.has(path);
}

declare const pageUrlBrand: unique symbol;
/** A page address with its query, built by `pageUrl` (or checked by `toPageUrl`). */
export type PageUrl = string & { readonly [pageUrlBrand]: true };

export type QueryValue = string | number | boolean | null | undefined;

/**
 * A page's address with its query. Each value is encoded here, once, so a text holding "&",
 * "=" or Chinese reaches the page whole; the page decodes it once with `queryText`. Null and
 * undefined values are left out. `encodedTail` is a query fragment that is already encoded
 * (the `params` of an advert or menu entry): it goes on unchanged, even when empty.
 */
export function pageUrl(
  path: PagePath,
  query: Record<string, QueryValue> = {},
  encodedTail?: string,
): PageUrl {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (encodedTail !== undefined) parts.push(encodedTail);
  return (parts.length ? `${path}?${parts.join('&')}` : path) as PageUrl;
}

/** An address from elsewhere (a stored link) when it names a page of the table; undefined otherwise. */
export function toPageUrl(url: string): PageUrl | undefined {
  const path = url.split(/[?#]/, 1)[0];
  return isPagePath(path) ? (url as PageUrl) : undefined;
}

/** A text value of a page's query, decoded once; a malformed escape is kept as it came. */
export function queryText(raw: string | undefined): string {
  if (!raw) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
