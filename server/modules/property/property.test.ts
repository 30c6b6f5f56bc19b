/*
 * Runs the property area end to end: requests go to the endpoints of a test server on a seeded
 * database, and the operator's part runs through its commands. The cases follow the house a home
 * opens on, the stores and hubs of a community, the parts shared between residents, the community
 * coupon up to checkout, and a bill from issue to deletion. One server and database serve the
 * whole file, so what a case changes stays for the next ones; each case therefore adds its own
 * residents. Rows are read directly where a reply alone would not prove the effect.
 */
import { BillStatus, CouponScope, GoodsOnSale, GoodsStatus, ReviewState } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';
import { runOperator } from '../../operator';
import { addResident, type FixtureHouse } from '../../test/fixtures/houses';
import { shopFixtures } from '../../test/fixtures/shop';

/**
 * These are filled in `beforeAll`, so they are still undefined while describe bodies and `it.each`
 * tables are evaluated. Read them only inside hooks, helpers called from a test, and test bodies.
 */
let server: TestServer;
let garden: number;
let apartments: number;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  const rows = await server.db.selectFrom('communities').select(['id', 'name']).execute();
  // The ids are looked up by seeded name. If the seed lacks one of the two names, the access
  // throws here and the suite stops before a case can run with an undefined community.
  garden = rows.find((c) => c.name === '邻里花园')!.id;
  apartments = rows.find((c) => c.name === '紫荆公寓')!.id;
});
afterAll(() => server.close());

/**
 * Each call adds a new member, and `houses` in the result keeps the order of the argument, so
 * `houses[1]` is the id of the second house described. The balance is in cents: 100_000 is
 * 1000.00.
 */
const resident = (houses: FixtureHouse[], balanceCents = 0) => addResident(server, houses, balanceCents);

/**
 * Gives back the whole response, because callers also check refusals by `code` and `message`. The
 * id may be a string so that malformed values reach the endpoint as they are.
 */
const home = (token: string, house_id: number | string) =>
  server.request.get('/v1/property/home', { house_id }, token);
/**
 * `status` is the tab: 0 lists every status, another number only the bills with that code. Only
 * the first page is read.
 */
const bills = async (token: string, status: number) =>
  (await server.request.get('/v1/property/bill', { status, page: 1 }, token)).body.data;

/**
 * Fees are amounts in yuan in the order yw, sd, rq, tc, and one written `title=amount` becomes a
 * custom fee. A refused command fails the test here, so cases that expect a refusal call
 * `runOperator` themselves.
 */
async function issue(community: number, name: string, ...fees: string[]) {
  const result = await runOperator(server.app, ['bill:issue', String(community), name, ...fees]);
  expect(result).toMatchObject({ ok: true });
  return result.output;
}

describe('property home', () => {
  it('opens on the default approved house for 0, and on an approved house of the caller by id', async () => {
    // A community coupon with no store to be used in cannot be applied at checkout.
    await server.db
      .insertInto('coupons')
      .values({
        scope: CouponScope.community,
        community_id: garden,
        name: '无处可用的小区券',
        worth_cents: 100,
        valid_days: 30,
        is_display: 1,
        all_goods: 1,
        created_time: 0,
        updated_time: 0,
      })
      .execute();
    // The first house is approved as well, so the default flag, not the order of adding, must
    // decide what id 0 opens. The third has the right owner but is still pending, which separates
    // the review check from the ownership check.
    const { token, houses } = await resident([
      { community: apartments, isPass: ReviewState.approved },
      { community: garden, isPass: ReviewState.approved, isDefault: 1 },
      { community: garden, isPass: ReviewState.pending },
    ]);
    const chosen = await home(token, 0);
    expect(chosen.body.data.house).toMatchObject({
      id: houses[1],
      community_id: garden,
      community: { id: garden, name: '邻里花园', store_id: 6 },
    });
    expect(chosen.body.data.banners.length).toBeGreaterThan(0);
    const offered = chosen.body.data.coupon.map((c: { name: string }) => c.name);
    // The seeded coupon must be present too: without this line an empty coupon list would satisfy
    // the check on the unusable one.
    expect(offered).toContain('邻里花园业主专享满50减5');
    expect(offered).not.toContain('无处可用的小区券');
    // No personal data travels with the area's house.
    expect(chosen.body.data.house).not.toHaveProperty('mobile');

    // Asking by id overrides the default: the house at the other community opens with that
    // community's name.
    expect((await home(token, houses[0])).body.data.house.community.name).toBe('紫荆公寓');
    expect((await home(token, houses[2])).body.message).toBe('该房屋正在审核中，审核通过后即可进入');
  });

  // `other` is a marker, since a real house id exists only once the test body has added its
  // member. The last three rows fail while the id is being parsed; the first two get as far as the
  // house lookup.
  it.each([
    ['a house of another member', 'other', '房屋不存在'],
    ['no approved house', 0, '请先认证您的房屋'],
    ['an id that is not a number', '1 or 1=1', '房屋编号有误，请从房屋列表重新进入'],
    ['what the page sends for a missing number', 'NaN', '房屋编号有误，请从房屋列表重新进入'],
    ['a negative id', '-1', '房屋编号有误，请从房屋列表重新进入'],
  ])('refuses %s', async (_what, houseId, message) => {
    const other = await resident([{ community: garden, isPass: ReviewState.approved }]);
    // The caller's only house is refused, so id 0 finds no approved house to fall back on. Another
    // member's house answers as missing, because the lookup is by caller and house together.
    const { token } = await resident([{ community: garden, isPass: ReviewState.refused }]);
    const res = await home(token, houseId === 'other' ? other.houses[0] : houseId);
    expect(res.body.code).not.toBe(0);
    if (message) expect(res.body.message).toBe(message);
  });

  it('lists the stores admitted to the community, with goods on sale, and the hubs', async () => {
    const { token } = await resident([{ community: garden, isPass: ReviewState.approved }]);
    const stores = await server.request.get(
      '/v1/property/store',
      { community_id: garden, store_id: 6 },
      token,
    );
    const rows = stores.body.data.store.data;
    // The list is ordered by store id, so an exact array can be compared. Store 6, the community's
    // own company, is not among the stores admitted here, though the query names it.
    expect(rows.map((s: { id: number }) => s.id)).toEqual([1, 2, 3, 5]);
    expect(rows[0].on_sale).toBeGreaterThan(0);
    // 0 takes the caller's own community.
    const own = await server.request.get('/v1/property/store', { community_id: 0, store_id: 0 }, token);
    expect(own.body.data.store.data).toHaveLength(4);

    // No token is sent. A guest still gets the company's store because the community is named;
    // with id 0 there would be no house to derive one from. The life page below refuses the same
    // guest.
    const guest = await server.request.get('/v1/property/service', { community_id: garden, store_id: 0 });
    expect(guest.body).toMatchObject({ code: 0, data: { store: { id: 6, auth_type: 3 } } });
    const life = await server.request.get('/v1/property/life', { community_id: garden }, token);
    expect(life.body.data.stores.data).toHaveLength(4);
    expect((await server.request.get('/v1/property/life', { community_id: garden })).body.code).not.toBe(0);
  });

  it("counts a store's goods on sale afresh once its merchant takes one off the shelf", async () => {
    const { token } = await resident([{ community: garden, isPass: ReviewState.approved }]);
    const onSale = async (path: string, data: (body: never) => { id: number; on_sale: number }[]) =>
      data(
        (await server.request.get(path, { community_id: garden, store_id: 6 }, token)).body.data as never,
      ).find((s) => s.id === 1)!.on_sale;
    const nearby = () => onSale('/v1/property/store', (d: { store: { data: never[] } }) => d.store.data);
    const life = () => onSale('/v1/property/life', (d: { stores: { data: never[] } }) => d.stores.data);
    // Reading both paths before the change matters: if the list is kept between requests, it is
    // filled by now, and a stale copy would show up in the last two checks.
    const before = await nearby();
    expect(await life()).toBe(before);
    const store = await server.db
      .selectFrom('stores')
      .select('user_id')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The filter matches the one behind `on_sale`, so the goods picked is certainly in the count
    // and taking it down lowers the number by exactly one.
    const goods = await server.db
      .selectFrom('goods')
      .select('id')
      .where('store_id', '=', 1)
      .where('status', '=', GoodsStatus.live)
      .where('is_on_sale', '=', GoodsOnSale.on)
      .executeTakeFirstOrThrow();
    const merchant = await server.signIn(store.user_id!);
    const off = await server.request.post('/v1/good/manage', { id: goods.id, status: 'down_sale' }, merchant);
    expect(off.body.code).toBe(0);
    expect(await nearby()).toBe(before - 1);
    expect(await life()).toBe(before - 1);
  });
});

describe('the property home kept per community', () => {
  it("gives each resident his own house, and shows the company's shelf and coupons as they change", async () => {
    const first = await resident([{ community: garden, isPass: ReviewState.approved }]);
    const second = await resident([{ community: garden, isPass: ReviewState.approved }]);
    const read = async (who: typeof first) => (await home(who.token, who.houses[0]!)).body.data;
    // The second resident reads right after the first, in the same community, so the shared parts
    // may come from the first read. The house must not: it is added per caller after the shared
    // load.
    expect((await read(first)).house.id).toBe(first.houses[0]);
    const seen = await read(second);
    expect(seen.house.id).toBe(second.houses[0]);

    const company = await server.db
      .selectFrom('stores')
      .select('user_id')
      .where('id', '=', 6)
      .executeTakeFirstOrThrow();
    const merchant = await server.signIn(company.user_id!);
    const shown = seen.goods[0].id;
    const off = await server.request.post('/v1/good/manage', { id: shown, status: 'down_sale' }, merchant);
    expect(off.body.code).toBe(0);
    // The first resident read the home before the goods went down, so a kept copy that outlives
    // the merchant's change would still list it.
    expect((await read(first)).goods.map((g: { id: number }) => g.id)).not.toContain(shown);

    const coupon = { name: '物业新券', reduce: '3', status: '0', full: '0', stock: '', stock_type: '0' };
    const saved = await server.request.post(
      '/v1/store/coupon',
      { ...coupon, start_time: 0, end_time: 0, day: '7', goods_ids: [0] },
      merchant,
    );
    expect(saved.body.code, saved.body.message).toBe(0);
    // A store's own coupon appears beside community coupons when its store is the community's
    // company. The home was read several times before the coupon was saved, so this too needs a
    // fresh load.
    expect((await read(second)).coupon.map((c: { name: string }) => c.name)).toContain('物业新券');
    // Puts the goods back on the shelf, because the cases after this one share the database.
    await server.request.post('/v1/good/manage', { id: shown, status: 'up_sale' }, merchant);
  });
});

describe('the community coupon of the property home', () => {
  const gardenCoupon = async () =>
    (
      await server.db
        .selectFrom('coupons')
        .select('id')
        .where('name', '=', '邻里花园业主专享满50减5')
        .executeTakeFirstOrThrow()
    ).id;
  const claim = (token: string, id: number) => server.request.post('/v1/coupon/get', { id }, token);

  it.each([
    ['no house at all', [], '该优惠券仅限本小区认证业主领取'],
    [
      'a house there still in review',
      [{ community: 'garden', isPass: ReviewState.pending }],
      '该优惠券仅限本小区认证业主领取',
    ],
    [
      'a refused house there',
      [{ community: 'garden', isPass: ReviewState.refused }],
      '该优惠券仅限本小区认证业主领取',
    ],
    [
      'an approved house elsewhere',
      [{ community: 'apartments', isPass: ReviewState.approved }],
      '该优惠券仅限本小区认证业主领取',
    ],
    ['an approved house there', [{ community: 'garden', isPass: ReviewState.approved }], '领取成功'],
  ] as const)('is claimed only by a resident: a member with %s', async (_, houses, message) => {
    // The table names communities by word because `garden` and `apartments` have no value yet when
    // it is built; the words are turned into ids here. Only an approved house in the coupon's own
    // community lets the claim through, so a house elsewhere is refused like none at all.
    const { token } = await resident(
      houses.map((h) => ({ community: h.community === 'garden' ? garden : apartments, isPass: h.isPass })),
    );
    expect((await claim(token, await gardenCoupon())).body.message).toBe(message);
  });

  it('is used at checkout on the property company’s goods where its terms fit, while he lives there', async () => {
    const shop = shopFixtures(server);
    const companyStore = (
      await server.db
        .selectFrom('communities')
        .select('store_id')
        .where('id', '=', garden)
        .executeTakeFirstOrThrow()
    ).store_id!;
    // Prices are in cents, on either side of the coupon's 50.00 threshold: 6000 is 60.00 and earns
    // the 5.00 off, 4000 is 40.00 and does not.
    const dear = await shop.goods(companyStore, { price: 6000, title: '物业推荐大米' });
    const cheap = await shop.goods(companyStore, { price: 4000, title: '物业推荐酱油' });
    const { token, houses, user } = await resident([{ community: garden, isPass: ReviewState.approved }]);
    const listed = (await home(token, 0)).body.data.coupon.find(
      (c: { name: string }) => c.name === '邻里花园业主专享满50减5',
    );
    expect((await claim(token, listed.id)).body.code).toBe(0);
    const preview = (goodId: number) =>
      server.request.post(
        '/v1/order/preview',
        { from: 'good', good_id: goodId, number: 1, coupon_platform_id: 0 },
        token,
      );

    const fits = await preview(dear);
    expect(fits.body.data.stores[0].use_coupon).toMatchObject({ name: '邻里花园业主专享满50减5' });
    expect(fits.body.data.order).toMatchObject({ coupon_amount: '5.00' });
    expect((await preview(cheap)).body.data.order.coupon_amount).toBe('0.00');
    // Kept after his house is no longer approved, it is not his to use.
    const review = (isPass: number) =>
      server.db.updateTable('houses').set({ is_pass: isPass }).where('id', '=', houses[0]).execute();
    // The claimed coupon stays with the member while his house loses approval. The preview must
    // drop from 5.00 to 0.00, which shows that residence is checked at checkout and not just when
    // claiming. Approval is then restored, or the order below would carry no discount.
    await review(ReviewState.refused);
    expect((await preview(dear)).body.data.order.coupon_amount).toBe('0.00');
    await review(ReviewState.approved);

    await server.db
      .insertInto('addresses')
      .values({
        user_id: user.id,
        consignee: '林',
        mobile: '13800000009',
        address: '杭州',
        detail: '3幢',
        is_default: 1,
        created_time: 0,
        updated_time: 0,
      })
      .execute();
    await server.db.updateTable('users').set({ balance_cents: 10_000 }).where('id', '=', user.id).execute();
    const made = await server.request.post(
      '/v1/order/create',
      { from: 'good', good_id: dear, number: 1 },
      token,
    );
    expect(made.body.code, made.body.message).toBe(0);
    // This resident was added in this case and has placed a single order, so the user id is enough
    // to find it.
    const order = await server.db
      .selectFrom('orders')
      .select(['coupon_amount_cents'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The order must store the discount the preview promised: 500 cents, the same 5.00.
    expect(order.coupon_amount_cents).toBe(500);
  });
});

describe('property bills', () => {
  it('issues, pays at the cashier desk, confirms and deletes a bill, each once', async () => {
    // The payer starts with 1000.00. The second resident's house is pending in the same community
    // and must be passed over when the bill is issued.
    const payer = await resident([{ community: apartments, isPass: ReviewState.approved }], 100_000);
    const pending = await resident([{ community: apartments, isPass: ReviewState.pending }]);
    const output = await issue(apartments, '十二月物业费', '120.00', '35.5', '20', '0', '垃圾清运=10');
    // 120.00 + 35.50 + 20.00 + 0 + 10.00 for the custom fee makes 185.50 for each house.
    expect(output).toContain('每张￥185.50');
    // A second run issues nothing twice.
    expect(await issue(apartments, '十二月物业费', '120.00')).toContain('已出账0张');
    expect(await bills(pending.token, 0)).toMatchObject({ total: 0 });

    const [bill] = (await bills(payer.token, 1)).data;
    expect(bill).toMatchObject({
      status: BillStatus.unpaid,
      community: { name: '紫荆公寓' },
      yw_amount: '120.00',
      sd_amount: '35.50',
      c1_title: '垃圾清运',
      c1_amount: '10.00',
      amount: '185.50',
    });

    // Only the house's owner may pay.
    const stranger = await resident([], 100_000);
    // The stranger has money but no house. The bill is looked up by caller, so he gets the same
    // answer as for a bill that doesn't exist.
    expect(
      (await server.request.post('/v1/property/repay', { from: 'lists', id: bill.id }, stranger.token)).body
        .message,
    ).toBe('账单不存在');

    const repay = await server.request.post(
      '/v1/property/repay',
      { from: 'lists', id: bill.id },
      payer.token,
    );
    const pay = repay.body.data.pay;
    expect(pay).toMatchObject({ title: '物业缴费', total_amount: '185.50' });
    // Asking again hands over the same open payment.
    const again = await server.request.post(
      '/v1/property/repay',
      { from: 'lists', id: bill.id },
      payer.token,
    );
    // The open payment is reused while it is unpaid, has the billed amount and has over a minute
    // left. Comparing ids shows that no second payment was opened.
    expect(again.body.data.pay.id).toBe(pay.id);

    const store = () =>
      server.db.selectFrom('stores').select('balance_cents').where('id', '=', 6).executeTakeFirstOrThrow();
    const before = Number((await store()).balance_cents);
    const paid = await server.request.post(
      '/v1/pay/info',
      { id: pay.id, payment_code: 'balance' },
      payer.token,
    );
    expect(paid.body.code).toBe(0);
    // 1000.00 less 185.50 leaves 814.50, while the company's store gains the same 18_550 cents.
    // Both sides are checked because settling moves the money as well as the bill's status.
    expect(paid.body.data.user.balance).toBe('814.50');
    expect(Number((await store()).balance_cents)).toBe(before + 18_550);
    const twice = await server.request.post(
      '/v1/pay/info',
      { id: pay.id, payment_code: 'balance' },
      payer.token,
    );
    expect(twice.body.code).not.toBe(0);
    // Reads the row itself, since a refused reply alone would not prove that the second attempt
    // took nothing: 100_000 less one payment of 18_550 is 81_450.
    expect(
      (
        await server.db
          .selectFrom('users')
          .select('balance_cents')
          .where('id', '=', payer.user.id)
          .executeTakeFirstOrThrow()
      ).balance_cents,
    ).toBe(81_450);
    // A paid bill no longer yields a payment at all, so the same bill can't be brought to the desk
    // again under a new payment.
    expect(
      (await server.request.post('/v1/property/repay', { from: 'lists', id: bill.id }, payer.token)).body
        .message,
    ).toBe('该账单已支付或已取消');

    expect((await bills(payer.token, 2)).data.map((b: { id: number }) => b.id)).toEqual([bill.id]);
    const remind = () =>
      server.request.post('/v1/property/remind', { from: 'lists', id: bill.id }, payer.token);
    expect((await remind()).body).toMatchObject({ code: 0, message: '已提醒物业尽快确认' });
    // The first reminder left a row for this bill, and another is refused while that row is less
    // than an hour old.
    expect((await remind()).body.message).toBe('已提醒物业，请稍后再试');

    // Not deletable before the company confirms it.
    const remove = () =>
      server.request.post(
        '/v1/order/buyerDelete',
        { from: 'lists', type: 'buyer', id: bill.id },
        payer.token,
      );
    expect((await remove()).body.code).not.toBe(0);
    // The space after the id is part of the match: without it, bill 12 would also be found in a
    // line for bill 123.
    expect((await runOperator(server.app, ['bill:paid'])).output).toContain(`#${bill.id} `);
    expect(await runOperator(server.app, ['bill:confirm', String(bill.id)])).toMatchObject({ ok: true });
    // The confirming update only matches a paid bill, so the second run changes nothing. It then
    // finds that the bill exists and reports its state instead of calling it missing.
    expect((await runOperator(server.app, ['bill:confirm', String(bill.id)])).output).toBe(
      '拒绝：该账单不在待确认状态',
    );
    expect((await bills(payer.token, 3)).data[0]).toMatchObject({
      id: bill.id,
      status: BillStatus.confirmed,
    });
    // The bill is confirmed by now, so its status no longer stands in the way of deletion; what
    // refuses the stranger is that the bill isn't his.
    expect(
      (
        await server.request.post(
          '/v1/order/buyerDelete',
          { from: 'lists', type: 'buyer', id: bill.id },
          stranger.token,
        )
      ).body.code,
    ).not.toBe(0);
    expect((await remove()).body.code).toBe(0);
    // This was the payer's only bill, and tab 0 covers every status, so a total of 0 means that
    // deletion hides it from the whole list.
    expect(await bills(payer.token, 0)).toMatchObject({ total: 0 });
  });

  it('draws bill ids from the id space orders use, so a bill id never names an order', async () => {
    const payer = await resident([{ community: garden, isPass: ReviewState.approved }]);
    // Only the fourth fee is above zero, which is enough: each fee may be 0 as long as the total
    // is not.
    await issue(garden, '停车位管理费', '0', '0', '0', '150');
    const [bill] = (await bills(payer.token, 0)).data;
    const kind = await server.db
      .selectFrom('order_ids')
      .select('kind')
      .where('id', '=', bill.id)
      .executeTakeFirstOrThrow();
    expect(kind.kind).toBe('bill');
    // The shared sequence recorded this id with the kind of a bill, so an order can't have drawn
    // it. The detail request below must fail for the bill's own payer too, which rules out
    // ownership as the cause.
    expect(
      await server.db.selectFrom('orders').select('id').where('id', '=', bill.id).executeTakeFirst(),
    ).toBeUndefined();
    // The order endpoints do not take it for an order.
    const detail = await server.request.get('/v1/order/detail', { id: bill.id }, payer.token);
    expect(detail.body.code).not.toBe(0);
  });

  it('refuses a bill status outside the tabs and issuing without a fee', async () => {
    const { token } = await resident([]);
    expect((await server.request.get('/v1/property/bill', { status: 5 }, token)).body.code).not.toBe(0);
    // A fee of 0 is a valid amount by itself; the refusal comes from the sum. A negative fee is
    // turned down as well, and there only the failure is checked, not its wording.
    expect((await runOperator(server.app, ['bill:issue', String(garden), '空账单', '0'])).output).toBe(
      '拒绝：账单总额必须大于0',
    );
    expect((await runOperator(server.app, ['bill:issue', String(garden), '负数', '-1'])).ok).toBe(false);
  });
});
