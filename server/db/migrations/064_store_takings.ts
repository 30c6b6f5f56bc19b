// The merchant dashboard's takings (paid orders and their amounts, today, yesterday and in all)
// from the index alone: with `(store_id, status)` each figure read every paid order's row, and a
// store of 80 000 orders took the dashboard to seconds.
import { addIndex, type AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  await addIndex(db, 'orders', ['store_id', 'status', 'payment_time', 'real_amount_cents']);
}
