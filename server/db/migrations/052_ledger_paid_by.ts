// What paid a movement in the wallet ledger: empty when the balance itself moved, else the provider
// (WeChat Pay, Alipay) whose payment the member's bill shows without the balance changing, so that
// a purchase or a transfer paid from outside still leaves its row in the payer's bill.
import type { AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await db.schema.alterTable('balance_logs').addColumn('paid_by', 'varchar(20)').execute();
}
