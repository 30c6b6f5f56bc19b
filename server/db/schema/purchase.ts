// Buying: SKUs, activities, follows and views, the cart, addresses, orders, payments, the wallet and points ledgers, coupons, evaluations, after-sale claims (migration 004).
import type { Generated, Selectable } from 'kysely';
import type { TableColumns } from './columns';

/** Carriers for shipping forms and return shipments. */
export interface ExpressCompaniesTable {
  /**
   * `Generated` makes a column optional on insert while a select still returns a plain number. In
   * these tables it marks the columns the database fills in when an insert leaves them out, not
   * just the ids.
   */
  id: Generated<number>;
  name: Generated<string>;
  code: Generated<string>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A variant of a goods with its own prices and stock. */
export interface GoodsSkusTable {
  id: Generated<number>;
  /**
   * Required on insert: a variant cannot be written without naming its goods.
   */
  goods_id: number;
  name: Generated<string>;
  /**
   * Columns ending in `_cents` count hundredths, so 19.90 is stored as 1990. Passing 19.9 would
   * compile just as well, since both are numbers; the conversion has to happen before the write.
   */
  price_cents: Generated<number>;
  market_price_cents: Generated<number>;
  vip_price_cents: Generated<number>;
  commission_cents: Generated<number>;
  storage: Generated<number>;
  sale: Generated<number>;
  sort: Generated<number>;
  /** `GoodsStatus`. */
  status: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A promotion shown on the goods page; `goods_id` null is site-wide. */
export interface GoodsActivitiesTable {
  id: Generated<number>;
  /**
   * A query for one goods page has to ask for this id or for null: in SQL `goods_id = 5` does not
   * match null, so the site-wide rows would silently drop out.
   */
  goods_id: number | null;
  store_id: number | null;
  title: Generated<string>;
  introduce: Generated<string>;
  threshold_cents: Generated<number>;
  discount_cents: Generated<number>;
  /**
   * Cannot be null, unlike `start_time` on `coupons`. An insert without it takes the column
   * default, so a missing start has to be recognised by that value and not by a null check.
   */
  start_time: Generated<number>;
  end_time: Generated<number>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** One row per user and goods; unfollowing keeps the row. */
export interface GoodsFollowsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * With `user_id` this identifies the row. Because unfollowing keeps it, following again has to
   * update `status` on the existing row instead of inserting a second one, and a count of
   * followers has to filter on `status`.
   */
  goods_id: number;
  /** `FollowStatus`. */
  status: Generated<number>;
  price_cents: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** One row per user and goods, touched on every view. */
export interface GoodsViewsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /**
   * Spelled `update_time` here, not `updated_time` as in the other tables; shared code that sorts
   * or touches rows by `updated_time` does not fit this table.
   */
  update_time: Generated<number>;
  created_time: number;
}

/** Liked content of the demonstration page. */
export interface ContentLikesTable {
  id: Generated<number>;
  user_id: number;
  target_type: Generated<string>;
  /**
   * Has meaning only together with `target_type`: the same number can occur under two types, so a
   * lookup by id alone could mix them.
   */
  target_id: Generated<number>;
  created_time: number;
}

/** One line per user and goods. */
export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /**
   * Null when the line names no variant. An inner join to `goods_skus` would lose such lines, so a
   * cart query needs a left join. With one line per user and goods, picking another variant of the
   * same goods changes this column and does not add a line.
   */
  sku_id: number | null;
  number: Generated<number>;
  is_select: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** Delivery addresses; at most one default per user (a partial unique index). */
export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * The name and `mobile` have to be supplied on insert, whereas `address` and `detail` may be
   * left to their column defaults.
   */
  consignee: string;
  mobile: string;
  address: Generated<string>;
  detail: Generated<string>;
  /**
   * `lat` and `lon` are nullable separately, so check both before using them as a point. Compare
   * with null and not by truthiness, because 0 is a valid coordinate.
   */
  lat: number | null;
  lon: number | null;
  /**
   * The partial unique index refuses a second default for the same user, even for a moment. Clear
   * the flag on the old default first and set the new one after; the other order fails on the
   * index.
   */
  is_default: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** The id space orders and property bills share; `kind` says which table holds the id. */
export interface OrderIdsTable {
  /**
   * This is where a shared id is born: insert a row here first, then use the returned id as the
   * key of the order or bill. One sequence for both means an id such as 41 belongs to an order or
   * to a bill, not to one of each.
   */
  id: Generated<number>;
  /** `OrderKind`. */
  kind: string;
  created_time: number;
}

/** A group being formed for a group-buy goods. */
export interface GroupBuysTable {
  id: Generated<number>;
  goods_id: number;
  /** `GroupBuyStatus`. */
  status: Generated<number>;
  required_count: Generated<number>;
  /**
   * A stored count beside the orders that point here through `group_buy_id`. The types do not tie
   * the two together, so code that adds or removes a member has to keep them in step.
   */
  member_count: Generated<number>;
  expires_time: Generated<number>;
  /**
   * Can be null, so a reader has to cope with a group that has no formation time.
   */
  formed_time: number | null;
  created_time: number;
  updated_time: number;
}

/** A coupon on offer: platform, store or community. */
export interface CouponsTable {
  id: Generated<number>;
  /** `CouponScope`. */
  scope: Generated<number>;
  /**
   * `scope` tells which owner applies. Both `store_id` and `community_id` are nullable and the
   * types do not check them against `scope`, so the writer has to fill the matching one.
   */
  store_id: number | null;
  community_id: number | null;
  /** `StoreCouponType`; 0 for platform coupons. */
  type: Generated<number>;
  name: Generated<string>;
  worth_cents: Generated<number>;
  start_price_cents: Generated<number>;
  /**
   * The fixed window may be null here, but `user_coupons` needs both ends. A claim therefore has
   * to work them out: with `valid_days` 7 the window runs seven days from claiming, with 0 it is
   * copied from these two columns.
   */
  start_time: number | null;
  end_time: number | null;
  /** Days of validity from claiming; 0: the fixed window. */
  valid_days: Generated<number>;
  introduce: Generated<string>;
  cover_url: Generated<string>;
  /**
   * Separate from `is_show`, which holds a `CouponReview` value and not a yes/no flag, so the two
   * cannot stand in for each other.
   */
  is_display: Generated<number>;
  /** `CouponReview`. */
  is_show: Generated<number>;
  /**
   * `stock` cannot be null, so the absence of a limit is told by this flag. Read it before
   * `stock`, or an unlimited coupon whose `stock` is 0 would look sold out.
   */
  has_stock_limit: Generated<number>;
  stock: Generated<number>;
  claimed_count: Generated<number>;
  /**
   * `claim_no` in `user_coupons` counts a user's claims from 1, so under a limit of 2 a claim
   * numbered 3 is one too many. The uniqueness of that number makes two simultaneous claims with
   * the same number collide instead of both passing.
   */
  per_user_limit: Generated<number>;
  /**
   * When off, the goods are looked up in `coupon_goods`; a coupon with the flag off and no rows
   * there applies to nothing.
   */
  all_goods: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** The goods a coupon applies to when not `all_goods`. */
export interface CouponGoodsTable {
  id: Generated<number>;
  /**
   * One row per goods: a coupon limited to three goods has three rows with the same `coupon_id`.
   */
  coupon_id: number;
  goods_id: number;
}

/** A claimed coupon, with the terms copied at claim. */
export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  /**
   * The copied terms have no default, so a claim has to read them from the coupon and write them
   * here. Price an order from these and not from `coupons`, or a later edit there would change
   * what the user already holds.
   */
  worth_cents: number;
  start_price_cents: number;
  start_time: number;
  end_time: number;
  /** `UserCouponStatus`. */
  status: Generated<number>;
  /** 1, 2, ... per user and coupon; unique with them. */
  claim_no: Generated<number>;
  source: Generated<string>;
  /** The order it is used on. */
  order_id: number | null;
  claimed_time: number;
  /**
   * Goes with `status` and `order_id`: the three describe one use, so code that spends the coupon,
   * or gives it back, has to change them together.
   */
  used_time: number | null;
}

/** One store's part of a checkout. `id` comes from `order_ids`. */
export interface OrdersTable {
  /**
   * Plain `number`, not `Generated`: the insert into `order_ids` has to come first and its id be
   * passed in. Doing both in one transaction avoids an id left behind without its order.
   */
  id: number;
  order_sn: string;
  user_id: number;
  /**
   * A checkout with goods from two stores yields two orders; one payment can still settle both
   * through two rows in `payment_items`.
   */
  store_id: number;
  /** `OrderStatus`. */
  status: Generated<number>;
  /** Bumped by every state change. */
  version: Generated<number>;
  /**
   * The parts of the price are stored separately and the types do not relate them. Changing one
   * leaves the others, `pay_amount_cents` included, as they were, so code that reprices an order
   * has to write the whole set.
   */
  amount_cents: Generated<number>;
  promotion_amount_cents: Generated<number>;
  real_amount_cents: Generated<number>;
  order_amount_cents: Generated<number>;
  shipping_amount_cents: Generated<number>;
  discount_amount_cents: Generated<number>;
  coupon_amount_cents: Generated<number>;
  point_amount_cents: Generated<number>;
  pay_amount_cents: Generated<number>;
  /**
   * A count of points, not money; the cents are in `point_amount_cents`.
   */
  points_used: Generated<number>;
  number: Generated<number>;
  message: Generated<string>;
  remark: Generated<string>;
  /** Position in the delivery-method list. */
  delivery_method: Generated<number>;
  /**
   * Points to the claimed coupon in `user_coupons`, not to the offer in `coupons`; that row points
   * back through its `order_id`. Null alone does not tell whether the buyer refused a coupon,
   * which is what `coupon_declined` adds.
   */
  user_coupon_id: number | null;
  /** The buyer declined coupons (`CouponChoice.declined`). */
  coupon_declined: Generated<number>;
  /** The distributor the share code resolved to. */
  referrer_id: number | null;
  /**
   * Kept beside `referrer_id`, so the code and the distributor it resolved to can be read without
   * resolving it again.
   */
  share_code_id: number | null;
  group_buy_id: number | null;
  /**
   * `order_lines` has its own flag of the same name; the types do not derive one from the other.
   */
  is_evaluated: Generated<number>;
  service_star: Generated<number>;
  express_star: Generated<number>;
  /** Payment deadline while awaiting payment; automatic receipt while awaiting receipt. */
  limit_time: number | null;
  /**
   * The stage times are nullable, so a reader has to handle an order that has not reached a stage.
   */
  payment_time: number | null;
  shipping_time: number | null;
  receipt_time: number | null;
  cancel_time: number | null;
  /**
   * Buyer and seller each have a flag, so one side can remove the order from view while the row
   * stays for the other. A list has to filter on the flag of its own side.
   */
  buyer_deleted: Generated<number>;
  seller_deleted: Generated<number>;
  refund_cents: Generated<number>;
  settled_time: number | null;
  created_time: number;
  updated_time: number;
}

/** A goods line of an order, with the snapshot shown later. */
export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  /**
   * Null for goods bought without a variant; `sku_name` is then left to its default, not null.
   */
  sku_id: number | null;
  title: string;
  sku_name: Generated<string>;
  cover_url: Generated<string>;
  /** JSON array of guarantee names. */
  guarantees: Generated<string>;
  /**
   * Both prices are required and belong to the snapshot: an order page reads them from the line,
   * since the prices in `goods_skus` may have changed after the purchase.
   */
  price_cents: number;
  pay_price_cents: number;
  service_amount_cents: Generated<number>;
  number: Generated<number>;
  /** 0, or the id of the running after-sale claim. */
  is_service: Generated<number>;
  /** `OrderLineStatus`. */
  status: Generated<number>;
  distribution_reward_cents: Generated<number>;
  is_evaluated: Generated<number>;
}

/** The delivery of an order: address snapshot and carrier. */
export interface OrderExpressTable {
  id: Generated<number>;
  /**
   * No address id is kept beside it, only the copied fields, so editing or deleting a row in
   * `addresses` does not move a placed order.
   */
  order_id: number;
  consignee: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  detail: Generated<string>;
  lat: number | null;
  lon: number | null;
  delivery_method: Generated<number>;
  /**
   * Nullable, whereas `express_no` is not: a missing carrier shows as null, a missing number as
   * the column default.
   */
  express_company_id: number | null;
  express_no: Generated<string>;
  shipped_time: number | null;
  created_time: number;
  updated_time: number;
}

/** One per PayInfo. */
export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  /** `PayOrigin`. */
  origin: string;
  title: string;
  total_cents: Generated<number>;
  /** `PaymentCode`; null until chosen. */
  payment_code: string | null;
  /** `PaymentStatus`. */
  status: Generated<number>;
  version: Generated<number>;
  dead_time: number;
  paid_time: number | null;
  provider: string | null;
  provider_trade_no: string | null;
  /** "<provider>:<trade number>" or "balance:<id>"; unique. */
  settlement_key: string | null;
  /** Of a balance payment, what it took from the bonus and no refund gave back yet (migration 059). */
  bonus_cents: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** The orders or bills a payment settles, by the shared id. */
export interface PaymentItemsTable {
  id: Generated<number>;
  payment_id: number;
  /**
   * May be the id of an order or of a property bill; `order_ids.kind` tells which. An inner join
   * to `orders` would drop the bills.
   */
  order_id: number;
  amount_cents: Generated<number>;
}

/** Provider notices as received, with their check and outcome. */
export interface PaymentNotificationsTable {
  id: Generated<number>;
  provider: string;
  notify_id: string;
  payment_id: number | null;
  provider_trade_no: Generated<string>;
  raw: string;
  verified: Generated<number>;
  processed_time: number | null;
  result: Generated<string>;
  /** What the provider reports collected (migration 013). */
  amount_cents: Generated<number>;
  /** Our trade number on a notice that reports it collected; unique per provider (migration 058). */
  collected_trade_no: string | null;
  created_time: number;
}

/** The wallet ledger: one row per movement of `users.balance_cents`. */
export interface BalanceLogsTable {
  id: Generated<number>;
  user_id: number;
  /** `BalanceChange`. */
  change_code: number;
  /** Signed: negative for money out. */
  amount_cents: number;
  balance_after_cents: number;
  /** The bonus part of `amount_cents`, signed alike (migration 059). */
  bonus_cents: Generated<number>;
  message: string;
  source_type: string;
  source_id: number | null;
  created_time: number;
  /**
   * What paid, from outside the balance, a payment this row only records: the method
   * (`PaymentCode`) where the payment still names it, else the provider's name. The balance did
   * not move, so `balance_after_cents` is the balance before and after. Null when it moved.
   */
  paid_by: string | null;
}

/** The points ledger: one row per movement of `users.point`. */
export interface PointLogsTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: 0 and above a gain. */
  num: number;
  /**
   * Works like `balance_after_cents`, in points: from 100, a `num` of -30 leaves 70.
   */
  point_after: number;
  message: string;
  source_type: string;
  source_id: number | null;
  created_time: number;
}

/** One per order line. */
export interface EvaluationsTable {
  id: Generated<number>;
  /**
   * One evaluation per line, so an order with three lines can have three. The order, goods and
   * store ids are repeated for filtering without a join and have to agree with the line.
   */
  order_line_id: number;
  order_id: number;
  user_id: number;
  goods_id: number;
  store_id: number;
  /**
   * The rating of the goods alone; the service and delivery stars are on the order, as
   * `service_star` and `express_star`.
   */
  desc_star: Generated<number>;
  content: Generated<string>;
  /** JSON array of picture ids. */
  image_ids: Generated<string>;
  is_anonymous: Generated<number>;
  created_time: number;
}

/** An after-sale claim on one order line. */
export interface AfterSalesTable {
  id: Generated<number>;
  after_sale_sn: string;
  user_id: number;
  store_id: number;
  order_id: number;
  /**
   * While the claim runs, `is_service` on this line holds the claim's id. The claim therefore has
   * to be inserted before the line can be marked, and the line goes back to 0 when it ends.
   */
  order_line_id: number;
  /** `AfterSaleType`. */
  type: number;
  /** `AfterSaleProgress`. */
  progress: Generated<number>;
  /** `AfterSaleStatus`. */
  status: Generated<number>;
  /**
   * Serves the same purpose as on `orders`, for changes to the claim.
   */
  version: Generated<number>;
  is_platform: Generated<number>;
  amount_cents: Generated<number>;
  reason: Generated<string>;
  content: Generated<string>;
  message: Generated<string>;
  image_ids: Generated<string>;
  express_company_id: number | null;
  /**
   * Named `express_sn` here but `express_no` in `order_express`; this one belongs to the goods
   * sent back.
   */
  express_sn: Generated<string>;
  return_title: Generated<string>;
  return_mobile: Generated<string>;
  /**
   * Separate from `image_ids`, so the pictures of the return do not overwrite those of the claim.
   */
  return_image_ids: Generated<string>;
  buyer_deleted: Generated<number>;
  refund_time: number | null;
  created_time: number;
  updated_time: number;
}

/** The history shown on a claim. */
export interface AfterSaleLogsTable {
  id: Generated<number>;
  after_sale_id: number;
  actor: string;
  /**
   * The claim's progress as of this entry; the current value is in `after_sales`.
   */
  progress: Generated<number>;
  message: string;
  created_time: number;
}

/** A buyer's reminder of an order or bill. */
export interface RemindersTable {
  id: Generated<number>;
  user_id: number;
  /**
   * An id from the shared space, so it can name a property bill as well as an order.
   */
  order_id: number;
  created_time: number;
}

/**
 * The keys are the SQL table names that queries use, so a typo in a key compiles here but fails at
 * the database. `purchaseColumns` below is typed from this interface: a new table has to be
 * described in both places.
 */
export interface PurchaseTables {
  express_companies: ExpressCompaniesTable;
  goods_skus: GoodsSkusTable;
  goods_activities: GoodsActivitiesTable;
  goods_follows: GoodsFollowsTable;
  goods_views: GoodsViewsTable;
  content_likes: ContentLikesTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  order_ids: OrderIdsTable;
  group_buys: GroupBuysTable;
  coupons: CouponsTable;
  coupon_goods: CouponGoodsTable;
  user_coupons: UserCouponsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_express: OrderExpressTable;
  payments: PaymentsTable;
  payment_items: PaymentItemsTable;
  payment_notifications: PaymentNotificationsTable;
  balance_logs: BalanceLogsTable;
  point_logs: PointLogsTable;
  evaluations: EvaluationsTable;
  after_sales: AfterSalesTable;
  after_sale_logs: AfterSaleLogsTable;
  reminders: RemindersTable;
}

/**
 * `Selectable` unwraps `Generated`, giving the shape a select returns, with `id` and `status` as
 * plain numbers. It does not suit inserts, where it would demand the columns the database can fill
 * in.
 */
export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type AddressRow = Selectable<AddressesTable>;

// Which columns each table has, and which may be null: the schema test compares this with the migrated database.
export const purchaseColumns: TableColumns<PurchaseTables> = {
  express_companies: {
    id: 'required',
    name: 'required',
    code: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods_skus: {
    id: 'required',
    goods_id: 'required',
    name: 'required',
    price_cents: 'required',
    market_price_cents: 'required',
    vip_price_cents: 'required',
    commission_cents: 'required',
    storage: 'required',
    sale: 'required',
    sort: 'required',
    status: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods_activities: {
    id: 'required',
    goods_id: 'nullable',
    store_id: 'nullable',
    title: 'required',
    introduce: 'required',
    threshold_cents: 'required',
    discount_cents: 'required',
    start_time: 'required',
    end_time: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods_follows: {
    id: 'required',
    user_id: 'required',
    goods_id: 'required',
    status: 'required',
    price_cents: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods_views: {
    id: 'required',
    user_id: 'required',
    goods_id: 'required',
    update_time: 'required',
    created_time: 'required',
  },
  content_likes: {
    id: 'required',
    user_id: 'required',
    target_type: 'required',
    target_id: 'required',
    created_time: 'required',
  },
  cart_lines: {
    id: 'required',
    user_id: 'required',
    goods_id: 'required',
    sku_id: 'nullable',
    number: 'required',
    is_select: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  addresses: {
    id: 'required',
    user_id: 'required',
    consignee: 'required',
    mobile: 'required',
    address: 'required',
    detail: 'required',
    lat: 'nullable',
    lon: 'nullable',
    is_default: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  order_ids: {
    id: 'required',
    kind: 'required',
    created_time: 'required',
  },
  group_buys: {
    id: 'required',
    goods_id: 'required',
    status: 'required',
    required_count: 'required',
    member_count: 'required',
    expires_time: 'required',
    formed_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  coupons: {
    id: 'required',
    scope: 'required',
    store_id: 'nullable',
    community_id: 'nullable',
    type: 'required',
    name: 'required',
    worth_cents: 'required',
    start_price_cents: 'required',
    start_time: 'nullable',
    end_time: 'nullable',
    valid_days: 'required',
    introduce: 'required',
    cover_url: 'required',
    is_display: 'required',
    is_show: 'required',
    has_stock_limit: 'required',
    stock: 'required',
    claimed_count: 'required',
    per_user_limit: 'required',
    all_goods: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  coupon_goods: {
    id: 'required',
    coupon_id: 'required',
    goods_id: 'required',
  },
  user_coupons: {
    id: 'required',
    user_id: 'required',
    coupon_id: 'required',
    worth_cents: 'required',
    start_price_cents: 'required',
    start_time: 'required',
    end_time: 'required',
    status: 'required',
    claim_no: 'required',
    source: 'required',
    order_id: 'nullable',
    claimed_time: 'required',
    used_time: 'nullable',
  },
  orders: {
    id: 'required',
    order_sn: 'required',
    user_id: 'required',
    store_id: 'required',
    status: 'required',
    version: 'required',
    amount_cents: 'required',
    promotion_amount_cents: 'required',
    real_amount_cents: 'required',
    order_amount_cents: 'required',
    shipping_amount_cents: 'required',
    discount_amount_cents: 'required',
    coupon_amount_cents: 'required',
    point_amount_cents: 'required',
    pay_amount_cents: 'required',
    points_used: 'required',
    number: 'required',
    message: 'required',
    remark: 'required',
    delivery_method: 'required',
    user_coupon_id: 'nullable',
    coupon_declined: 'required',
    referrer_id: 'nullable',
    share_code_id: 'nullable',
    group_buy_id: 'nullable',
    is_evaluated: 'required',
    service_star: 'required',
    express_star: 'required',
    limit_time: 'nullable',
    payment_time: 'nullable',
    shipping_time: 'nullable',
    receipt_time: 'nullable',
    cancel_time: 'nullable',
    buyer_deleted: 'required',
    seller_deleted: 'required',
    refund_cents: 'required',
    settled_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  order_lines: {
    id: 'required',
    order_id: 'required',
    goods_id: 'required',
    sku_id: 'nullable',
    title: 'required',
    sku_name: 'required',
    cover_url: 'required',
    guarantees: 'required',
    price_cents: 'required',
    pay_price_cents: 'required',
    service_amount_cents: 'required',
    number: 'required',
    is_service: 'required',
    status: 'required',
    distribution_reward_cents: 'required',
    is_evaluated: 'required',
  },
  order_express: {
    id: 'required',
    order_id: 'required',
    consignee: 'required',
    mobile: 'required',
    address: 'required',
    detail: 'required',
    lat: 'nullable',
    lon: 'nullable',
    delivery_method: 'required',
    express_company_id: 'nullable',
    express_no: 'required',
    shipped_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  payments: {
    id: 'required',
    user_id: 'required',
    origin: 'required',
    title: 'required',
    total_cents: 'required',
    payment_code: 'nullable',
    status: 'required',
    version: 'required',
    dead_time: 'required',
    paid_time: 'nullable',
    provider: 'nullable',
    provider_trade_no: 'nullable',
    settlement_key: 'nullable',
    bonus_cents: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  payment_items: {
    id: 'required',
    payment_id: 'required',
    order_id: 'required',
    amount_cents: 'required',
  },
  payment_notifications: {
    id: 'required',
    provider: 'required',
    notify_id: 'required',
    payment_id: 'nullable',
    provider_trade_no: 'required',
    raw: 'required',
    verified: 'required',
    processed_time: 'nullable',
    result: 'required',
    amount_cents: 'required',
    collected_trade_no: 'nullable',
    created_time: 'required',
  },
  balance_logs: {
    id: 'required',
    user_id: 'required',
    change_code: 'required',
    amount_cents: 'required',
    balance_after_cents: 'required',
    bonus_cents: 'required',
    message: 'required',
    source_type: 'required',
    source_id: 'nullable',
    created_time: 'required',
    paid_by: 'nullable',
  },
  point_logs: {
    id: 'required',
    user_id: 'required',
    num: 'required',
    point_after: 'required',
    message: 'required',
    source_type: 'required',
    source_id: 'nullable',
    created_time: 'required',
  },
  evaluations: {
    id: 'required',
    order_line_id: 'required',
    order_id: 'required',
    user_id: 'required',
    goods_id: 'required',
    store_id: 'required',
    desc_star: 'required',
    content: 'required',
    image_ids: 'required',
    is_anonymous: 'required',
    created_time: 'required',
  },
  after_sales: {
    id: 'required',
    after_sale_sn: 'required',
    user_id: 'required',
    store_id: 'required',
    order_id: 'required',
    order_line_id: 'required',
    type: 'required',
    progress: 'required',
    status: 'required',
    version: 'required',
    is_platform: 'required',
    amount_cents: 'required',
    reason: 'required',
    content: 'required',
    message: 'required',
    image_ids: 'required',
    express_company_id: 'nullable',
    express_sn: 'required',
    return_title: 'required',
    return_mobile: 'required',
    return_image_ids: 'required',
    buyer_deleted: 'required',
    refund_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  after_sale_logs: {
    id: 'required',
    after_sale_id: 'required',
    actor: 'required',
    progress: 'required',
    message: 'required',
    created_time: 'required',
  },
  reminders: {
    id: 'required',
    user_id: 'required',
    order_id: 'required',
    created_time: 'required',
  },
};
