// The order lists and the user centre's order counts in the order they are read: a buyer's orders
// newest first (all, or of one state), a store's orders newest first (all, or of one state), and
// the buyer's counts by state and evaluation from the index alone. With only `(user_id, status)`
// and `(store_id, status)` every page sorted all of the owner's orders; at 100 000 orders the
// store's list took seconds.
import { addIndex, type AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await addIndex(db, 'orders', ['user_id', 'buyer_deleted', 'id']);
  await addIndex(db, 'orders', ['user_id', 'buyer_deleted', 'status', 'is_evaluated']);
  await addIndex(db, 'orders', ['store_id', 'seller_deleted', 'id']);
  await addIndex(db, 'orders', ['store_id', 'seller_deleted', 'status', 'id']);
}
