// What a provider's notice reports collected, so that money which came in for a payment already
// settled or closed can be given back by the operator without reading the provider's raw text.
import type { AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await db.schema
    .alterTable('payment_notifications')
    .addColumn('amount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
