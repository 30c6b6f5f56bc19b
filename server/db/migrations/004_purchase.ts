// Buying: goods SKUs and activities, follows, views and likes, the cart, addresses, orders with
// their lines and shipping, payments and their provider notices, the wallet and points ledgers,
// coupons, evaluations, after-sale claims, reminders.
//
// Decisions this model takes:
// - Orders and property bills share one id space: both take their id from `order_ids`, whose
//   `kind` says which table holds the record, so "/order/buyerDelete" with a bare id finds either.
// - One cancelled state (-1) is stored; lists that show cancelled orders as 0 translate on the
//   way out.
// - State changes are conditional updates on `status` (and `version`, bumped on every change):
//   `... WHERE id = ? AND status = <expected>`, row count checked.
// - Balances live on `users` (`balance_cents`, `point`); every movement is a conditional update
//   (`WHERE balance_cents >= ?`) plus a ledger row. A ledger row names its source, and
//   (source_type, source_id, user, kind) is unique, so one source cannot be booked twice.
// - One payment per PayInfo; it settles the orders or bills in `payment_items`, or the record
//   (application, recharge, transfer) that names it. Settlement is `unpaid` -> `paid` by a
//   conditional update, and `settlement_key` (provider + trade number) is unique, so a repeated
//   provider notice settles nothing twice. Notices are kept raw, with their check and outcome.
// - A coupon decline (-1) is kept on the order as `coupon_declined`; a claim takes a `claim_no`
//   and (user, coupon, claim_no) is unique, so a repeated tap cannot claim past the limit.
// - A cancelled after-sale claim keeps its progress history but moves to `finished`, so it lists
//   under "完成"; its line's `is_service` goes back to 0 and the line may be claimed again.
// - A solo purchase of group-buy goods (group 0) pays the ordinary price; any other group id
//   joins a group buy, and the goods page's default 1 opens a new one (`group_buys`).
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
  addUniqueWhereFlag,
  createTable,
  type AnyDatabase,
  type SqlDialect,
} from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  await createTable(db, dialect, 'express_companies')
    .$call(addText('name', { length: 50 }))
    .$call(addText('code', { length: 30 }))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();

  await createTable(db, dialect, 'goods_skus')
    .$call(addRef('goods_id', 'goods'))
    .$call(addText('name', { length: 100 }))
    .$call(addMoney('price_cents'))
    .$call(addMoney('market_price_cents'))
    .$call(addMoney('vip_price_cents'))
    // The distributor's commission on one unit.
    .$call(addMoney('commission_cents'))
    .$call(addInt('storage'))
    .$call(addInt('sale'))
    .$call(addInt('sort'))
    // 1 live, 0 deleted: order lines keep pointing at old SKUs.
    .$call(addInt('status', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'goods_skus', ['goods_id']);

  await createTable(db, dialect, 'goods_activities')
    // Null: a site-wide activity ("全站活动").
    .$call(addRef('goods_id', 'goods', { nullable: true, onDelete: 'cascade' }))
    .$call(addRef('store_id', 'stores', { nullable: true, onDelete: 'cascade' }))
    .$call(addText('title', { length: 100 }))
    .$call(addText('introduce'))
    // The discount behind `discount_amount`: this much off once the goods total reaches the threshold.
    .$call(addMoney('threshold_cents'))
    .$call(addMoney('discount_cents'))
    .$call(addTime('start_time'))
    .$call(addTime('end_time'))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'goods_activities', ['goods_id', 'is_active']);

  await createTable(db, dialect, 'goods_follows')
    .$call(addRef('user_id', 'users'))
    .$call(addRef('goods_id', 'goods'))
    // 1 followed, 0 unfollowed; the row stays so a toggle is one conditional update.
    .$call(addInt('status', 1))
    // The goods price when followed.
    .$call(addMoney('price_cents'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'goods_follows', ['user_id', 'goods_id'], true);
  await addIndex(db, 'goods_follows', ['user_id', 'status', 'updated_time']);
  await addIndex(db, 'goods_follows', ['goods_id']);

  await createTable(db, dialect, 'goods_views')
    .$call(addRef('user_id', 'users'))
    .$call(addRef('goods_id', 'goods'))
    .$call(addTime('update_time'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'goods_views', ['user_id', 'goods_id'], true);
  await addIndex(db, 'goods_views', ['user_id', 'update_time']);

  await createTable(db, dialect, 'content_likes')
    .$call(addRef('user_id', 'users'))
    .$call(addText('target_type', { length: 20 }))
    .$call(addInt('target_id'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'content_likes', ['user_id', 'target_type', 'target_id'], true);

  await createTable(db, dialect, 'cart_lines')
    .$call(addRef('user_id', 'users'))
    .$call(addRef('goods_id', 'goods'))
    .$call(addRef('sku_id', 'goods_skus', { nullable: true }))
    .$call(addInt('number', 1))
    .$call(addFlag('is_select', 1))
    .$call(addTimestamps())
    .execute();
  // One line per user and goods: adding raises it.
  await addIndex(db, 'cart_lines', ['user_id', 'goods_id'], true);

  await createTable(db, dialect, 'addresses')
    .$call(addRef('user_id', 'users'))
    .$call(addText('consignee', { length: 50 }))
    .$call(addText('mobile', { length: 20 }))
    .$call(addText('address'))
    .$call(addText('detail'))
    .$call(addPlace())
    .$call(addFlag('is_default'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'addresses', ['user_id']);
  await addUniqueWhereFlag(db, 'addresses', ['user_id'], 'is_default');

  // The id space orders and property bills share.
  await createTable(db, dialect, 'order_ids')
    .$call(addText('kind', { length: 10 }))
    .$call(addTime('created_time'))
    .execute();

  await createTable(db, dialect, 'group_buys')
    .$call(addRef('goods_id', 'goods'))
    // -1 failed, 0 open, 1 formed.
    .$call(addInt('status'))
    .$call(addInt('required_count', 2))
    .$call(addInt('member_count'))
    .$call(addTime('expires_time'))
    .$call(addTime('formed_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'group_buys', ['goods_id', 'status']);

  await createTable(db, dialect, 'coupons')
    // 0 platform, 1 a store, 2 a property company for its community.
    .$call(addInt('scope'))
    .$call(addRef('store_id', 'stores', { nullable: true, onDelete: 'cascade' }))
    .addColumn('community_id', 'integer')
    // The merchant form's kind (3 store, 2 VIP); 0 for platform coupons.
    .$call(addInt('type'))
    .$call(addText('name', { length: 50 }))
    .$call(addMoney('worth_cents'))
    .$call(addMoney('start_price_cents'))
    // A fixed window (first and last day), or `valid_days` from claiming when > 0.
    .$call(addTime('start_time', { nullable: true }))
    .$call(addTime('end_time', { nullable: true }))
    .$call(addInt('valid_days'))
    .$call(addText('introduce'))
    .$call(addText('cover_url'))
    .$call(addFlag('is_display'))
    // The merchant coupon's review (0 in review, 1 selected, 2 withdrawal pending).
    .$call(addInt('is_show'))
    // Claims are counted against `stock` when `has_stock_limit`: `claimed_count < stock` guards.
    .$call(addFlag('has_stock_limit'))
    .$call(addInt('stock'))
    .$call(addInt('claimed_count'))
    .$call(addInt('per_user_limit', 1))
    .$call(addFlag('all_goods', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'coupons', ['scope', 'is_display']);
  await addIndex(db, 'coupons', ['store_id']);

  await createTable(db, dialect, 'coupon_goods')
    .$call(addRef('coupon_id', 'coupons'))
    .$call(addRef('goods_id', 'goods'))
    .execute();
  await addIndex(db, 'coupon_goods', ['coupon_id', 'goods_id'], true);
  await addIndex(db, 'coupon_goods', ['goods_id']);

  await createTable(db, dialect, 'user_coupons')
    .$call(addRef('user_id', 'users'))
    .$call(addRef('coupon_id', 'coupons', { onDelete: 'restrict' }))
    // Copied at claim: later edits of the coupon do not change a claimed one.
    .$call(addMoney('worth_cents'))
    .$call(addMoney('start_price_cents'))
    .$call(addTime('start_time'))
    .$call(addTime('end_time'))
    // 0 unused, 1 used.
    .$call(addInt('status'))
    // 1, 2, ... per user and coupon; unique, so a repeated claim cannot pass the per-user limit.
    .$call(addInt('claim_no', 1))
    // "claim" or "exchange" (points).
    .$call(addText('source', { length: 20, defaultValue: 'claim' }))
    // The order it is used on; cleared when that order is cancelled.
    .$call(addRef('order_id', 'order_ids', { nullable: true }))
    .$call(addTime('claimed_time'))
    .$call(addTime('used_time', { nullable: true }))
    .execute();
  await addIndex(db, 'user_coupons', ['user_id', 'coupon_id', 'claim_no'], true);
  await addIndex(db, 'user_coupons', ['user_id', 'status', 'end_time']);

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('order_ids.id').onDelete('restrict'))
    .$call(addText('order_sn', { length: 32, unique: true }))
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addRef('store_id', 'stores', { onDelete: 'restrict' }))
    .$call(addInt('status', 1))
    // Bumped by every state change; transitions name the status they expect.
    .$call(addInt('version'))
    .$call(addMoney('amount_cents'))
    .$call(addMoney('promotion_amount_cents'))
    .$call(addMoney('real_amount_cents'))
    .$call(addMoney('order_amount_cents'))
    .$call(addMoney('shipping_amount_cents'))
    .$call(addMoney('discount_amount_cents'))
    .$call(addMoney('coupon_amount_cents'))
    .$call(addMoney('point_amount_cents'))
    .$call(addMoney('pay_amount_cents'))
    .$call(addInt('points_used'))
    .$call(addInt('number'))
    // The buyer's note and the seller's.
    .$call(addText('message'))
    .$call(addText('remark'))
    // Position in the delivery-method list.
    .$call(addInt('delivery_method', 1))
    .$call(addRef('user_coupon_id', 'user_coupons', { nullable: true }))
    .$call(addFlag('coupon_declined'))
    // Who the share code resolved to; commission goes up from here.
    .$call(addRef('referrer_id', 'users', { nullable: true }))
    .$call(addRef('share_code_id', 'share_codes', { nullable: true }))
    .$call(addRef('group_buy_id', 'group_buys', { nullable: true }))
    .$call(addFlag('is_evaluated'))
    // The order's stars, 0 until evaluated; they feed the store's ratings.
    .$call(addInt('service_star'))
    .$call(addInt('express_star'))
    // Payment deadline while awaiting payment, automatic receipt while awaiting receipt.
    .$call(addTime('limit_time', { nullable: true }))
    .$call(addTime('payment_time', { nullable: true }))
    .$call(addTime('shipping_time', { nullable: true }))
    .$call(addTime('receipt_time', { nullable: true }))
    .$call(addTime('cancel_time', { nullable: true }))
    .$call(addFlag('buyer_deleted'))
    .$call(addFlag('seller_deleted'))
    .$call(addMoney('refund_cents'))
    // Set once the store has been paid for the order.
    .$call(addTime('settled_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'orders', ['user_id', 'status']);
  await addIndex(db, 'orders', ['store_id', 'status']);
  await addIndex(db, 'orders', ['status', 'limit_time']);
  await addIndex(db, 'orders', ['referrer_id']);

  await createTable(db, dialect, 'order_lines')
    .$call(addRef('order_id', 'orders'))
    .$call(addRef('goods_id', 'goods', { onDelete: 'restrict' }))
    .$call(addRef('sku_id', 'goods_skus', { nullable: true }))
    // Snapshots at checkout.
    .$call(addText('title'))
    .$call(addText('sku_name'))
    .$call(addText('cover_url'))
    // JSON array of the guarantee names shown at checkout.
    .$call(addText('guarantees', { defaultValue: '[]' }))
    .$call(addMoney('price_cents'))
    // The line's share of the payment, and how much of it after-sale claims have taken.
    .$call(addMoney('pay_price_cents'))
    .$call(addMoney('service_amount_cents'))
    .$call(addInt('number', 1))
    // 0, or the id of the running claim: set with `WHERE is_service = 0`.
    .$call(addInt('is_service'))
    // 1 still earns commission, 0 no longer.
    .$call(addInt('status', 1))
    .$call(addMoney('distribution_reward_cents'))
    .$call(addFlag('is_evaluated'))
    .execute();
  await addIndex(db, 'order_lines', ['order_id']);
  await addIndex(db, 'order_lines', ['goods_id']);

  await createTable(db, dialect, 'order_express')
    .$call(addRef('order_id', 'orders'))
    // The address as it was when the order was made.
    .$call(addText('consignee', { length: 50 }))
    .$call(addText('mobile', { length: 20 }))
    .$call(addText('address'))
    .$call(addText('detail'))
    .$call(addPlace())
    .$call(addInt('delivery_method', 1))
    .$call(addRef('express_company_id', 'express_companies', { nullable: true }))
    .$call(addText('express_no', { length: 64 }))
    .$call(addTime('shipped_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'order_express', ['order_id'], true);

  await createTable(db, dialect, 'payments')
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    // "confirm", "lists", "bill", "auth", "transfer", "recharge".
    .$call(addText('origin', { length: 20 }))
    .$call(addText('title', { length: 50 }))
    .$call(addMoney('total_cents'))
    // The method chosen at the cashier; null until then.
    .$call(addText('payment_code', { length: 20, nullable: true }))
    // -1 void, 0 unpaid, 1 paid.
    .$call(addInt('status'))
    .$call(addInt('version'))
    .$call(addTime('dead_time'))
    .$call(addTime('paid_time', { nullable: true }))
    // Sandbox or real provider, and its trade number.
    .$call(addText('provider', { length: 20, nullable: true }))
    .$call(addText('provider_trade_no', { length: 64, nullable: true }))
    // "<provider>:<trade number>" or "balance:<payment id>" once settled; unique.
    .$call(addText('settlement_key', { length: 100, nullable: true, unique: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'payments', ['user_id', 'status']);

  await createTable(db, dialect, 'payment_items')
    .$call(addRef('payment_id', 'payments'))
    // An order or a property bill (the shared id space).
    .$call(addRef('order_id', 'order_ids', { onDelete: 'restrict' }))
    .$call(addMoney('amount_cents'))
    .execute();
  await addIndex(db, 'payment_items', ['payment_id', 'order_id'], true);
  await addIndex(db, 'payment_items', ['order_id']);

  await createTable(db, dialect, 'payment_notifications')
    .$call(addText('provider', { length: 20 }))
    // The provider's id for this notice: the same notice twice is one row.
    .$call(addText('notify_id', { length: 100 }))
    .$call(addRef('payment_id', 'payments', { nullable: true }))
    .$call(addText('provider_trade_no', { length: 64 }))
    .$call(addText('raw'))
    .$call(addFlag('verified'))
    .$call(addTime('processed_time', { nullable: true }))
    .$call(addText('result', { length: 100 }))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'payment_notifications', ['provider', 'notify_id'], true);
  await addIndex(db, 'payment_notifications', ['payment_id']);

  await createTable(db, dialect, 'balance_logs')
    .$call(addRef('user_id', 'users'))
    .$call(addInt('change_code'))
    // Signed: negative for money out.
    .$call(addMoney('amount_cents'))
    .$call(addMoney('balance_after_cents'))
    .$call(addText('message'))
    .$call(addText('source_type', { length: 20 }))
    .addColumn('source_id', 'integer')
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'balance_logs', ['user_id', 'change_code']);
  await addIndex(db, 'balance_logs', ['source_type', 'source_id', 'user_id', 'change_code'], true);

  await createTable(db, dialect, 'point_logs')
    .$call(addRef('user_id', 'users'))
    // Signed: 0 and above a gain.
    .$call(addInt('num'))
    .$call(addInt('point_after'))
    .$call(addText('message'))
    .$call(addText('source_type', { length: 20 }))
    .addColumn('source_id', 'integer')
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'point_logs', ['user_id']);
  await addIndex(db, 'point_logs', ['source_type', 'source_id', 'user_id'], true);

  await createTable(db, dialect, 'evaluations')
    .$call(addRef('order_line_id', 'order_lines'))
    .$call(addRef('order_id', 'orders'))
    .$call(addRef('user_id', 'users'))
    .$call(addRef('goods_id', 'goods'))
    .$call(addRef('store_id', 'stores'))
    .$call(addInt('desc_star', 5))
    .$call(addText('content'))
    // JSON array of picture ids.
    .$call(addText('image_ids', { defaultValue: '[]' }))
    .$call(addFlag('is_anonymous'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'evaluations', ['order_line_id'], true);
  await addIndex(db, 'evaluations', ['goods_id']);

  await createTable(db, dialect, 'after_sales')
    .$call(addText('after_sale_sn', { length: 32, unique: true }))
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addRef('store_id', 'stores', { onDelete: 'restrict' }))
    .$call(addRef('order_id', 'orders', { onDelete: 'restrict' }))
    .$call(addRef('order_line_id', 'order_lines', { onDelete: 'restrict' }))
    // 0 refund, 1 return, 2 exchange.
    .$call(addInt('type'))
    .$call(addInt('progress'))
    // -1 cancelled, 0 open, 5 the buyer may delete.
    .$call(addInt('status'))
    .$call(addInt('version'))
    .$call(addFlag('is_platform'))
    .$call(addMoney('amount_cents'))
    .$call(addText('reason', { length: 50 }))
    .$call(addText('content'))
    .$call(addText('message'))
    .$call(addText('image_ids', { defaultValue: '[]' }))
    // The return shipment.
    .$call(addRef('express_company_id', 'express_companies', { nullable: true }))
    .$call(addText('express_sn', { length: 64 }))
    .$call(addText('return_title', { length: 50 }))
    .$call(addText('return_mobile', { length: 20 }))
    .$call(addText('return_image_ids', { defaultValue: '[]' }))
    .$call(addFlag('buyer_deleted'))
    .$call(addTime('refund_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'after_sales', ['user_id', 'progress']);
  await addIndex(db, 'after_sales', ['store_id', 'progress']);
  await addIndex(db, 'after_sales', ['order_line_id']);

  await createTable(db, dialect, 'after_sale_logs')
    .$call(addRef('after_sale_id', 'after_sales'))
    // "buyer", "seller", "platform" or "system".
    .$call(addText('actor', { length: 20 }))
    .$call(addInt('progress'))
    .$call(addText('message'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'after_sale_logs', ['after_sale_id']);

  // Reminders of orders and bills, for the pace limit and the seller's message.
  await createTable(db, dialect, 'reminders')
    .$call(addRef('user_id', 'users'))
    .$call(addRef('order_id', 'order_ids'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'reminders', ['order_id', 'created_time']);
}
