// A store's goods in the orders its pages read them: the storefront's hot list (hot first, then
// best-selling, newest first) and its recommended list (by sort, newest first), the property home's
// best sellers (then oldest first), and the count of goods on sale beside each store serving a
// community. With only `store_id` indexed, each of these read and sorted every goods of the store,
// which on a store of thousands took the page to seconds.
import { addIndex, type AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await addIndex(db, 'goods', ['store_id', 'is_hot', 'sale']);
  await db.schema
    .createIndex('goods_store_id_is_commend_sort_id_index')
    .on('goods')
    .columns(['store_id', 'is_commend', 'sort', 'id desc'])
    .execute();
  await db.schema
    .createIndex('goods_store_id_sale_id_index')
    .on('goods')
    .columns(['store_id', 'sale desc', 'id'])
    .execute();
  await addIndex(db, 'goods', ['store_id', 'status', 'is_on_sale']);
}
