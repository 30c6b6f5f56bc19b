// The demo distribution programme: promoted goods with their distributor prices, and the demo
// buyer and the demo distributor as active distributors, so the share road can be tried at once.
import { Flag, GoodsOnSale, GoodsStatus, Programme, ProgrammeStanding } from '@contract/codes';
import { demoBuyer } from './buyer';
import type { SeedStep } from './types';

/** How many goods the demo promotes, and the distributor's price as a share of the price. */
const promotedCount = 12;
const distributorPricePercent = 90;

export const distributionSeed: SeedStep = {
  name: 'distribution',
  async run(db, { now }) {
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'price_cents'])
      .where('status', '=', GoodsStatus.live)
      .where('is_on_sale', '=', GoodsOnSale.on)
      .orderBy('id')
      .limit(promotedCount)
      .execute();
    if (goods.length > 0) {
      await db
        .insertInto('promoted_goods')
        .values(
          goods.map((g, sort) => ({
            goods_id: g.id,
            distribution_price_cents: Math.floor((g.price_cents * distributorPricePercent) / 100),
            sort,
            is_active: Flag.on,
            created_time: now,
            updated_time: now,
          })),
        )
        .execute();
    }
    const members = await db
      .selectFrom('users')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('mobile', '=', demoBuyer.mobile),
          eb('id', 'in', eb.selectFrom('share_codes').select('user_id')),
        ]),
      )
      .execute();
    for (const { id } of members) {
      await db
        .insertInto('distributors')
        .values({ user_id: id, status: ProgrammeStanding.active, created_time: now, updated_time: now })
        .execute();
      await db
        .insertInto('programme_logs')
        .values({ user_id: id, programme: Programme.distribution, message: '成为分销商', created_time: now })
        .execute();
    }
  },
};
