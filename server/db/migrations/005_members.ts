// Members' money and standing: withdrawal accounts and withdrawals, recharges and transfers,
// daily sign-ins and shares, the points store, notifications and feedback; merchants' store
// applications, fee plans and fee payments, store categories, freight rules and the store's own
// settlement ledger; the distribution and salesman programmes (members, applications, logs,
// commissions, teams, promoted goods, bills).
//
// Decisions this model takes:
// - Store categories and the goods editor's goods groups are one table, `store_categories`
//   (served as {id, title} and as {id, name}); goods join it through `goods_store_categories`.
// - A promoted goods row is keyed by its goods (`promoted_goods.goods_id` is the primary key), so
//   the row id the poster page sends is the goods id a share code is issued for.
// - Commission keeps state (0 returned, 1 pending, 2 credited) and level (1 direct, 2 indirect)
//   apart; one row per programme, order line, earner and level, so an order is never paid twice.
// - Programme balances live on `distributors` / `salesmen`; moving one to the wallet is a
//   conditional update of that balance, one `commission_transfers` row and a wallet ledger row.
// - A store's settlement balance lives on `stores.balance_cents`, with `store_balance_logs`.
// - One store application per user (`store_applications.user_id` unique), re-submitted in place.
//   Fees paid are kept per user in `store_fee_payments`: a refused applicant who has paid once is
//   answered with an already-settled payment instead of a second charge.
// - Withdrawals deduct the wallet when asked for (pending); a refusal books the amount back.
// - Points exchanges of goods need an address: without one the exchange is refused.
// - One sign-in per user and China-time date (`daily_sign_ins` unique on both).
import {
  addFlag,
  addIndex,
  addInt,
  addMoney,
  addPlace,
  addRef,
  addText,
  addTime,
  addTimestamps,
  createTable,
  type AnyDatabase,
  type SqlDialect,
} from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  // Wallet -------------------------------------------------------------------------------------

  await createTable(db, dialect, 'withdrawal_accounts')
    .$call(addRef('user_id', 'users'))
    // "alipay"; "wechat" accounts are made elsewhere.
    .$call(addText('channel', { length: 20 }))
    .$call(addText('name', { length: 50 }))
    .$call(addText('account', { length: 100 }))
    .$call(addText('account_name', { length: 50 }))
    .$call(addInt('sort'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'withdrawal_accounts', ['user_id']);

  await createTable(db, dialect, 'withdrawals')
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addRef('account_id', 'withdrawal_accounts', { nullable: true }))
    .$call(addMoney('amount_cents'))
    .$call(addMoney('fee_cents'))
    // The account as it was when asked.
    .$call(addText('channel', { length: 20 }))
    .$call(addText('account_holder', { length: 50 }))
    .$call(addText('account', { length: 100 }))
    .$call(addText('account_name', { length: 50 }))
    // -1 refused, 0 pending, 1 paid out.
    .$call(addInt('status'))
    .$call(addInt('version'))
    .$call(addText('refuse_reason'))
    .$call(addTime('reviewed_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'withdrawals', ['user_id']);
  await addIndex(db, 'withdrawals', ['status']);

  await createTable(db, dialect, 'recharges')
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addMoney('amount_cents'))
    // Taken from the recharge tiers when the recharge is made.
    .$call(addMoney('bonus_cents'))
    .$call(addText('payment_code', { length: 20 }))
    .$call(addRef('payment_id', 'payments', { nullable: true }))
    // -1 void, 0 unpaid, 1 paid.
    .$call(addInt('status'))
    .$call(addTime('paid_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'recharges', ['user_id']);
  await addIndex(db, 'recharges', ['payment_id'], true);

  await createTable(db, dialect, 'transfers')
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addRef('to_user_id', 'users', { onDelete: 'restrict' }))
    .$call(addMoney('amount_cents'))
    .$call(addText('remark', { length: 100 }))
    // The transfer kind, e.g. "transfer_store"; derived from the payee when the POST omits it.
    .$call(addText('type', { length: 30 }))
    .$call(addRef('payment_id', 'payments', { nullable: true }))
    .$call(addInt('status'))
    .$call(addTime('paid_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'transfers', ['user_id']);
  await addIndex(db, 'transfers', ['to_user_id']);
  await addIndex(db, 'transfers', ['payment_id'], true);

  // Points -------------------------------------------------------------------------------------

  await createTable(db, dialect, 'daily_sign_ins')
    .$call(addRef('user_id', 'users'))
    // China-time date "YYYY-MM-DD".
    .$call(addText('sign_date', { length: 10 }))
    .$call(addInt('run_day', 1))
    .$call(addInt('points'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'daily_sign_ins', ['user_id', 'sign_date'], true);

  // Shares that earn points, counted per day against the daily allowance.
  await createTable(db, dialect, 'share_logs')
    .$call(addRef('user_id', 'users'))
    .$call(addText('share_date', { length: 10 }))
    .$call(addRef('goods_id', 'goods', { nullable: true }))
    .$call(addInt('points'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'share_logs', ['user_id', 'share_date']);

  await createTable(db, dialect, 'exchange_goods')
    .$call(addText('title', { length: 100 }))
    .$call(addText('introduce'))
    .$call(addText('cover_url'))
    // Cost in points, and what it is worth (the wallet credit for type 0).
    .$call(addInt('point'))
    .$call(addMoney('price_cents'))
    .$call(addInt('storage'))
    // Sanitised HTML.
    .$call(addText('body'))
    // 0 wallet balance, 1 a coupon, 2 goods sent to an address.
    .$call(addInt('type'))
    .$call(addFlag('is_goods'))
    .$call(addRef('coupon_id', 'coupons', { nullable: true }))
    .$call(addFlag('is_recommend'))
    .$call(addFlag('is_active', 1))
    .$call(addInt('sort'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'exchange_goods', ['is_active', 'sort']);

  await createTable(db, dialect, 'point_exchanges')
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addRef('exchange_goods_id', 'exchange_goods', { onDelete: 'restrict' }))
    .$call(addInt('number', 1))
    .$call(addInt('type'))
    // The body's `from` ("store").
    .$call(addText('origin', { length: 20 }))
    .$call(addText('message'))
    .$call(addInt('points_spent'))
    .$call(addMoney('value_cents'))
    .$call(addRef('user_coupon_id', 'user_coupons', { nullable: true }))
    // The address as it was, for goods sent.
    .$call(addText('consignee', { length: 50 }))
    .$call(addText('mobile', { length: 20 }))
    .$call(addText('address'))
    .$call(addText('detail'))
    // 0 done (balance, coupon), 1 awaiting shipping, 2 shipped.
    .$call(addInt('status'))
    .$call(addRef('express_company_id', 'express_companies', { nullable: true }))
    .$call(addText('express_no', { length: 64 }))
    .$call(addTime('shipped_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'point_exchanges', ['user_id']);
  // Popularity over the last week.
  await addIndex(db, 'point_exchanges', ['exchange_goods_id', 'created_time']);

  // Messages and feedback ----------------------------------------------------------------------

  await createTable(db, dialect, 'notifications')
    .$call(addRef('user_id', 'users'))
    .$call(addText('title', { length: 100 }))
    .$call(addText('content'))
    // What it is about: "order", "bill", "review", ...
    .$call(addText('source_type', { length: 20 }))
    .addColumn('source_id', 'integer')
    .$call(addFlag('is_read'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'notifications', ['user_id']);

  await createTable(db, dialect, 'feedback')
    .$call(addRef('user_id', 'users'))
    .$call(addText('title', { length: 50 }))
    .$call(addText('content'))
    // Phone, e-mail or QQ, as typed.
    .$call(addText('mobile', { length: 100 }))
    .$call(addText('image_ids', { defaultValue: '[]' }))
    // Set on a property complaint.
    .$call(addRef('store_id', 'stores', { nullable: true }))
    .addColumn('community_id', 'integer')
    // The device and runtime fields the form sends, as one JSON object.
    .$call(addText('device', { defaultValue: '{}' }))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'feedback', ['user_id']);
  await addIndex(db, 'feedback', ['store_id']);

  // Merchants ----------------------------------------------------------------------------------

  await db.schema
    .alterTable('stores')
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await createTable(db, dialect, 'store_balance_logs')
    .$call(addRef('store_id', 'stores'))
    .$call(addMoney('amount_cents'))
    .$call(addMoney('balance_after_cents'))
    .$call(addText('message'))
    .$call(addText('source_type', { length: 20 }))
    .addColumn('source_id', 'integer')
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'store_balance_logs', ['store_id']);
  await addIndex(db, 'store_balance_logs', ['source_type', 'source_id', 'store_id'], true);

  // The certification plans; the id is the `meal` the app sends.
  await createTable(db, dialect, 'store_fee_plans')
    .$call(addText('name', { length: 50 }))
    // 1 for the personal-store kind (auth_type 0), 0 for the other kinds.
    .$call(addFlag('for_personal'))
    .$call(addMoney('fee_cents'))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();

  await createTable(db, dialect, 'store_applications')
    .$call(addRef('user_id', 'users'))
    .$call(addInt('auth_type'))
    .$call(addText('auth_name', { length: 100 }))
    .$call(addText('company_name', { length: 100 }))
    .$call(addText('community_name', { length: 100 }))
    .$call(addText('address'))
    .$call(addPlace())
    .$call(addText('address_detail'))
    .$call(addText('contacts', { length: 50 }))
    .$call(addText('mobile', { length: 20 }))
    .$call(addInt('business_scope'))
    .$call(addRef('front_id', 'pictures', { nullable: true }))
    .$call(addRef('back_id', 'pictures', { nullable: true }))
    .$call(addRef('license_id', 'pictures', { nullable: true }))
    .$call(addText('hand'))
    .$call(addText('others'))
    // The applicant's note to the reviewer.
    .$call(addText('message'))
    // -1 refused, 0 saved or under review, 1 approved.
    .$call(addInt('status'))
    .$call(addInt('version'))
    .$call(addFlag('is_paid'))
    .addColumn('meal', 'integer')
    .$call(addRef('payment_id', 'payments', { nullable: true }))
    .$call(addText('refuse_reason'))
    .$call(addTime('reviewed_time', { nullable: true }))
    // The store made on approval.
    .$call(addRef('store_id', 'stores', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'store_applications', ['user_id'], true);
  await addIndex(db, 'store_applications', ['status']);

  await createTable(db, dialect, 'store_fee_payments')
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addRef('application_id', 'store_applications', { nullable: true }))
    .addColumn('meal', 'integer')
    .$call(addMoney('amount_cents'))
    .$call(addRef('payment_id', 'payments', { onDelete: 'restrict' }))
    .$call(addTime('paid_time'))
    .execute();
  await addIndex(db, 'store_fee_payments', ['user_id']);
  await addIndex(db, 'store_fee_payments', ['payment_id'], true);

  await createTable(db, dialect, 'store_categories')
    .$call(addRef('store_id', 'stores'))
    .$call(addText('name', { length: 50 }))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'store_categories', ['store_id']);

  await createTable(db, dialect, 'goods_store_categories')
    .$call(addRef('store_category_id', 'store_categories'))
    .$call(addRef('goods_id', 'goods'))
    .$call(addInt('sort'))
    .execute();
  await addIndex(db, 'goods_store_categories', ['store_category_id', 'goods_id'], true);
  await addIndex(db, 'goods_store_categories', ['goods_id']);

  await createTable(db, dialect, 'freight_rules')
    .$call(addRef('store_id', 'stores'))
    .$call(addText('name', { length: 50 }))
    // The first `first_number` units cost `first_cents`; each further `extra_number` units `extra_cents`.
    .$call(addInt('first_number', 1))
    .$call(addMoney('first_cents'))
    .$call(addInt('extra_number', 1))
    .$call(addMoney('extra_cents'))
    // 0: never free.
    .$call(addMoney('free_above_cents'))
    .$call(addFlag('is_default'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'freight_rules', ['store_id']);

  await db.schema
    .alterTable('goods')
    .addColumn('freight_rule_id', 'integer', (c) => c.references('freight_rules.id').onDelete('set null'))
    .execute();

  // Referral programmes ------------------------------------------------------------------------

  for (const table of ['distributors', 'salesmen']) {
    await createTable(db, dialect, table)
      .$call(addRef('user_id', 'users'))
      // -1 refused, 0 waiting, 1 active, 2 frozen, 3 forbidden.
      .$call(addInt('status'))
      .$call(addText('message'))
      .$call(addInt('level', 1))
      // The withdrawable commission: `WHERE balance_cents >= ?` guards each move.
      .$call(addMoney('balance_cents'))
      .$call(addMoney('total_income_cents'))
      .$call(addMoney('direct_income_cents'))
      .$call(addMoney('indirect_income_cents'))
      .$call((t) =>
        table === 'salesmen'
          ? t
              // The salesman above.
              .$call(addRef('team_user_id', 'users', { nullable: true }))
              .$call(addMoney('sales_amount_cents'))
              .$call(addMoney('profit_amount_cents'))
          : t,
      )
      .$call(addTimestamps())
      .execute();
    await addIndex(db, table, ['user_id'], true);
    await addIndex(db, table, ['total_income_cents']);
  }
  await addIndex(db, 'salesmen', ['team_user_id']);

  await createTable(db, dialect, 'programme_applications')
    .$call(addRef('user_id', 'users'))
    // "distribution" or "salesman".
    .$call(addText('programme', { length: 20 }))
    .$call(addText('auth_name', { length: 50 }))
    .$call(addText('mobile', { length: 20 }))
    // -1 refused, 0 waiting, 1 approved.
    .$call(addInt('status'))
    .$call(addText('refuse_reason'))
    .$call(addTime('reviewed_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'programme_applications', ['user_id', 'programme'], true);

  await createTable(db, dialect, 'programme_logs')
    .$call(addRef('user_id', 'users'))
    .$call(addText('programme', { length: 20 }))
    .$call(addText('message'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'programme_logs', ['user_id', 'programme']);

  await createTable(db, dialect, 'commissions')
    .$call(addText('programme', { length: 20 }))
    .$call(addRef('earner_id', 'users'))
    .$call(addRef('buyer_id', 'users'))
    .$call(addRef('order_id', 'orders'))
    .$call(addRef('order_line_id', 'order_lines'))
    // 1 direct, 2 indirect.
    .$call(addInt('level', 1))
    // 0 returned, 1 pending, 2 credited.
    .$call(addInt('state', 1))
    .$call(addInt('progress', 1))
    .$call(addMoney('base_cents'))
    // Basis points of the base: 10000 is all of it.
    .$call(addInt('rate_bp'))
    .$call(addMoney('amount_cents'))
    .$call(addTime('credited_time', { nullable: true }))
    .$call(addTime('returned_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'commissions', ['programme', 'order_line_id', 'earner_id', 'level'], true);
  await addIndex(db, 'commissions', ['earner_id', 'programme', 'state']);
  await addIndex(db, 'commissions', ['order_id']);

  // A programme balance moved into the wallet.
  await createTable(db, dialect, 'commission_transfers')
    .$call(addRef('user_id', 'users'))
    .$call(addText('programme', { length: 20 }))
    .$call(addMoney('amount_cents'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'commission_transfers', ['user_id']);

  // Who is above whom, per programme: depth 1 the direct upline, 2 the one above.
  await createTable(db, dialect, 'team_relations')
    .$call(addText('programme', { length: 20 }))
    .$call(addRef('user_id', 'users'))
    .$call(addRef('ancestor_id', 'users'))
    .$call(addInt('depth', 1))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'team_relations', ['programme', 'user_id', 'depth'], true);
  await addIndex(db, 'team_relations', ['programme', 'ancestor_id', 'depth']);

  await db.schema
    .createTable('promoted_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id').onDelete('cascade'))
    .$call(addMoney('distribution_price_cents'))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();

  await createTable(db, dialect, 'salesman_bills')
    .$call(addRef('user_id', 'users'))
    // "month" or "year", and the period's number ("2025-06", "2025").
    .$call(addText('type', { length: 10 }))
    .$call(addText('no', { length: 20 }))
    .$call(addTime('start_time'))
    .$call(addTime('end_time'))
    .$call(addMoney('sales_amount_cents'))
    .$call(addMoney('commission_amount_cents'))
    .$call(addInt('sort'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'salesman_bills', ['user_id', 'type', 'no'], true);
}
