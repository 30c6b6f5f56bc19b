// A provider collects one order once: a notice that reports our trade number collected names it
// here, and the unique key drops any further such notice before it is stored, whatever notice id
// or provider trade number it carries, so concurrent repeats settle nothing and leave no refund due.
import { addIndex, type AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await db.schema
    .alterTable('payment_notifications')
    .addColumn('collected_trade_no', 'varchar(64)')
    .execute();
  await addIndex(db, 'payment_notifications', ['provider', 'collected_trade_no'], true);
}
