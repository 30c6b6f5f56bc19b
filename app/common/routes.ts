// The windows of the app's pages; the page list itself is shared with the server (contract/pages).

import { APP_VERSION, APP_VERSION_CODE } from '../../contract/codes';
import { entryPath, pagePaths, type PagePath, type PageUrl } from '../../contract/pages';
import type { ResolvedRoute, WindowStyle } from '../../platform/router/types';

export type { ResolvedRoute, WindowStyle };
export { entryPath };

// The router opens only pages of the table: a bare path, or an address `pageUrl` built.
declare module '../../platform/router/types' {
  // Merges into the router's own interface at compile time, so a path that is no page is a type
  // error where the router takes a target; nothing is checked at run time.
  interface PageTargets {
    target: PagePath | PageUrl;
  }
}

export interface PageRoute {
  path: PagePath;
  /** Belongs to the bottom bar: reached only by switching tabs. */
  isTab: boolean;
  /** The system back action on this page leaves the app. */
  isQuit: boolean;
  /** Only what differs from the default window. */
  style: Partial<WindowStyle>;
}

/**
 * Has a value for each window field, so that findRoute can lay a page's few differences over it
 * and get a complete WindowStyle. A change here reaches the pages that do not set the field
 * themselves.
 */
export const defaultWindow: WindowStyle = {
  title: 'Corvane商城',
  customNavigation: false,
  barTextStyle: 'black',
  titleBar: true,
  barBackground: '#f6f6f6',
  pageBackground: '#f6f6f6',
  backgroundTop: '#FFFFFF',
  backgroundBottom: '#f6f6f6',
  pullDownRefresh: false,
  refreshColor: '',
  bounce: true,
  scrollIndicator: true,
  animation: 'default',
};

// Window settings, named as the route table reads.
type Setting = Partial<WindowStyle> | typeof TAB;
/**
 * A mark, not a window setting. page has to leave it out of the merge, because Object.assign would
 * copy the characters of this string into the style under the keys 0 to 7.
 */
const TAB = 'tab page';
/**
 * Turns the title bar off as well, so a row with this setting does not need titleBarOff beside it.
 */
const customNavigation: Setting = { customNavigation: true, titleBar: false };
const whiteBarText: Setting = { barTextStyle: 'white' };
const titleBarOff: Setting = { titleBar: false };
/**
 * Equal to the default window, so it changes a page only when an earlier setting in the same row
 * has turned the title bar off.
 */
const titleBarOn: Setting = { titleBar: true };
const whiteBar: Setting = { barBackground: '#FFFFFF' };
/**
 * Leaves refreshColor at the default; a page that wants a colour adds it as a further setting, as
 * the bill page does with '#fa436a'.
 */
const pullDownRefresh: Setting = { pullDownRefresh: true };
const noBounce: Setting = { bounce: false };
const noScrollIndicator: Setting = { scrollIndicator: false };
const whiteOverscroll: Setting = { backgroundTop: '#FFFFFF', backgroundBottom: '#FFFFFF' };
const slideInBottom: Setting = { animation: 'slide-in-bottom' };

/**
 * Turns one row of the table into a route. Settings are applied from left to right, so a later one
 * wins where two set the same field. The bill row, for example, ends as its title, pullDownRefresh
 * true and refreshColor '#fa436a', with isTab and isQuit false because TAB is not among its
 * settings.
 */
function page(path: PagePath, title = '', ...settings: Setting[]): PageRoute {
  const isTab = settings.includes(TAB);
  // A new object for each page: the loop below writes into it, and the shared constants such as
  // whiteBar stay unchanged. An empty title leaves the key out, so the default title shows
  // through, and a row with neither title nor settings yields an empty style.
  const style: Partial<WindowStyle> = title ? { title } : {};
  for (const s of settings) if (s !== TAB) Object.assign(style, s);
  // A tab page is also a page where back leaves the app; the two flags come from the same mark and
  // cannot differ.
  return { path, isTab, isQuit: isTab, style };
}

// The window of each page: its title, then its settings.
const windows: Record<PagePath, readonly [title?: string, ...settings: Setting[]]> = {
  '/pages/home/home': ['', TAB, customNavigation, whiteBarText, titleBarOff],
  '/pages/home/point': ['积分商城', TAB],
  '/pages/good/category': ['分类', TAB, titleBarOff, whiteBar],
  '/pages/house/index': ['我的房屋'],
  '/pages/house/update': ['房屋认证'],
  '/pages/house/certification/one': ['认证'],
  '/pages/store/index': ['店铺管理'],
  '/pages/store/number': ['输码认证'],
  '/pages/store/certification/one': [],
  '/pages/store/certification/two': [],
  '/pages/store/certification/three': [],
  '/pages/store/order/order': ['我的订单', noBounce, noScrollIndicator],
  '/pages/store/order/detail': ['订单详情', noBounce, noScrollIndicator],
  '/pages/store/order/record': [],
  '/pages/store/order/send': [],
  '/pages/store/community/index': ['入驻小区'],
  '/pages/store/community/update': ['入驻小区'],
  '/pages/store/good/update': [],
  '/pages/store/good/addgroup': [],
  '/pages/store/good/manage': [],
  '/pages/store/statistics': ['统计信息'],
  '/pages/store/home/index': ['商户主页'],
  '/pages/store/home/category': ['商户分类'],
  '/pages/store/home/info': ['商户简介'],
  '/pages/store/freight/template': [],
  '/pages/store/freight/set': [],
  '/pages/store/freight/index': [],
  '/pages/store/edit': ['商户设置', slideInBottom],
  '/pages/store/freight/add': [],
  '/pages/store/freight/lists': [],
  '/pages/store/choose': [],
  '/pages/store/poster/index': [],
  '/pages/store/poster/create': [],
  '/pages/store/evaluate/reply': [],
  '/pages/store/evaluate/evaluate': [],
  '/pages/store/buyer/tag': [],
  '/pages/store/buyer/index': [],
  '/pages/store/storage': [],
  '/pages/store/coupon/update': [],
  '/pages/store/coupon/vip': [],
  '/pages/store/coupon/xuan': [],
  '/pages/store/coupon/lists': [],
  '/pages/account/success': [],
  '/pages/account/lists': [],
  '/pages/account/update': [],
  '/pages/account/recharge': ['充值中心'],
  '/pages/account/bill': ['账单明细', pullDownRefresh, { refreshColor: '#fa436a' }],
  '/pages/account/integral': ['积分详情'],
  '/pages/account/cash': [],
  '/pages/account/index': [],
  '/pages/home/discover': ['发现', titleBarOff, whiteBar],
  '/pages/home/spread': ['详情', titleBarOff, whiteBar],
  '/pages/user/cart': ['购物车', TAB, titleBarOff, whiteBar],
  '/pages/home/search': ['', customNavigation],
  '/pages/user/index': ['', TAB, customNavigation],
  '/pages/good/search': ['', customNavigation, whiteOverscroll],
  '/pages/good/detail': ['', customNavigation],
  '/pages/order/confirm': ['填写订单', whiteBar],
  '/pages/order/cashierDesk': ['收银台', whiteBar],
  '/pages/home/apply': ['入驻大厅', whiteBar],
  '/pages/payment/result': ['订单支付成功', whiteBar],
  '/pages/home/flashSale': ['', customNavigation],
  '/pages/public/article': ['详情', whiteBar],
  '/pages/public/bind': ['绑定手机号', whiteBar],
  '/pages/good/follow': ['商品关注', whiteBar],
  '/pages/user/focus': ['喜欢的内容', whiteBar],
  '/pages/good/history': ['浏览记录', whiteBar],
  '/pages/user/orders': ['', customNavigation],
  '/pages/property/bill': ['', customNavigation],
  '/pages/property/home': ['物业主页', whiteBar],
  '/pages/property/life': ['生活服务', whiteBar],
  '/pages/property/cart': ['购物车', titleBarOff, whiteBar],
  '/pages/property/user': ['', customNavigation],
  '/pages/property/service': ['物业服务'],
  '/pages/property/feedback': ['在线投诉', whiteBar],
  '/pages/property/work_order': ['在线报修', whiteBar],
  '/pages/property/store': ['附近门店', whiteBar],
  '/pages/order/detail': ['订单详情', whiteBar],
  '/pages/order/after_sale/type': ['选择售后类型', whiteBar],
  '/pages/order/after_sale/update': ['售后', whiteBar],
  '/pages/integral/store': ['积分兑换', whiteBar],
  '/pages/exchange/detail': ['兑换详情', whiteBar],
  '/pages/exchange/result': ['兑换结果', whiteBar],
  '/pages/exchange/record': ['兑换记录', whiteBar],
  '/pages/integral/index': ['积分明细', whiteBar],
  '/pages/user/coupon': ['优惠券', whiteBar],
  '/pages/user/sign': ['积分任务中心', whiteBar],
  '/pages/payment/code': ['收款码', whiteBar],
  '/pages/user/feedback': ['意见反馈', whiteBar],
  '/pages/order/after_sale/index': ['退换/售后', whiteBar],
  '/pages/setting/index': ['设置', whiteBar],
  '/pages/setting/info': ['个人信息', whiteBar],
  '/pages/address/index': ['收货地址', whiteBar],
  '/pages/address/update': ['编辑地址', whiteBar],
  '/pages/setting/security': ['账户安全', whiteBar],
  '/pages/setting/associated': ['账号关联', whiteBar],
  '/pages/setting/password': ['修改密码', whiteBar],
  '/pages/setting/modify': ['修改手机号', whiteBar],
  '/pages/setting/email': ['关联邮箱', whiteBar],
  '/pages/distribution/index': ['分销中心', customNavigation, whiteBarText, pullDownRefresh],
  '/pages/distribution/team': ['我的团队', customNavigation, whiteBarText],
  '/pages/distribution/invite': ['分享'],
  '/pages/distribution/reward': ['佣金明细'],
  '/pages/distribution/draw-money': ['提现', customNavigation, whiteBarText],
  '/pages/distribution/wallet-log': ['提现记录'],
  '/pages/distribution/order': ['分销订单', customNavigation],
  '/pages/distribution/rankings': ['分销排行', customNavigation, whiteBarText],
  '/pages/distribution/goods': ['推广商品'],
  '/pages/distribution/apply': ['申请分销商', customNavigation, whiteBarText],
  '/pages/distribution/share-log': ['分享记录', customNavigation, whiteBarText],
  '/pages/salesman/index': ['业务员中心', customNavigation, whiteBarText, pullDownRefresh],
  '/pages/salesman/team': ['我的团队', customNavigation, whiteBarText],
  '/pages/salesman/reward': ['佣金明细'],
  '/pages/salesman/bill': ['业务员订单', customNavigation],
  '/pages/salesman/rankings': ['业务员排行', customNavigation, whiteBarText],
  '/pages/salesman/apply': ['申请业务员', customNavigation, whiteBarText],
  '/pages/spread/fee': ['推广佣金'],
  '/pages/spread/user': ['我邀请的'],
  '/pages/spread/index': [],
  '/pages/spread/qrcode': [],
  '/pages/spread/sort': ['推广排名'],
  '/pages/spread/yaoqing': ['成员中心', titleBarOn, noBounce],
  '/pages/spread/invite': ['邀请渠道'],
  '/pages/spread/hongbao': ['推广中心', titleBarOn, noBounce],
  '/pages/spread/news': ['推广中心', titleBarOn, noBounce],
  '/pages/spread/word': ['口令'],
  '/pages/spread/erweimaRegister': ['推广中心', titleBarOn, noBounce],
  '/pages/payment/password': ['支付密码', whiteBar],
  '/pages/payment/update': ['修改支付密码', whiteBar],
  '/pages/payment/forget': ['忘记支付密码', whiteBar],
  '/pages/invoice/index': ['发票信息', whiteBar],
  '/pages/invoice/update': ['添加发票信息', whiteBar],
  '/pages/user/opened': ['超级会员', whiteBar],
  '/pages/user/interest': ['超级会员', whiteBar],
  '/pages/setting/common': ['通用', whiteBar],
  '/pages/setting/about': ['关于我们', whiteBar],
  '/pages/user/message': ['消息', whiteBar],
  '/pages/home/activity': ['优惠活动', whiteBar],
  '/pages/user/notification': ['通知消息', whiteBar],
  '/pages/public/login': ['登录', whiteBar],
  '/pages/public/register': ['注册', whiteBar],
  '/pages/good/evaluateList': ['商品评价', whiteBar],
  '/pages/order/evaluate': ['评价商品', whiteBar],
  '/pages/user/invite': ['好友邀请'],
  '/pages/payment/transfer': ['扫码转账'],
  '/pages/order/after_sale/detail': ['售后详情'],
  '/pages/order/after_sale/express': ['填写物流单号'],
};

/**
 * The order comes from pagePaths, not from the order of the rows above. The Record type makes the
 * compiler ask for a row for each PagePath, so the spread finds one; for an empty row page falls
 * back to its default title.
 */
export const routes: readonly PageRoute[] = pagePaths.map((path) => page(path, ...windows[path]));

export const routePaths: readonly PagePath[] = pagePaths;

// The app configuration names the certification steps a second time after the store settings;
// the repeat changes nothing, a path counts at its first place.
const certificationSteps = ['one', 'two', 'three'].map((s) => `pages/store/certification/${s}`);
/**
 * Entries here have no leading slash, unlike routePaths. The store settings page expands to four
 * entries, itself and the three steps, which takes the 147 routes to 150 names. Code that needs
 * each page once should read routePaths.
 */
export const pageList: readonly string[] = routePaths.flatMap((p) => {
  const entry = p.slice(1);
  return entry === 'pages/store/edit' ? [entry, ...certificationSteps] : [entry];
});

export interface TabBarItem {
  /**
   * Counted from 0 and equal to the item's place in tabBarConfig.list; the icon number is one
   * higher.
   */
  index: number;
  /**
   * Without the leading slash, so it has to be added before comparing with a PageRoute path;
   * findRoute accepts either form.
   */
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * Derives both icon addresses from the index: 2 gives /static/images/tabBar/03.svg, and 03_on.svg
 * for the selected state. The fixed 0 in front keeps names at two digits for indexes 0 to 8. Files
 * with these names have to exist under app.
 */
const tabItem = (index: number, pagePath: string, text: string): TabBarItem => {
  const icon = `/static/images/tabBar/0${index + 1}`;
  return { index, pagePath, text, iconPath: `${icon}.svg`, selectedIconPath: `${icon}_on.svg` };
};

// The bar is drawn by the tab pages themselves; this only fixes which pages are tabs.
export const tabBarConfig = {
  custom: true,
  color: '#999999',
  selectedColor: '#f23030',
  backgroundColor: '#ffffff',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
  selectedIndex: 0,
  list: [
    tabItem(0, 'pages/home/home', '首页'),
    tabItem(1, 'pages/good/category', '分类'),
    tabItem(2, 'pages/home/point', '积分商城'),
    tabItem(3, 'pages/user/cart', '购物车'),
    tabItem(4, 'pages/user/index', '个人中心'),
  ] as TabBarItem[],
} as const;

/**
 * The timeouts are in milliseconds. The request client takes its limit from
 * requestSettings.timeoutMs and not from here, so a new limit has to be set in both places to stay
 * equal.
 */
export const appSettings = {
  name: 'Corvane',
  versionName: APP_VERSION,
  versionCode: APP_VERSION_CODE,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** The splash screen stays until the entry page has rendered. */
  splashUntilEntryRendered: true,
  statusBar: { immersive: true, textStyle: 'black', background: '#f6f6f6' },
  safeAreaBottom: '#ffffff',
  /** A swipe from the screen's edge closes the top page. */
  edgeSwipeBack: true,
  inlineVideo: true,
  permissions: ['maps', 'geolocation', 'payment', 'share', 'oauth-wechat', 'push', 'native-views'],
} as const;

/**
 * Built once when the module loads, with the leading slash in its keys, so lookups have to go
 * through routePathOf first. The routes in it are shared by all lookups and must not be handed out
 * for changing.
 */
const byPath = new Map<string, PageRoute>(routes.map((r) => [r.path, r]));

/** '/pages/a/b', 'pages/a/b' or '/pages/a/b?x=1' all name '/pages/a/b'. */
function routePathOf(path: string): string {
  // Cuts at the first ? or #, whichever comes first: 'pages/user/cart?x=1#top' leaves
  // 'pages/user/cart', and the next line makes it '/pages/user/cart'. Splitting an empty text
  // still gives one element, so bare is a string in that case too. A trailing slash is kept, so
  // such a path matches no page.
  const bare = path.split(/[?#]/, 1)[0];
  return bare.startsWith('/') ? bare : `/${bare}`;
}

/** The route of a path with its full window settings; undefined for a path that is no page. */
export function findRoute(path: string): ResolvedRoute | undefined {
  // An unknown path is an ordinary result here and not an error; callers have to handle undefined.
  const route = byPath.get(routePathOf(path));
  if (!route) return undefined;
  // The page's own settings come second so that they win over the defaults. The spread makes a new
  // object on each call, so a page may change its title at run time without touching the table or
  // another page. A shallow copy is enough, as the default values are plain strings and booleans.
  const style: WindowStyle = { ...defaultWindow, ...route.style };
  // page already leaves empty titles out, so this matters for a setting that itself carries an
  // empty title.
  if (!style.title) style.title = defaultWindow.title;
  return { path: route.path, isTab: route.isTab, isQuit: route.isQuit, style };
}

export function isTabPath(path: string): boolean {
  // An unknown path counts as no tab, so the answer is a plain boolean. 'pages/home/point?from=x'
  // gives true; '/pages/property/cart' is a page but not a tab and gives false, though its title
  // equals that of the cart tab.
  return byPath.get(routePathOf(path))?.isTab ?? false;
}
