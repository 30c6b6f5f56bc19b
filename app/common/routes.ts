// The app's pages and their windows. Plain data on purpose: the server reads it too.

import { APP_VERSION, APP_VERSION_CODE } from '../../contract/codes';
import type { ResolvedRoute, WindowStyle } from '../../platform/router/types';

export type { ResolvedRoute, WindowStyle };

export interface PageRoute {
  path: string;
  /** Belongs to the bottom bar: reached only by switching tabs. */
  isTab: boolean;
  /** The system back action on this page leaves the app. */
  isQuit: boolean;
  /** Only what differs from the default window. */
  style: Partial<WindowStyle>;
}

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
const TAB = 'tab page';
const customNavigation: Setting = { customNavigation: true, titleBar: false };
const whiteBarText: Setting = { barTextStyle: 'white' };
const titleBarOff: Setting = { titleBar: false };
const titleBarOn: Setting = { titleBar: true };
const whiteBar: Setting = { barBackground: '#FFFFFF' };
const pullDownRefresh: Setting = { pullDownRefresh: true };
const noBounce: Setting = { bounce: false };
const noScrollIndicator: Setting = { scrollIndicator: false };
const whiteOverscroll: Setting = { backgroundTop: '#FFFFFF', backgroundBottom: '#FFFFFF' };
const slideInBottom: Setting = { animation: 'slide-in-bottom' };

function page(path: string, title = '', ...settings: Setting[]): PageRoute {
  const isTab = settings.includes(TAB);
  const style: Partial<WindowStyle> = title ? { title } : {};
  for (const s of settings) if (s !== TAB) Object.assign(style, s);
  return { path, isTab, isQuit: isTab, style };
}

export const routes: readonly PageRoute[] = [
  page('/pages/home/home', '', TAB, customNavigation, whiteBarText, titleBarOff),
  page('/pages/home/point', '积分商城', TAB),
  page('/pages/good/category', '分类', TAB, titleBarOff, whiteBar),
  page('/pages/house/index', '我的房屋'),
  page('/pages/house/update', '房屋认证'),
  page('/pages/house/certification/one', '认证'),
  page('/pages/store/index', '店铺管理'),
  page('/pages/store/number', '输码认证'),
  page('/pages/store/certification/one'),
  page('/pages/store/certification/two'),
  page('/pages/store/certification/three'),
  page('/pages/store/order/order', '我的订单', noBounce, noScrollIndicator),
  page('/pages/store/order/detail', '订单详情', noBounce, noScrollIndicator),
  page('/pages/store/order/record'),
  page('/pages/store/order/send'),
  page('/pages/store/community/index', '入驻小区'),
  page('/pages/store/community/update', '入驻小区'),
  page('/pages/store/good/update'),
  page('/pages/store/good/addgroup'),
  page('/pages/store/good/manage'),
  page('/pages/store/statistics', '统计信息'),
  page('/pages/store/home/index', '商户主页'),
  page('/pages/store/home/category', '商户分类'),
  page('/pages/store/home/info', '商户简介'),
  page('/pages/store/freight/template'),
  page('/pages/store/freight/set'),
  page('/pages/store/freight/index'),
  page('/pages/store/edit', '商户设置', slideInBottom),
  page('/pages/store/freight/add'),
  page('/pages/store/freight/lists'),
  page('/pages/store/choose'),
  page('/pages/store/poster/index'),
  page('/pages/store/poster/create'),
  page('/pages/store/evaluate/reply'),
  page('/pages/store/evaluate/evaluate'),
  page('/pages/store/buyer/tag'),
  page('/pages/store/buyer/index'),
  page('/pages/store/storage'),
  page('/pages/store/coupon/update'),
  page('/pages/store/coupon/vip'),
  page('/pages/store/coupon/xuan'),
  page('/pages/store/coupon/lists'),
  page('/pages/account/success'),
  page('/pages/account/lists'),
  page('/pages/account/update'),
  page('/pages/account/recharge', '充值中心'),
  page('/pages/account/bill', '账单明细', pullDownRefresh, { refreshColor: '#fa436a' }),
  page('/pages/account/integral', '积分详情'),
  page('/pages/account/cash'),
  page('/pages/account/index'),
  page('/pages/home/discover', '发现', titleBarOff, whiteBar),
  page('/pages/home/spread', '详情', titleBarOff, whiteBar),
  page('/pages/user/cart', '购物车', TAB, titleBarOff, whiteBar),
  page('/pages/home/search', '', customNavigation),
  page('/pages/user/index', '', TAB, customNavigation),
  page('/pages/good/search', '', customNavigation, whiteOverscroll),
  page('/pages/good/detail', '', customNavigation),
  page('/pages/order/confirm', '填写订单', whiteBar),
  page('/pages/order/cashierDesk', '收银台', whiteBar),
  page('/pages/home/apply', '入驻大厅', whiteBar),
  page('/pages/payment/result', '订单支付成功', whiteBar),
  page('/pages/home/flashSale', '', customNavigation),
  page('/pages/public/article', '详情', whiteBar),
  page('/pages/public/bind', '绑定手机号', whiteBar),
  page('/pages/good/follow', '商品关注', whiteBar),
  page('/pages/user/focus', '喜欢的内容', whiteBar),
  page('/pages/good/history', '浏览记录', whiteBar),
  page('/pages/user/orders', '', customNavigation),
  page('/pages/property/bill', '', customNavigation),
  page('/pages/property/home', '物业主页', whiteBar),
  page('/pages/property/life', '生活服务', whiteBar),
  page('/pages/property/cart', '购物车', titleBarOff, whiteBar),
  page('/pages/property/user', '', customNavigation),
  page('/pages/property/service', '物业服务'),
  page('/pages/property/feedback', '在线投诉', whiteBar),
  page('/pages/property/work_order', '在线报修', whiteBar),
  page('/pages/property/store', '附近门店', whiteBar),
  page('/pages/order/detail', '订单详情', whiteBar),
  page('/pages/order/after_sale/type', '选择售后类型', whiteBar),
  page('/pages/order/after_sale/update', '售后', whiteBar),
  page('/pages/integral/store', '积分兑换', whiteBar),
  page('/pages/exchange/detail', '兑换详情', whiteBar),
  page('/pages/exchange/result', '兑换结果', whiteBar),
  page('/pages/exchange/record', '兑换记录', whiteBar),
  page('/pages/integral/index', '积分明细', whiteBar),
  page('/pages/user/coupon', '优惠券', whiteBar),
  page('/pages/user/sign', '积分任务中心', whiteBar),
  page('/pages/payment/code', '收款码', whiteBar),
  page('/pages/user/feedback', '意见反馈', whiteBar),
  page('/pages/order/after_sale/index', '退换/售后', whiteBar),
  page('/pages/setting/index', '设置', whiteBar),
  page('/pages/setting/info', '个人信息', whiteBar),
  page('/pages/address/index', '收货地址', whiteBar),
  page('/pages/address/update', '编辑地址', whiteBar),
  page('/pages/setting/security', '账户安全', whiteBar),
  page('/pages/setting/associated', '账号关联', whiteBar),
  page('/pages/setting/password', '修改密码', whiteBar),
  page('/pages/setting/modify', '修改手机号', whiteBar),
  page('/pages/setting/email', '关联邮箱', whiteBar),
  page('/pages/distribution/index', '分销中心', customNavigation, whiteBarText, pullDownRefresh),
  page('/pages/distribution/team', '我的团队', customNavigation, whiteBarText),
  page('/pages/distribution/invite', '分享'),
  page('/pages/distribution/reward', '佣金明细'),
  page('/pages/distribution/draw-money', '提现', customNavigation, whiteBarText),
  page('/pages/distribution/wallet-log', '提现记录'),
  page('/pages/distribution/order', '分销订单', customNavigation),
  page('/pages/distribution/rankings', '分销排行', customNavigation, whiteBarText),
  page('/pages/distribution/goods', '推广商品'),
  page('/pages/distribution/apply', '申请分销商', customNavigation, whiteBarText),
  page('/pages/distribution/share-log', '分享记录', customNavigation, whiteBarText),
  page('/pages/salesman/index', '业务员中心', customNavigation, whiteBarText, pullDownRefresh),
  page('/pages/salesman/team', '我的团队', customNavigation, whiteBarText),
  page('/pages/salesman/reward', '佣金明细'),
  page('/pages/salesman/bill', '业务员订单', customNavigation),
  page('/pages/salesman/rankings', '业务员排行', customNavigation, whiteBarText),
  page('/pages/salesman/apply', '申请业务员', customNavigation, whiteBarText),
  page('/pages/spread/fee', '推广佣金'),
  page('/pages/spread/user', '我邀请的'),
  page('/pages/spread/index'),
  page('/pages/spread/qrcode'),
  page('/pages/spread/sort', '推广排名'),
  page('/pages/spread/yaoqing', '成员中心', titleBarOn, noBounce),
  page('/pages/spread/invite', '邀请渠道'),
  page('/pages/spread/hongbao', '推广中心', titleBarOn, noBounce),
  page('/pages/spread/news', '推广中心', titleBarOn, noBounce),
  page('/pages/spread/word', '口令'),
  page('/pages/spread/erweimaRegister', '推广中心', titleBarOn, noBounce),
  page('/pages/payment/password', '支付密码', whiteBar),
  page('/pages/payment/update', '修改支付密码', whiteBar),
  page('/pages/payment/forget', '忘记支付密码', whiteBar),
  page('/pages/invoice/index', '发票信息', whiteBar),
  page('/pages/invoice/update', '添加发票信息', whiteBar),
  page('/pages/user/opened', '超级会员', whiteBar),
  page('/pages/user/interest', '超级会员', whiteBar),
  page('/pages/setting/common', '通用', whiteBar),
  page('/pages/setting/about', '关于我们', whiteBar),
  page('/pages/user/message', '消息', whiteBar),
  page('/pages/home/activity', '优惠活动', whiteBar),
  page('/pages/user/notification', '通知消息', whiteBar),
  page('/pages/public/login', '登录', whiteBar),
  page('/pages/public/register', '注册', whiteBar),
  page('/pages/good/evaluateList', '商品评价', whiteBar),
  page('/pages/order/evaluate', '评价商品', whiteBar),
  page('/pages/user/invite', '好友邀请'),
  page('/pages/payment/transfer', '扫码转账'),
  page('/pages/order/after_sale/detail', '售后详情'),
  page('/pages/order/after_sale/express', '填写物流单号'),
];

export const routePaths: readonly string[] = routes.map((r) => r.path);

export const entryPath = '/pages/home/home' as const;

// The app configuration names the certification steps a second time after the store settings;
// the repeat changes nothing, a path counts at its first place.
const certificationSteps = ['one', 'two', 'three'].map((s) => `pages/store/certification/${s}`);
export const pageList: readonly string[] = routePaths.flatMap((p) => {
  const entry = p.slice(1);
  return entry === 'pages/store/edit' ? [entry, ...certificationSteps] : [entry];
});

export interface TabBarItem {
  index: number;
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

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

const byPath = new Map(routes.map((r) => [r.path, r]));

/** '/pages/a/b', 'pages/a/b' or '/pages/a/b?x=1' all name '/pages/a/b'. */
function routePathOf(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  return bare.startsWith('/') ? bare : `/${bare}`;
}

/** The route of a path with its full window settings; undefined for a path that is no page. */
export function findRoute(path: string): ResolvedRoute | undefined {
  const route = byPath.get(routePathOf(path));
  if (!route) return undefined;
  const style: WindowStyle = { ...defaultWindow, ...route.style };
  if (!style.title) style.title = defaultWindow.title;
  return { path: route.path, isTab: route.isTab, isQuit: route.isQuit, style };
}

export function isTabPath(path: string): boolean {
  return byPath.get(routePathOf(path))?.isTab ?? false;
}
