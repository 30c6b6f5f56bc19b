// Small shop fixtures for checkout and payment tests: a store, goods with the prices a case
// needs, a buyer with balance, points and an address, coupons in the buyer's hands.
import { CouponScope, Flag, UserCouponStatus } from '@contract/codes';
import type { TestServer } from '../../test';

/**
 * Prices are in cents. Each field left out takes a default from `goods` below that gets in no
 * test's way: 10000 cents, 100 in stock, no group price, no points and no freight rule.
 */
export interface GoodsFixture {
  price?: number;
  storage?: number;
  groupPrice?: number;
  allowPoint?: boolean;
  buyStart?: number;
  buyMax?: number;
  freightRuleId?: number | null;
  title?: string;
}

/**
 * Binds the builders to one server's database. They insert rows directly, past the services, and
 * most answer the new row's id so that a test can pass it to the next builder.
 */
export function shopFixtures(server: TestServer) {
  const { db } = server;
  // Read once, so all rows of one fixture set share the same creation time, and the time windows
  // below are relative to this moment.
  const now = Math.floor(Date.now() / 1000);
  let categoryId: number | null = null;

  return {
    async store(name = '测试店铺') {
      const row = await db
        .insertInto('stores')
        .values({ nickname: name, created_time: now, updated_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async goods(storeId: number, fields: GoodsFixture = {}) {
      // The category is created on first use and then shared by all goods of this fixture set, so
      // tests need not care about it.
      if (categoryId === null) {
        const category = await db
          .insertInto('goods_categories')
          .values({ name: '测试分类', level: 3, created_time: now, updated_time: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        categoryId = category.id;
      }
      // With `groupPrice` left out the goods are priced at 0 for groups, which `priceSelection`
      // refuses as not open to group buys.
      const row = await db
        .insertInto('goods')
        .values({
          store_id: storeId,
          category_id: categoryId,
          title: fields.title ?? '测试商品',
          price_cents: fields.price ?? 10_000,
          group_price_cents: fields.groupPrice ?? 0,
          storage: fields.storage ?? 100,
          buy_start: fields.buyStart ?? 1,
          buy_max: fields.buyMax ?? 0,
          allow_point: fields.allowPoint ? Flag.on : Flag.off,
          freight_rule_id: fields.freightRuleId ?? null,
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async freightRule(
      storeId: number,
      rule: { first: number; extra?: number; freeAbove?: number; isDefault?: boolean; firstNumber?: number },
    ) {
      // The rule is the store's default unless `isDefault` is false, so goods without their own
      // rule pick it up. `extra_number` is fixed at 1: with `first` 1000 and `extra` 200, three
      // units cost 1000 + 2 × 200 = 1400.
      const row = await db
        .insertInto('freight_rules')
        .values({
          store_id: storeId,
          name: '快递',
          first_number: rule.firstNumber ?? 1,
          first_cents: rule.first,
          extra_number: 1,
          extra_cents: rule.extra ?? 0,
          free_above_cents: rule.freeAbove ?? 0,
          is_default: rule.isDefault === false ? Flag.off : Flag.on,
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async activity(fields: { goodsId?: number; storeId?: number; threshold: number; discount: number }) {
      // The window opened a minute ago and lasts a day, so the activity applies at once. With
      // `goodsId` it counts only those goods, with `storeId` alone the whole store, and with
      // neither it applies to every store in the database, including those of other cases.
      await db
        .insertInto('goods_activities')
        .values({
          goods_id: fields.goodsId ?? null,
          store_id: fields.storeId ?? null,
          title: '满减',
          threshold_cents: fields.threshold,
          discount_cents: fields.discount,
          start_time: now - 60,
          end_time: now + 86400,
          created_time: now,
          updated_time: now,
        })
        .execute();
    },

    /** A buyer, signed in, with a default address unless `address` is false. */
    async buyer(fields: { balance?: number; point?: number; address?: boolean } = {}) {
      const user = await server.createUser({ balance_cents: fields.balance ?? 0, point: fields.point ?? 0 });
      // Passing `address: false` gives a buyer for whom the default address lookup finds nothing.
      if (fields.address !== false) {
        await db
          .insertInto('addresses')
          .values({
            user_id: user.id,
            consignee: '张三',
            mobile: '13800000000',
            address: '北京市朝阳区',
            detail: '1号楼101',
            lat: 39.9,
            lon: 116.4,
            is_default: Flag.on,
            created_time: now,
            updated_time: now,
          })
          .execute();
      }
      return { user, token: await server.signIn(user.id) };
    },

    /** A coupon claimed by the user; answers the claimed coupon's id. */
    async coupon(
      userId: number,
      fields: {
        worth: number;
        startPrice?: number;
        storeId?: number;
        goodsIds?: number[];
        expired?: boolean;
      },
    ) {
      // Giving a `storeId` makes it a store coupon, otherwise it is a platform one. The name is
      // written in yuan: `startPrice` 10000 and `worth` 1000 read 满100减10.
      const coupon = await db
        .insertInto('coupons')
        .values({
          scope: fields.storeId ? CouponScope.store : CouponScope.platform,
          store_id: fields.storeId ?? null,
          name: `满${(fields.startPrice ?? 0) / 100}减${fields.worth / 100}`,
          worth_cents: fields.worth,
          start_price_cents: fields.startPrice ?? 0,
          all_goods: fields.goodsIds ? Flag.off : Flag.on,
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Listing goods also turns `all_goods` off above. An empty list therefore makes a coupon
      // that covers nothing, unlike leaving the field out.
      for (const goodsId of fields.goodsIds ?? []) {
        await db.insertInto('coupon_goods').values({ coupon_id: coupon.id, goods_id: goodsId }).execute();
      }
      // Worth and threshold are repeated here because pricing reads them from the claimed row, not
      // from the coupon. An expired coupon keeps its unused status and only its end lies a minute
      // back, so a test with it exercises the time check alone.
      const claimed = await db
        .insertInto('user_coupons')
        .values({
          user_id: userId,
          coupon_id: coupon.id,
          worth_cents: fields.worth,
          start_price_cents: fields.startPrice ?? 0,
          start_time: now - 86400,
          end_time: fields.expired ? now - 60 : now + 86400,
          status: UserCouponStatus.unused,
          claimed_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return claimed.id;
    },

    // Ticked by default, since a cart checkout takes only ticked lines. No stock or purchase
    // limits are checked here, so a test can put in a quantity that pricing must refuse.
    async cartLine(userId: number, goodsId: number, number: number, ticked = true) {
      const row = await db
        .insertInto('cart_lines')
        .values({
          user_id: userId,
          goods_id: goodsId,
          number,
          is_select: ticked ? Flag.on : Flag.off,
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
