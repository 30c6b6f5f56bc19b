// The three certification plans, so that a fresh installation can take a fee at once. Their ids
// are the `meal` the app sends (1 personal store, 2 basic deposit, 3 premium deposit); `fee_cents`
// is the plan's deposit, charged together with the certification fee kept in the settings.
import type { AnyDatabase } from '../helpers';

export async function up(db: AnyDatabase): Promise<void> {
  const existing = await db.selectFrom('store_fee_plans').select('id').limit(1).execute();
  if (existing.length > 0) return;
  const now = Math.floor(Date.now() / 1000);
  const plans = [
    { name: '个人开店', for_personal: 1, fee_cents: 0 },
    { name: '基础保证金', for_personal: 0, fee_cents: 100_000 },
    { name: '高级保证金', for_personal: 0, fee_cents: 300_000 },
  ];
  // One at a time, in order, so that the ids come out as 1, 2, 3.
  for (const [index, plan] of plans.entries()) {
    await db
      .insertInto('store_fee_plans')
      .values({ ...plan, sort: index + 1, is_active: 1, created_time: now, updated_time: now })
      .execute();
  }
}
