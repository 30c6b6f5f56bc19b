// The numbers and texts the app and the service both read: record states, kinds, ranges and
// fixed ids. Code compares with these names, never with the bare values.
import { version } from '../package.json';

/** Values of the code object `T`. */
export type CodeOf<T> = T[keyof T];

// App identity ----------------------------------------------------------------------------------

/** The app's version name, as package.json carries it. */
export const APP_VERSION: string = version;
/** The build number shipped with this version name; raise it with every release. */
export const APP_VERSION_CODE = 125;

// Answers and forms ------------------------------------------------------------------------------

/** Envelope `code` values beyond 0 (success) and 1 (refused). */
export const AnswerCode = {
  ok: 0,
  refused: 1,
  /** A WeChat sign-in whose account has no mobile yet: `data.id` goes to the bind page. */
  oauthNeedsMobile: 10,
} as const;
export type AnswerCode = CodeOf<typeof AnswerCode>;

/** `type` of POST /foreign/login. */
export const LoginType = { password: 0, smsCode: 1 } as const;
export type LoginType = CodeOf<typeof LoginType>;

/** What an SMS code is asked for; the service checks the mobile differently for each. */
export const SmsPurpose = {
  login: 'login',
  register: 'register',
  oauthBind: 'oauthBind',
  safeCode: 'safe_code',
  bind: 'bind',
} as const;
export type SmsPurpose = CodeOf<typeof SmsPurpose>;
export const smsPurposes: readonly SmsPurpose[] = Object.values(SmsPurpose);

/** Seconds before another code may be asked for the same mobile and purpose. */
export const SMS_RESEND_SECONDS = 60;

/** A share code as it travels: "￥" (U+FFE5), exactly 13 ASCII letters or digits, "￥". */
export const SHARE_CODE_FORM = /^\uFFE5[A-Za-z0-9]{13}\uFFE5$/;
/** The same form found inside a longer text (the clipboard). */
export const SHARE_CODE_IN_TEXT = /\uFFE5[A-Za-z0-9]{13}\uFFE5/;

/** Articles the app opens by id; they must always exist. */
export const ArticleId = {
  /** "用户协议", also opened as "分销协议". */
  userAgreement: 174,
  /** "玩转积分". */
  pointsGuide: 176,
  /** "隐私政策". */
  privacyPolicy: 178,
  /** "使用帮助". */
  help: 181,
} as const;
export type ArticleId = CodeOf<typeof ArticleId>;

/** 0/1 flags (`is_active`, `is_select`, `is_default`, ...). */
export const Flag = { off: 0, on: 1 } as const;
export type Flag = CodeOf<typeof Flag>;

// Users ---------------------------------------------------------------------------------------------

/** Landmarks of `users.type`; the ranges below say what each value opens. */
export const UserType = {
  member: 0,
  /** May apply for a store or a property company. */
  applicant: 1,
  salesman: 5,
  /** The first merchant value: a store that may serve communities. */
  merchant: 10,
  /** From here the property user centre offers the settle-in hall. */
  settleInHall: 11,
  /** The first property-company value. */
  propertyCompany: 80,
} as const;
export type UserType = CodeOf<typeof UserType>;

/** Below 5: the distribution centre. */
export const opensDistributionCentre = (type: number): boolean => type < UserType.salesman;
/** Exactly 5: the salesman centre. */
export const isSalesman = (type: number): boolean => type === UserType.salesman;
/** 1: may apply for a store or a property company. */
export const mayApplyForStore = (type: number): boolean => type === UserType.applicant;
/** 10 to 79: a merchant's store, which may apply to serve a community. */
export const isMerchant = (type: number): boolean =>
  type >= UserType.merchant && type < UserType.propertyCompany;
/** 80 and above: a property company. */
export const isPropertyCompany = (type: number): boolean => type >= UserType.propertyCompany;
/** 10 and above: the merchant dashboard (stores and property companies alike). */
export const opensMerchantDashboard = (type: number): boolean => type >= UserType.merchant;

/** `users.sex`. */
export const Sex = { secret: 0, male: 1, female: 2 } as const;
export type Sex = CodeOf<typeof Sex>;

// Catalogue -----------------------------------------------------------------------------------------

/** `goods.status`. */
export const GoodsStatus = { deleted: 0, live: 1 } as const;
export type GoodsStatus = CodeOf<typeof GoodsStatus>;

/** `goods.is_on_sale`. */
export const GoodsOnSale = { off: 0, on: 1 } as const;
export type GoodsOnSale = CodeOf<typeof GoodsOnSale>;

/** `goods.delivery_type`, the editor's goods type (`leixin`). */
export const DeliveryType = { express: 0, inStore: 1 } as const;
export type DeliveryType = CodeOf<typeof DeliveryType>;

/** `stores.status`: whether the operator lets the store trade. */
export const StoreStatus = { closed: 0, trading: 1 } as const;
export type StoreStatus = CodeOf<typeof StoreStatus>;

/** `stores.is_open`: the merchant's own open/closed switch. */
export const StoreOpen = { closed: 0, open: 1 } as const;
export type StoreOpen = CodeOf<typeof StoreOpen>;

/** `stores.auth_type` and the application's kind. */
export const AuthType = { personal: 0, shop: 1, supplier: 2, propertyCompany: 3 } as const;
export type AuthType = CodeOf<typeof AuthType>;

/** `goods_categories.level`: goods hang on the third. */
export const CategoryLevel = { first: 1, second: 2, third: 3 } as const;
export type CategoryLevel = CodeOf<typeof CategoryLevel>;

/** `floors.type`. */
export const FloorType = { grid: 0, newGoods: 1 } as const;
export type FloorType = CodeOf<typeof FloorType>;

/** `nav_items.type`: 1 a community entry; any other value a goods category entry. */
export const NavType = { category: 0, community: 1 } as const;
export type NavType = CodeOf<typeof NavType>;

/** `adverts.type`: what a tap opens; other values open nothing. */
export const AdType = { goods: 1, store: 2, article: 3 } as const;
export type AdType = CodeOf<typeof AdType>;

/** `goods_follows.status`. */
export const FollowStatus = { unfollowed: 0, followed: 1 } as const;
export type FollowStatus = CodeOf<typeof FollowStatus>;

// Orders --------------------------------------------------------------------------------------------

/** `orders.status`. There is no 4; "completed, not evaluated" is a list selector, not a state. */
export const OrderStatus = {
  cancelled: -1,
  awaitingPayment: 1,
  awaitingShipping: 2,
  awaitingReceipt: 3,
  completed: 5,
} as const;
export type OrderStatus = CodeOf<typeof OrderStatus>;

/** How the merchant's sale list and the team-order list show a cancelled order. */
export const CANCELLED_ON_SALE_LISTS = 0;

/** `status` of the buyer's order list: 0 all, 1 to 3 that state, 4 completed and not evaluated. */
export const BuyerOrderSelector = {
  all: 0,
  awaitingPayment: 1,
  awaitingShipping: 2,
  awaitingReceipt: 3,
  toEvaluate: 4,
} as const;
export type BuyerOrderSelector = CodeOf<typeof BuyerOrderSelector>;

/** `status` of the merchant's sale list: the tab's position + 1. */
export const SaleOrderSelector = { all: 1, awaitingPayment: 2, awaitingShipping: 3, completed: 4 } as const;
export type SaleOrderSelector = CodeOf<typeof SaleOrderSelector>;

/** `is_need_express`: the position in the shipping form's delivery-method list. */
export const DeliveryMethod = { none: 0, carrier: 1 } as const;
export type DeliveryMethod = CodeOf<typeof DeliveryMethod>;

/** What an id of the shared order/bill sequence names (`order_ids.kind`). */
export const OrderKind = { goods: 'goods', bill: 'bill' } as const;
export type OrderKind = CodeOf<typeof OrderKind>;

/** `order_lines.status`: whether the line still earns commission ("有效"). */
export const OrderLineStatus = { void: 0, valid: 1 } as const;
export type OrderLineStatus = CodeOf<typeof OrderLineStatus>;

/** `group_buys.status`. */
export const GroupBuyStatus = { failed: -1, open: 0, formed: 1 } as const;
export type GroupBuyStatus = CodeOf<typeof GroupBuyStatus>;

/** `coupon_platform_id` of the preview and the order: a chosen id, or one of these. */
export const CouponChoice = { none: 0, declined: -1 } as const;
export type CouponChoice = CodeOf<typeof CouponChoice>;

// Payments and wallet -------------------------------------------------------------------------------

/** `payments.status`. */
export const PaymentStatus = { void: -1, unpaid: 0, paid: 1 } as const;
export type PaymentStatus = CodeOf<typeof PaymentStatus>;

/** `payments.origin`: what the payment settles. */
export const PayOrigin = {
  confirm: 'confirm',
  lists: 'lists',
  bill: 'bill',
  auth: 'auth',
  transfer: 'transfer',
  recharge: 'recharge',
} as const;
export type PayOrigin = CodeOf<typeof PayOrigin>;

/** `payments.payment_code`. */
export const PaymentCode = { balance: 'balance', alipay: 'alipay', wechat: 'wechat' } as const;
export type PaymentCode = CodeOf<typeof PaymentCode>;

/**
 * `balance_logs.change_code`. The wallet bill filters by 2 to 5 (1 is "all"); the other kinds
 * show only under "all".
 */
export const BalanceChange = {
  all: 1,
  recharge: 2,
  spending: 3,
  withdrawal: 4,
  receipt: 5,
  refund: 6,
  commission: 7,
  exchange: 8,
  withdrawalReturned: 9,
} as const;
export type BalanceChange = CodeOf<typeof BalanceChange>;

/** `withdrawals.status`. */
export const WithdrawalStatus = { refused: -1, pending: 0, paidOut: 1 } as const;
export type WithdrawalStatus = CodeOf<typeof WithdrawalStatus>;

/** `withdrawal_accounts.channel`. */
export const WithdrawalChannel = { alipay: 'alipay', wechat: 'wechat' } as const;
export type WithdrawalChannel = CodeOf<typeof WithdrawalChannel>;

/** `recharges.status` and `transfers.status`. */
export const MoneyRequestStatus = { void: -1, unpaid: 0, paid: 1 } as const;
export type MoneyRequestStatus = CodeOf<typeof MoneyRequestStatus>;

// Points ---------------------------------------------------------------------------------------------

/** `exchange_goods.type`: what an exchange gives. */
export const ExchangeType = { balance: 0, coupon: 1, goods: 2 } as const;
export type ExchangeType = CodeOf<typeof ExchangeType>;

/** `point_exchanges.status`. */
export const ExchangeStatus = { done: 0, awaitingShipping: 1, shipped: 2 } as const;
export type ExchangeStatus = CodeOf<typeof ExchangeStatus>;

// Coupons ---------------------------------------------------------------------------------------------

/** `coupons.scope`: who issues the coupon. */
export const CouponScope = { platform: 0, store: 1, community: 2 } as const;
export type CouponScope = CodeOf<typeof CouponScope>;

/** `coupons.type` on the merchant's coupon forms. */
export const StoreCouponType = { vip: 2, store: 3 } as const;
export type StoreCouponType = CodeOf<typeof StoreCouponType>;

/** `coupons.is_show`: the merchant coupon's review. */
export const CouponReview = { pending: 0, selected: 1, withdrawalPending: 2 } as const;
export type CouponReview = CodeOf<typeof CouponReview>;

/** `user_coupons.status`; `/coupon/my` also asks for 2 = still claimable (not a state). */
export const UserCouponStatus = { unused: 0, used: 1 } as const;
export type UserCouponStatus = CodeOf<typeof UserCouponStatus>;
export const COUPON_LIST_CLAIMABLE = 2;

// After-sale ----------------------------------------------------------------------------------------

/** `after_sales.type`. */
export const AfterSaleType = { refund: 0, returnGoods: 1, exchange: 2 } as const;
export type AfterSaleType = CodeOf<typeof AfterSaleType>;

/** `after_sales.progress`: below `finished` the claim is in process. */
export const AfterSaleProgress = {
  submitted: 0,
  sellerHandling: 1,
  awaitingBuyerShipment: 2,
  awaitingSellerReceipt: 3,
  refunding: 5,
  platform: 6,
  finished: 10,
  rejected: 11,
} as const;
export type AfterSaleProgress = CodeOf<typeof AfterSaleProgress>;

/** `after_sales.status`. */
export const AfterSaleStatus = { cancelled: -1, open: 0, deletable: 5 } as const;
export type AfterSaleStatus = CodeOf<typeof AfterSaleStatus>;

/** `type` of the after-sale list: lines that may be claimed, claims in process, ended claims. */
export const AfterSaleListTab = { claimable: 0, running: 1, ended: 2 } as const;
export type AfterSaleListTab = CodeOf<typeof AfterSaleListTab>;

// Referral ------------------------------------------------------------------------------------------

/** `programme` of distributors', salesmen's and their shared records. */
export const Programme = { distribution: 'distribution', salesman: 'salesman' } as const;
export type Programme = CodeOf<typeof Programme>;

/** `distributors.status` / `salesmen.status`, and the application's review. */
export const ProgrammeStanding = {
  rejected: -1,
  waiting: 0,
  active: 1,
  frozen: 2,
  forbidden: 3,
} as const;
export type ProgrammeStanding = CodeOf<typeof ProgrammeStanding>;

/** `distributors.level`. */
export const DistributorLevel = { junior: 1, senior: 2 } as const;
export type DistributorLevel = CodeOf<typeof DistributorLevel>;

/** `commissions.state`: the distribution list's `type` "1", "2", "0". */
export const CommissionState = { returned: 0, pending: 1, credited: 2 } as const;
export type CommissionState = CodeOf<typeof CommissionState>;

/** `commissions.level`: the salesman list's `type` "1", "2". */
export const CommissionLevel = { direct: 1, indirect: 2 } as const;
export type CommissionLevel = CodeOf<typeof CommissionLevel>;

/** Commission rates are kept in basis points: 10000 is the whole base. */
export const RATE_BASIS = 10000;

// Stores, property and houses -----------------------------------------------------------------------

/** `is_pass` of houses and community admissions; `store_applications.status` uses it too. */
export const ReviewState = { refused: -1, pending: 0, approved: 1 } as const;
export type ReviewState = CodeOf<typeof ReviewState>;

/** `store_applications.meal`: the fee plan chosen. */
export const FeeMeal = { personal: 1, basicDeposit: 2, premiumDeposit: 3 } as const;
export type FeeMeal = CodeOf<typeof FeeMeal>;

/** `property_bills.status`; the bills page's tab n selects code n (tab 0 all). */
export const BillStatus = {
  cancelled: -1,
  unpaid: 1,
  /** Paid, waiting for the property company to confirm. */
  paid: 2,
  /** Confirmed by the company; the resident may delete it. */
  confirmed: 3,
  completed: 5,
} as const;
export type BillStatus = CodeOf<typeof BillStatus>;

/** `work_orders.status`. */
export const WorkOrderStatus = { cancelled: -1, submitted: 0, handling: 1, done: 2 } as const;
export type WorkOrderStatus = CodeOf<typeof WorkOrderStatus>;
