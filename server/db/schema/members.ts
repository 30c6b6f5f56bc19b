// Members' money and standing, merchants, and the referral programmes (migration 005).
import type { Generated, Selectable } from 'kysely';
import type { TableColumns } from './columns';

/** Where a member's withdrawals go. */
export interface WithdrawalAccountsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Plain text, so the compiler accepts any channel name. It may be omitted here, but
   * `withdrawals.channel` must be given, so the snapshot needs a value.
   */
  channel: Generated<string>;
  name: Generated<string>;
  account: Generated<string>;
  account_name: Generated<string>;
  sort: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A withdrawal from the wallet, with a snapshot of the account. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Null when the withdrawal points to no saved account. The channel and account details are on
   * this row too, so it can be read without a join; use a left join if the account itself is
   * wanted.
   */
  account_id: number | null;
  /**
   * Integer cents, so 100.00 is 10000. The fee is kept apart in `fee_cents`, which an insert may
   * leave out.
   */
  amount_cents: number;
  fee_cents: Generated<number>;
  channel: string;
  /**
   * `withdrawal_accounts` has no column of this name, so the snapshot has to be filled field by
   * field and not by spreading the account row.
   */
  account_holder: Generated<string>;
  account: string;
  account_name: Generated<string>;
  /** `WithdrawalStatus`. */
  status: Generated<number>;
  version: Generated<number>;
  refuse_reason: Generated<string>;
  /**
   * Stays nullable because a withdrawal is stored before anyone has reviewed it; test for null,
   * not for 0.
   */
  reviewed_time: number | null;
  created_time: number;
  updated_time: number;
}

/** A wallet top-up, settled through its payment. */
export interface RechargesTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: Generated<number>;
  /**
   * Kept apart from `amount_cents`, so a top-up of 10000 with a bonus of 500 still shows both
   * figures.
   */
  bonus_cents: Generated<number>;
  payment_code: Generated<string>;
  /**
   * Nullable, so the request can be stored first and linked to its payment afterwards.
   */
  payment_id: number | null;
  /** `MoneyRequestStatus`. */
  status: Generated<number>;
  paid_time: number | null;
  created_time: number;
  updated_time: number;
}

/** Money paid to another member, settled through its payment. */
export interface TransfersTable {
  id: Generated<number>;
  user_id: number;
  /**
   * The member who receives; `user_id` is the one who pays. Both are plain numbers, so swapping
   * them compiles and would reverse the transfer.
   */
  to_user_id: number;
  amount_cents: Generated<number>;
  remark: Generated<string>;
  /**
   * Text here, while `type` in `exchange_goods` and `point_exchanges` is a number; the columns
   * share a name but not a set of values.
   */
  type: Generated<string>;
  payment_id: number | null;
  /** `MoneyRequestStatus`. */
  status: Generated<number>;
  paid_time: number | null;
  created_time: number;
  updated_time: number;
}

/** One per user and China-time date. */
export interface DailySignInsTable {
  id: Generated<number>;
  /**
   * Together with `sign_date` this identifies the row, so the date must be worked out in China
   * time (UTC+8) first: 17:00 UTC on 1 March is already 01:00 on 2 March and counts for the
   * second.
   */
  user_id: number;
  /** China-time "YYYY-MM-DD". */
  sign_date: string;
  run_day: Generated<number>;
  /**
   * Must be given on insert, whereas `share_logs.points` may be left to its default.
   */
  points: number;
  created_time: number;
}

/** Shares that earned points, per day. */
export interface ShareLogsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * A day as text, unlike `created_time`, which is epoch seconds; the two cannot be compared
   * without a conversion.
   */
  share_date: string;
  /**
   * Null for a share that is not tied to goods, so an inner join to the goods would lose its
   * points.
   */
  goods_id: number | null;
  points: Generated<number>;
  created_time: number;
}

/** What the points store offers. */
export interface ExchangeGoodsTable {
  id: Generated<number>;
  title: Generated<string>;
  introduce: Generated<string>;
  cover_url: Generated<string>;
  /**
   * A number of points, while `price_cents` is money in cents; the two units must not be added
   * together.
   */
  point: Generated<number>;
  price_cents: Generated<number>;
  storage: Generated<number>;
  body: Generated<string>;
  /** `ExchangeType`. */
  type: Generated<number>;
  /**
   * A 0/1 flag stored beside `type`. The types do not tie the two, so a writer that changes one
   * has to consider the other.
   */
  is_goods: Generated<number>;
  /**
   * Nullable, as an offer need not be a coupon.
   */
  coupon_id: number | null;
  is_recommend: Generated<number>;
  is_active: Generated<number>;
  sort: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A points exchange and, for goods, its shipping. */
export interface PointExchangesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Refers to a row of `exchange_goods`, the points store's own list, not to the goods that
   * `share_logs.goods_id` names.
   */
  exchange_goods_id: number;
  number: Generated<number>;
  type: Generated<number>;
  /** The request's `from`. */
  origin: Generated<string>;
  message: Generated<string>;
  /**
   * Stored with the exchange, so a later change to `exchange_goods.point` does not alter what this
   * member spent.
   */
  points_spent: Generated<number>;
  value_cents: Generated<number>;
  /**
   * Names a coupon held by a member, whereas `exchange_goods.coupon_id` is on the offer. They are
   * different ids, although both are plain numbers.
   */
  user_coupon_id: number | null;
  /**
   * The delivery fields are `Generated`, so an exchange that ships nothing can omit them. They are
   * still read as strings and not as null.
   */
  consignee: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  detail: Generated<string>;
  /** `ExchangeStatus`. */
  status: Generated<number>;
  /**
   * A missing company is null, but `express_no` beside it cannot be null, so the two need
   * different tests for "not shipped yet".
   */
  express_company_id: number | null;
  express_no: Generated<string>;
  shipped_time: number | null;
  created_time: number;
  updated_time: number;
}

/** Messages to a member. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  source_type: Generated<string>;
  /**
   * Has a meaning only together with `source_type`, since the same number can occur in several
   * tables. Null when the message has no source record.
   */
  source_id: number | null;
  is_read: Generated<number>;
  created_time: number;
}

/** Feedback, and property complaints (with `store_id` and `community_id`). */
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  title: Generated<string>;
  content: Generated<string>;
  mobile: Generated<string>;
  image_ids: Generated<string>;
  /**
   * Null for plain feedback. A property complaint carries both this and `community_id`, which is
   * how the two kinds sharing this table are told apart.
   */
  store_id: number | null;
  community_id: number | null;
  /** The device and runtime fields, as one JSON object. */
  device: Generated<string>;
  created_time: number;
}

/** The store settlement ledger: one row per movement of `stores.balance_cents`. */
export interface StoreBalanceLogsTable {
  id: Generated<number>;
  store_id: number;
  amount_cents: number;
  /**
   * The balance once this movement is applied: 5000 moved by 1200 gives 6200. It is not
   * `Generated`, so the writer must know the new balance before inserting the row.
   */
  balance_after_cents: number;
  message: string;
  /**
   * Required here, unlike in `notifications`: each movement has to name its kind of source even
   * when `source_id` is null.
   */
  source_type: string;
  source_id: number | null;
  created_time: number;
}

/** Certification plans; the id is the `meal` the app sends. */
export interface StoreFeePlansTable {
  /**
   * Because the app sends this id, deleting a plan and creating it again breaks the link: the new
   * row gets another id.
   */
  id: Generated<number>;
  name: Generated<string>;
  for_personal: Generated<number>;
  /**
   * The current price. What a member actually paid is kept in `store_fee_payments.amount_cents`,
   * so changing the plan leaves past payments alone.
   */
  fee_cents: Generated<number>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A member's store application; one per user, re-submitted in place. */
export interface StoreApplicationsTable {
  id: Generated<number>;
  /**
   * A second submission updates the row found by this id instead of inserting another, so the
   * application keeps its own `id` across refusals.
   */
  user_id: number;
  auth_type: Generated<number>;
  auth_name: Generated<string>;
  company_name: Generated<string>;
  community_name: Generated<string>;
  address: Generated<string>;
  lat: number | null;
  lon: number | null;
  address_detail: Generated<string>;
  contacts: Generated<string>;
  mobile: Generated<string>;
  business_scope: Generated<number>;
  /**
   * `front_id`, `back_id` and `license_id` each hold one id or null, while `hand` and `others` are
   * text that cannot be null; checking for a missing document differs between them.
   */
  front_id: number | null;
  back_id: number | null;
  license_id: number | null;
  hand: Generated<string>;
  others: Generated<string>;
  message: Generated<string>;
  /** `ReviewState`. */
  status: Generated<number>;
  version: Generated<number>;
  /**
   * A flag on the application itself; the payments behind it are rows of `store_fee_payments`,
   * looked up by user.
   */
  is_paid: Generated<number>;
  /** `FeeMeal`. */
  meal: number | null;
  payment_id: number | null;
  refuse_reason: Generated<string>;
  reviewed_time: number | null;
  /**
   * Null as long as the application has no store, so code that goes on to the store must handle
   * that case.
   */
  store_id: number | null;
  created_time: number;
  updated_time: number;
}

/** Certification fees paid, per user: a refused applicant is not charged twice. */
export interface StoreFeePaymentsTable {
  id: Generated<number>;
  /**
   * Required, while `application_id` may be null: a fee is looked up by the member, and that works
   * even for a row without an application.
   */
  user_id: number;
  application_id: number | null;
  /** `FeeMeal`. */
  meal: number | null;
  amount_cents: Generated<number>;
  /**
   * Cannot be null, unlike the `payment_id` of an application: a fee is recorded only once there
   * is a payment to point to.
   */
  payment_id: number;
  /**
   * Not nullable, unlike `paid_time` in `recharges` and `transfers`, so a null test does not tell
   * paid from unpaid here.
   */
  paid_time: Generated<number>;
}

/** A store's own categories, also its goods groups. */
export interface StoreCategoriesTable {
  id: Generated<number>;
  store_id: number;
  name: Generated<string>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** Which store categories a goods belongs to. */
export interface GoodsStoreCategoriesTable {
  id: Generated<number>;
  /**
   * One row per pairing, so goods in three categories have three rows, and a join from goods
   * through this table can repeat them.
   */
  store_category_id: number;
  goods_id: number;
  /**
   * The place within this category. It belongs to the pairing, so the same goods can stand first
   * in one category and last in another.
   */
  sort: Generated<number>;
}

/** A store's shipping charge rules. */
export interface FreightRulesTable {
  id: Generated<number>;
  store_id: number;
  name: Generated<string>;
  first_number: Generated<number>;
  first_cents: Generated<number>;
  extra_number: Generated<number>;
  extra_cents: Generated<number>;
  /**
   * Cannot be null, so null is not available to mark a rule without a free limit.
   */
  free_above_cents: Generated<number>;
  /**
   * A 0/1 flag per rule. The type does not limit a store to one default, so switching it means
   * clearing the flag on the previous rule as well.
   */
  is_default: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A member's standing and commission balance in the distribution programme. */
export interface DistributorsTable {
  id: Generated<number>;
  user_id: number;
  /** `ProgrammeStanding`. */
  status: Generated<number>;
  message: Generated<string>;
  /** `DistributorLevel`. */
  level: Generated<number>;
  /**
   * What the member can still move to the wallet. A transfer takes from it but not from the income
   * earned, so it cannot be worked out from `total_income_cents` alone.
   */
  balance_cents: Generated<number>;
  total_income_cents: Generated<number>;
  /**
   * Direct and indirect income are stored beside the total rather than computed from it, so
   * crediting a commission has to update several columns of the same row.
   */
  direct_income_cents: Generated<number>;
  indirect_income_cents: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A member's standing and commission balance as a salesman. */
export interface SalesmenTable {
  id: Generated<number>;
  user_id: number;
  /** `ProgrammeStanding`. */
  status: Generated<number>;
  message: Generated<string>;
  level: Generated<number>;
  balance_cents: Generated<number>;
  total_income_cents: Generated<number>;
  direct_income_cents: Generated<number>;
  indirect_income_cents: Generated<number>;
  /**
   * Null for a salesman without a team member above or beside this link; use a left join to keep
   * such salesmen in a list.
   */
  team_user_id: number | null;
  /**
   * This and `profit_amount_cents` have no counterpart in `distributors`, so code that serves both
   * programmes cannot rely on them.
   */
  sales_amount_cents: Generated<number>;
  profit_amount_cents: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** An application to a programme; one per user and programme. */
export interface ProgrammeApplicationsTable {
  id: Generated<number>;
  /**
   * One member may have a row for each programme, so a lookup by `user_id` alone can find several;
   * filter on `programme` too.
   */
  user_id: number;
  /** `Programme`. */
  programme: string;
  auth_name: Generated<string>;
  mobile: Generated<string>;
  /** `ReviewState`. */
  status: Generated<number>;
  refuse_reason: Generated<string>;
  reviewed_time: number | null;
  created_time: number;
  updated_time: number;
}

/** A programme's events for one member. */
export interface ProgrammeLogsTable {
  id: Generated<number>;
  user_id: number;
  /** `Programme`. */
  programme: string;
  message: string;
  created_time: number;
}

/** Commission on an order line; one per programme, line, earner and level. */
export interface CommissionsTable {
  id: Generated<number>;
  /** `Programme`. */
  programme: string;
  /**
   * The member who is paid, as opposed to `buyer_id`, whose purchase earned it. One order line can
   * have several rows, as earners and levels differ.
   */
  earner_id: number;
  buyer_id: number;
  /**
   * Also reachable through the order line, but held here so that an order's commissions can be
   * found without that join.
   */
  order_id: number;
  order_line_id: number;
  /** `CommissionLevel`. */
  level: Generated<number>;
  /** `CommissionState`. */
  state: Generated<number>;
  progress: Generated<number>;
  /**
   * The amount the rate applies to, in cents: 20000 at 500 basis points (5%) gives a commission of
   * 1000.
   */
  base_cents: number;
  /** Basis points of `base_cents` (`RATE_BASIS`). */
  rate_bp: number;
  /**
   * Stored, not computed on reading. It must be whole cents, and the product need not be: 250
   * basis points of 1999 are 49.975.
   */
  amount_cents: number;
  /**
   * This and `returned_time` are nullable independently, so a commission that was credited and
   * later returned can keep both times.
   */
  credited_time: number | null;
  returned_time: number | null;
  created_time: number;
  updated_time: number;
}

/** A programme balance moved into the wallet. */
export interface CommissionTransfersTable {
  id: Generated<number>;
  user_id: number;
  /** `Programme`. */
  programme: string;
  /**
   * The row has no status or payment column, unlike `transfers`, so it cannot mark a move as
   * pending: it stands for one already made.
   */
  amount_cents: number;
  created_time: number;
}

/** Who is above whom in a programme: depth 1 direct, 2 indirect. */
export interface TeamRelationsTable {
  id: Generated<number>;
  /** `Programme`. */
  programme: string;
  user_id: number;
  /**
   * The member above; `user_id` is the one below. If 7 is under 5 and 5 is under 3, the rows are
   * 7-5 at depth 1, 5-3 at depth 1 and 7-3 at depth 2, so indirect members are found without
   * walking the chain.
   */
  ancestor_id: number;
  depth: Generated<number>;
  created_time: number;
}

/** Goods the distributors promote; keyed by the goods, so row id = goods id. */
export interface PromotedGoodsTable {
  /**
   * Must be given on insert, as it is not `Generated`.
   */
  goods_id: number;
  distribution_price_cents: Generated<number>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

/** A salesman's monthly or yearly statement. */
export interface SalesmanBillsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  no: string;
  /**
   * Neither end of the period can be null, so null does not mean an open end as it does for
   * adverts.
   */
  start_time: Generated<number>;
  end_time: Generated<number>;
  sales_amount_cents: Generated<number>;
  commission_amount_cents: Generated<number>;
  sort: Generated<number>;
  /**
   * There is no `updated_time`, so a later change to a statement leaves no trace of when it was
   * made.
   */
  created_time: number;
}

/**
 * `Database` extends this along with the other domains' tables, so a table name must not be reused
 * elsewhere with another row type. `memberColumns` must list each key and column, or it does not
 * compile.
 */
export interface MemberTables {
  withdrawal_accounts: WithdrawalAccountsTable;
  withdrawals: WithdrawalsTable;
  recharges: RechargesTable;
  transfers: TransfersTable;
  daily_sign_ins: DailySignInsTable;
  share_logs: ShareLogsTable;
  exchange_goods: ExchangeGoodsTable;
  point_exchanges: PointExchangesTable;
  notifications: NotificationsTable;
  feedback: FeedbackTable;
  store_balance_logs: StoreBalanceLogsTable;
  store_fee_plans: StoreFeePlansTable;
  store_applications: StoreApplicationsTable;
  store_fee_payments: StoreFeePaymentsTable;
  store_categories: StoreCategoriesTable;
  goods_store_categories: GoodsStoreCategoriesTable;
  freight_rules: FreightRulesTable;
  distributors: DistributorsTable;
  salesmen: SalesmenTable;
  programme_applications: ProgrammeApplicationsTable;
  programme_logs: ProgrammeLogsTable;
  commissions: CommissionsTable;
  commission_transfers: CommissionTransfersTable;
  team_relations: TeamRelationsTable;
  /**
   * The one table here without an `id` column, so generic code that selects or orders by `id` has
   * to use `goods_id` for it.
   */
  promoted_goods: PromotedGoodsTable;
  salesman_bills: SalesmanBillsTable;
}

/**
 * A row as selected: generated columns become plain values, and `meal`, `payment_id` and
 * `store_id` may still be null.
 */
export type StoreApplicationRow = Selectable<StoreApplicationsTable>;
/**
 * For reading only. Inserts and updates need Kysely's `Insertable` and `Updateable`, which let the
 * generated columns be left out.
 */
export type CommissionRow = Selectable<CommissionsTable>;

// Which columns each table has, and which may be null: the schema test compares this with the migrated database.
export const memberColumns: TableColumns<MemberTables> = {
  withdrawal_accounts: {
    id: 'required',
    user_id: 'required',
    channel: 'required',
    name: 'required',
    account: 'required',
    account_name: 'required',
    sort: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  withdrawals: {
    id: 'required',
    user_id: 'required',
    account_id: 'nullable',
    amount_cents: 'required',
    fee_cents: 'required',
    channel: 'required',
    account_holder: 'required',
    account: 'required',
    account_name: 'required',
    status: 'required',
    version: 'required',
    refuse_reason: 'required',
    reviewed_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  recharges: {
    id: 'required',
    user_id: 'required',
    amount_cents: 'required',
    bonus_cents: 'required',
    payment_code: 'required',
    payment_id: 'nullable',
    status: 'required',
    paid_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  transfers: {
    id: 'required',
    user_id: 'required',
    to_user_id: 'required',
    amount_cents: 'required',
    remark: 'required',
    type: 'required',
    payment_id: 'nullable',
    status: 'required',
    paid_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  daily_sign_ins: {
    id: 'required',
    user_id: 'required',
    sign_date: 'required',
    run_day: 'required',
    points: 'required',
    created_time: 'required',
  },
  share_logs: {
    id: 'required',
    user_id: 'required',
    share_date: 'required',
    goods_id: 'nullable',
    points: 'required',
    created_time: 'required',
  },
  exchange_goods: {
    id: 'required',
    title: 'required',
    introduce: 'required',
    cover_url: 'required',
    point: 'required',
    price_cents: 'required',
    storage: 'required',
    body: 'required',
    type: 'required',
    is_goods: 'required',
    coupon_id: 'nullable',
    is_recommend: 'required',
    is_active: 'required',
    sort: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  point_exchanges: {
    id: 'required',
    user_id: 'required',
    exchange_goods_id: 'required',
    number: 'required',
    type: 'required',
    origin: 'required',
    message: 'required',
    points_spent: 'required',
    value_cents: 'required',
    user_coupon_id: 'nullable',
    consignee: 'required',
    mobile: 'required',
    address: 'required',
    detail: 'required',
    status: 'required',
    express_company_id: 'nullable',
    express_no: 'required',
    shipped_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  notifications: {
    id: 'required',
    user_id: 'required',
    title: 'required',
    content: 'required',
    source_type: 'required',
    source_id: 'nullable',
    is_read: 'required',
    created_time: 'required',
  },
  feedback: {
    id: 'required',
    user_id: 'required',
    title: 'required',
    content: 'required',
    mobile: 'required',
    image_ids: 'required',
    store_id: 'nullable',
    community_id: 'nullable',
    device: 'required',
    created_time: 'required',
  },
  store_balance_logs: {
    id: 'required',
    store_id: 'required',
    amount_cents: 'required',
    balance_after_cents: 'required',
    message: 'required',
    source_type: 'required',
    source_id: 'nullable',
    created_time: 'required',
  },
  store_fee_plans: {
    id: 'required',
    name: 'required',
    for_personal: 'required',
    fee_cents: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  store_applications: {
    id: 'required',
    user_id: 'required',
    auth_type: 'required',
    auth_name: 'required',
    company_name: 'required',
    community_name: 'required',
    address: 'required',
    lat: 'nullable',
    lon: 'nullable',
    address_detail: 'required',
    contacts: 'required',
    mobile: 'required',
    business_scope: 'required',
    front_id: 'nullable',
    back_id: 'nullable',
    license_id: 'nullable',
    hand: 'required',
    others: 'required',
    message: 'required',
    status: 'required',
    version: 'required',
    is_paid: 'required',
    meal: 'nullable',
    payment_id: 'nullable',
    refuse_reason: 'required',
    reviewed_time: 'nullable',
    store_id: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  store_fee_payments: {
    id: 'required',
    user_id: 'required',
    application_id: 'nullable',
    meal: 'nullable',
    amount_cents: 'required',
    payment_id: 'required',
    paid_time: 'required',
  },
  store_categories: {
    id: 'required',
    store_id: 'required',
    name: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  goods_store_categories: {
    id: 'required',
    store_category_id: 'required',
    goods_id: 'required',
    sort: 'required',
  },
  freight_rules: {
    id: 'required',
    store_id: 'required',
    name: 'required',
    first_number: 'required',
    first_cents: 'required',
    extra_number: 'required',
    extra_cents: 'required',
    free_above_cents: 'required',
    is_default: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  distributors: {
    id: 'required',
    user_id: 'required',
    status: 'required',
    message: 'required',
    level: 'required',
    balance_cents: 'required',
    total_income_cents: 'required',
    direct_income_cents: 'required',
    indirect_income_cents: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  salesmen: {
    id: 'required',
    user_id: 'required',
    status: 'required',
    message: 'required',
    level: 'required',
    balance_cents: 'required',
    total_income_cents: 'required',
    direct_income_cents: 'required',
    indirect_income_cents: 'required',
    team_user_id: 'nullable',
    sales_amount_cents: 'required',
    profit_amount_cents: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  programme_applications: {
    id: 'required',
    user_id: 'required',
    programme: 'required',
    auth_name: 'required',
    mobile: 'required',
    status: 'required',
    refuse_reason: 'required',
    reviewed_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  programme_logs: {
    id: 'required',
    user_id: 'required',
    programme: 'required',
    message: 'required',
    created_time: 'required',
  },
  commissions: {
    id: 'required',
    programme: 'required',
    earner_id: 'required',
    buyer_id: 'required',
    order_id: 'required',
    order_line_id: 'required',
    level: 'required',
    state: 'required',
    progress: 'required',
    base_cents: 'required',
    rate_bp: 'required',
    amount_cents: 'required',
    credited_time: 'nullable',
    returned_time: 'nullable',
    created_time: 'required',
    updated_time: 'required',
  },
  commission_transfers: {
    id: 'required',
    user_id: 'required',
    programme: 'required',
    amount_cents: 'required',
    created_time: 'required',
  },
  team_relations: {
    id: 'required',
    programme: 'required',
    user_id: 'required',
    ancestor_id: 'required',
    depth: 'required',
    created_time: 'required',
  },
  promoted_goods: {
    goods_id: 'required',
    distribution_price_cents: 'required',
    sort: 'required',
    is_active: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  salesman_bills: {
    id: 'required',
    user_id: 'required',
    type: 'required',
    no: 'required',
    start_time: 'required',
    end_time: 'required',
    sales_amount_cents: 'required',
    commission_amount_cents: 'required',
    sort: 'required',
    created_time: 'required',
  },
};
