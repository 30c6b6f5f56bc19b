// A store's goods in the orders its pages read them: the storefront's hot list (hot first, then
// best-selling, newest first), the property home's best sellers, and the count of goods on sale
// beside each store serving a community. With only `store_id` indexed, each of these read and
// sorted every goods of the store, which on a store of thousands took the page to seconds.
import { addIndex, type AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await addIndex(db, 'goods', ['store_id', 'is_hot', 'sale']);
  await addIndex(db, 'goods', ['store_id', 'sale']);
  await addIndex(db, 'goods', ['store_id', 'status', 'is_on_sale']);
}
