// Checkout: which coupons each order holds (a platform coupon spreads over every order of one
// checkout, a store's coupon sits on its store's order), and short claims that keep a second
// submission of the same selection out while the first is being placed.
import {
  addIndex,
  addMoney,
  addRef,
  addText,
  addTime,
  createTable,
  type AnyDatabase,
  type SqlDialect,
} from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  await createTable(db, dialect, 'order_coupons')
    .$call(addRef('order_id', 'orders'))
    .$call(addRef('user_coupon_id', 'user_coupons', { onDelete: 'restrict' }))
    // This order's share of the coupon's deduction.
    .$call(addMoney('amount_cents'))
    .execute();
  await addIndex(db, 'order_coupons', ['order_id', 'user_coupon_id'], true);
  await addIndex(db, 'order_coupons', ['user_coupon_id']);

  await createTable(db, dialect, 'checkout_claims')
    // The member and a digest of what they are ordering.
    .$call(addText('claim_key', { length: 100, unique: true }))
    .$call(addRef('user_id', 'users'))
    .$call(addTime('expires_time'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'checkout_claims', ['expires_time']);
}
