/*
 * Checks the goods routes on one seeded server shared by all suites: detail, evaluations, view
 * history, follows, and the part of the detail that is kept between views. Expected values come
 * from the seed arrays where possible. Because the database is shared, tests that write use
 * separate goods ids, fresh users, or restore what they changed. The last suite adds an evaluation
 * to goods 1 and changes its store's telephone, so the suites that expect the seeded counts and
 * number must run before it.
 */
import type { Evaluation, GoodsDetail } from '@contract/good/schemas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods } from '../../db/seed/catalogue';
import { demoEvaluations } from '../../db/seed/offers';
import { demoMerchant } from '../../db/seed/merchant';
import { insertOrder } from '../../test/fixtures/orders';
import { startTestServer, type TestServer } from '../../test/harness';
import { defaultAvatarPath } from '../../lib/pictures';

let server: TestServer;
/**
 * The sign-in of one ordinary member, the default caller in the helpers below. What he follows or
 * views stays for later tests.
 */
let token: string;
let userId: number;
/**
 * Seeded ids follow the array from 1, so index 0 is goods 1 and index 11 is goods 12.
 */
const offShelfId = demoGoods.findIndex((g) => g.offShelf) + 1;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  const user = await server.createUser({ nickname: '关注者' });
  userId = user.id;
  token = await server.signIn(user.id);
});
afterAll(() => server.close());

/**
 * Leaving out the token asks as a guest. The id may be a string so that a malformed one can be
 * sent.
 */
const detail = (id: number | string, as?: string) =>
  server.request.get<GoodsDetail>('/v1/good/detail', { id }, as);

describe('GET /good/detail', () => {
  it('answers a guest with the goods, running activities, offered coupons and the share card', async () => {
    const res = await detail(1);
    expect(res.body.code).toBe(0);
    const goods = res.body.data;
    expect(goods).toMatchObject({
      id: 1,
      title: demoGoods[0].title,
      price: demoGoods[0].price,
      group_price: demoGoods[0].group,
      follow: 0,
      allow_point: 1,
      store: { id: 1, nickname: '鲜果时光水果店', service_star: 4.9, mobile: '0571-86000001' },
    });
    expect(goods.images.length).toBeGreaterThan(1);
    // Site-wide and the store's running activities; the finished one is left out.
    expect(goods.discounts.map((d) => d.title)).toEqual(['年货节 满199减20', '鲜果季 满59减5']);
    // Platform coupons and the store's; expired, withdrawn and other stores' coupons are not offered.
    expect(goods.coupons.map((c) => c.name)).toEqual([
      '新人专享券',
      '全场满99减10',
      '限量抢券 满50减20',
      '鲜果时光 满30减3',
    ]);
    // A guest has claimed nothing, so every coupon is shown as still to be had.
    expect(goods.coupons.every((c) => c.is_get === 0)).toBe(true);
    expect(goods.evaluation_count).toBe(demoEvaluations.filter((e) => e.goodsId === 1).length);
    // Goods 1 has five evaluations, but the detail carries three of them.
    expect(goods.hot_evaluates.map((e) => e.desc_star)).toEqual([5, 5, 4]);
    // The share card sits beside data in the answer, not inside it.
    expect(res.body.share).toEqual({
      url: '/pages/good/detail?id=1',
      title: demoGoods[0].title,
      introduce: demoGoods[0].subtitle,
      image: '/static/img/goods/1.svg',
    });
  });

  // The pair matters: goods 36 shows the coupon is live, so its absence on goods 38 comes from the
  // restriction.
  it('offers coupons restricted to certain goods only on those goods', async () => {
    const phone = await detail(36);
    expect(phone.body.data.coupons.map((c) => c.name)).toContain('手机专享 满1000减50');
    const charger = await detail(38);
    expect(charger.body.data.coupons.map((c) => c.name)).not.toContain('手机专享 满1000减50');
  });

  it.each([
    ['an off-shelf goods', offShelfId],
    ['an unknown goods', 99999],
  ])('refuses %s', async (_, id) => {
    // Both cases give the same answer, so a caller cannot tell a withdrawn goods from one that
    // never existed.
    const res = await detail(id);
    expect(res.body).toEqual({ code: 1, message: '商品不存在或已下架', data: null });
  });

  it('refuses an id that is no number with a readable message', async () => {
    const res = await detail('abc');
    expect(res.body.code).toBe(1);
    expect(res.body.message).toBe('请求参数有误：id');
  });
});

describe('anonymous evaluations', () => {
  const anonymousOf = (rows: Evaluation[]) => rows.filter((e) => e.is_anonymous === 1);

  it('leave the service with a neutral avatar and an already-masked nickname', async () => {
    // Both the list and the detail send evaluations, so each is checked for masking.
    const list = (await server.request.get('/v1/good/evaluates', { id: 1 })).body.data.data as Evaluation[];
    const hot = (await detail(1)).body.data.hot_evaluates;
    const rows = [...anonymousOf(list), ...anonymousOf(hot)];
    // Guards the loop against passing on nothing. The list holds two anonymous rows, so at least
    // one must also come from the detail.
    expect(rows.length).toBeGreaterThan(2);
    for (const row of rows) {
      expect(row.user.avatar.url).toBe(defaultAvatarPath);
      // Either first character, stars, last character, or exactly two characters for a name too
      // short for that shape.
      expect(row.user.nickname).toMatch(/^.\*+.$|^..$/);
    }
    // "陈先生" (3 units) and "快乐的周末" (5 units), newest first.
    expect(anonymousOf(list).map((e) => e.user.nickname)).toEqual(['陈*生', '快***末']);
    // A row that is not anonymous keeps its full nickname, which shows masking is not applied to
    // everyone.
    const named = list.find((e) => e.is_anonymous === 0)!;
    expect(named.user.nickname).toBe('小林爱吃水果');
  });

  it('carry picture ids exactly when they carry pictures', async () => {
    const list = (await server.request.get('/v1/good/evaluates', { id: 1 })).body.data.data as Evaluation[];
    for (const row of list) {
      expect(row.image_ids === '').toBe(row.images.length === 0);
      // Splitting an empty string gives one empty item. The filter drops it, so a row without
      // pictures counts 0 ids and not 1.
      expect(row.image_ids.split(',').filter(Boolean)).toHaveLength(row.images.length);
    }
    // Makes sure the loop met rows with pictures as well as rows without.
    expect(list.filter((e) => e.images.length > 0)).toHaveLength(2);
  });
});

describe('GET /good/evaluates', () => {
  it('sends four tab texts with the counts of each band, and the rows newest first', async () => {
    const res = await server.request.get('/v1/good/evaluates', { id: 1 });
    expect(res.body.code).toBe(0);
    // The bands add up to the total, 2 + 2 + 1 = 5. Goods 1 has evaluations of 5, 5 and 4 stars,
    // so with two in the top band, four stars fall in the middle one.
    expect(res.body.tabs).toEqual(['全部(5)', '好评(2)', '中评(2)', '差评(1)']);
    const stamps = (res.body.data.data as Evaluation[]).map((e) => e.create_time);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The stamps are compared as text, so their format must sort in time order.
    expect([...stamps].sort().reverse()).toEqual(stamps);
  });

  it('answers a goods without evaluations with an empty list', async () => {
    const res = await server.request.get('/v1/good/evaluates', { id: 2 });
    expect(res.body.tabs).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)']);
    expect(res.body.data.data).toEqual([]);
  });
});

describe('view history', () => {
  const view = (id: number, as = token) => server.request.post('/v1/good/history', { id }, as);
  // Answers just the goods ids of the first page, in the order sent.
  const history = async (as = token) =>
    (await server.request.get('/v1/good/history', { page: 1 }, as)).body.data.data.map(
      (g: { id: number }) => g.id,
    );

  it('keeps one row per goods and puts the latest view first', async () => {
    // A viewer of his own, so views from other tests cannot add rows or change the order.
    const viewer = await server.createUser();
    const as = await server.signIn(viewer.id);
    for (const id of [5, 6, 7]) expect((await view(id, as)).body.code).toBe(0);
    // A repeat view moves the goods to the front instead of adding a row.
    await server.db
      .updateTable('goods_views')
      .set({ update_time: 1000 })
      .where('user_id', '=', viewer.id)
      .execute();
    // Views made within one second could not be told apart, so the times are set by hand: 5 and 6
    // at 1000, 7 at 2000. The next view of 5 takes the present time, giving 5, 7, 6.
    await server.db
      .updateTable('goods_views')
      .set({ update_time: 2000 })
      .where('user_id', '=', viewer.id)
      .where('goods_id', '=', 7)
      .execute();
    await view(5, as);
    expect(await history(as)).toEqual([5, 7, 6]);
    const rows = await server.db
      .selectFrom('goods_views')
      .select('id')
      .where('user_id', '=', viewer.id)
      .execute();
    // Four views of three goods leave three rows.
    expect(rows).toHaveLength(3);
  });

  it('is private to its owner and refused to guests', async () => {
    // Gives the shared member a view first, so the other member's empty list shows separation and
    // not just an empty table.
    await view(9);
    const other = await server.signIn((await server.createUser()).id);
    expect(await history(other)).toEqual([]);
    const guest = await server.request.get('/v1/good/history', { page: 1 });
    expect(guest.body).toMatchObject({ code: 1, message: '请先登录' });
    expect((await server.request.post('/v1/good/history', { id: 9 })).body.code).toBe(1);
  });
});

describe('follows', () => {
  // A plain call flips the follow; extra body fields, such as a type of cancel, change what is
  // asked.
  const toggle = (id: number, body: Record<string, unknown> = {}, as = token) =>
    server.request.post('/v1/good/follow', { id, ...body }, as);
  // The outer price is the goods' current one, while pivot describes the caller's follow and the
  // price kept with it.
  const followed = async (as = token) =>
    (await server.request.get('/v1/good/follow', { page: 1 }, as)).body.data.data as {
      id: number;
      price: string;
      pivot: { status: number; price: string };
    }[];

  it('toggles on and off, and goods detail shows the caller its own state', async () => {
    const on = await toggle(10);
    expect(on.body).toEqual({ code: 0, message: '关注成功', data: null });
    expect((await detail(10, token)).body.data.follow).toBe(1);
    // A guest has no follow of his own, so he sees 0 while the member sees 1.
    expect((await detail(10)).body.data.follow).toBe(0);
    const off = await toggle(10);
    expect(off.body.message).toBe('已取消关注');
    expect((await detail(10, token)).body.data.follow).toBe(0);
    expect((await toggle(10)).body.message).toBe('关注成功');
    expect((await followed()).map((g) => g.id)).toContain(10);
  });

  it('keeps the price at the time of following and shows it beside the current one', async () => {
    await toggle(12);
    // Changes the goods behind the follow's back: 100 cents must show as 1.00, while pivot keeps
    // the seeded price. Goods 12 stays at this price afterwards.
    await server.db.updateTable('goods').set({ price_cents: 100 }).where('id', '=', 12).execute();
    const row = (await followed()).find((g) => g.id === 12)!;
    expect(row.pivot).toEqual({ status: 1, price: demoGoods[11].price });
    expect(row.price).toBe('1.00');
  });

  it('"cancel" only ever unfollows, however often it is sent', async () => {
    await toggle(13);
    // The second round is the point: the follow is already off, and a plain toggle would switch it
    // on again.
    for (let i = 0; i < 2; i++) {
      const res = await toggle(13, { type: 'cancel' });
      expect(res.body).toMatchObject({ code: 0, message: '已取消关注' });
    }
    expect((await followed()).map((g) => g.id)).not.toContain(13);
  });

  it('holds one row under concurrent taps, and refuses guests and off-shelf goods', async () => {
    const tapper = await server.signIn((await server.createUser()).id);
    // Sent together, so the taps compete for the same row. None may fail, and no duplicate may
    // appear.
    const replies = await Promise.all(Array.from({ length: 6 }, () => toggle(14, {}, tapper)));
    expect(replies.every((r) => r.body.code === 0)).toBe(true);
    // Not narrowed to the tapper, so goods 14 must have no other follower in the seed or in other
    // tests.
    const rows = await server.db
      .selectFrom('goods_follows')
      .select('status')
      .where('goods_id', '=', 14)
      .execute();
    // Six taps flip the follow six times: it ends where it began.
    expect(rows).toEqual([{ status: 0 }]);
    expect((await server.request.post('/v1/good/follow', { id: 14 })).body).toMatchObject({
      code: 1,
      message: '请先登录',
    });
    expect((await toggle(offShelfId)).body.message).toBe('商品不存在或已下架');
    expect(userId).toBeGreaterThan(0);
  });
});

describe('goods detail kept between views', () => {
  const view = async (as?: string) => (await detail(1, as)).body.data;
  // Finds the seeded merchant by mobile, as his id is not known here, and fails at once if the
  // seed lacks him.
  const merchantToken = async () => {
    const merchant = await server.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoMerchant.mobile)
      .executeTakeFirstOrThrow();
    return server.signIn(merchant.id);
  };

  it('shows each caller his own follow and coupons beside the kept part', async () => {
    // The guest's view comes first so that the shared part is already kept when the member's own
    // state is laid over it.
    await view();
    const follower = await server.createUser();
    const followerToken = await server.signIn(follower.id);
    await server.request.post('/v1/good/follow', { id: 1 }, followerToken);
    const coupon = (await view(followerToken)).coupons[0]!;
    await server.request.post('/v1/coupon/get', { id: coupon.id }, followerToken);
    const his = await view(followerToken);
    expect(his.follow).toBe(1);
    expect(his.coupons.find((c) => c.id === coupon.id)!.is_get).toBe(1);
    // The shared member never followed goods 1 nor claimed this coupon, so either flag at 1 would
    // be the follower's state leaking through.
    const others = await view(token);
    expect(others.follow).toBe(0);
    expect(others.coupons.find((c) => c.id === coupon.id)!.is_get).toBe(0);
    expect((await view()).follow).toBe(0);
  });

  it("stops offering guests a coupon once a member's claim took its last one", async () => {
    const offered = async () => (await view()).coupons.map((c) => c.id);
    const coupon = (await view()).coupons.at(-1)!;
    // Leaves exactly one to claim, whatever was claimed before: with 3 claimed the stock becomes
    // 4.
    await server.db
      .updateTable('coupons')
      .set((eb) => ({ has_stock_limit: 1, stock: eb('claimed_count', '+', 1) }))
      .where('id', '=', coupon.id)
      .execute();
    // Another process's change: the kept offers hold until their lifetime or a change heard of.
    server.app.goodsDetails.clear();
    expect(await offered()).toContain(coupon.id);
    const member = await server.signIn((await server.createUser()).id);
    // Claims through the route and not by a direct write, because the server itself has to hear of
    // the change. No clear follows, so the next view shows whether it did.
    expect((await server.request.post('/v1/coupon/get', { id: coupon.id }, member)).body.code).toBe(0);
    expect(await offered()).not.toContain(coupon.id);
  });

  // Each row gives a change and the test for its effect. An off-shelf goods answers null data,
  // hence the nullable parameter.
  it.each([
    ['its stock', { storage: 7 }, (d: GoodsDetail) => d.storage === 7],
    ['its shelf', { is_on_sale: 0 }, (d: GoodsDetail | null) => d === null],
  ])('reads %s on every view', async (_, change, shows) => {
    await view();
    // Goods 1 serves the other tests here, so its stock and shelf state are remembered and put
    // back even when the check fails.
    const before = await server.db
      .selectFrom('goods')
      .select(['storage', 'is_on_sale'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // Written straight to the table with nothing cleared, so the new value can show only if it is
    // read on each view.
    await server.db.updateTable('goods').set(change).where('id', '=', 1).execute();
    try {
      expect(shows(await view())).toBe(true);
    } finally {
      await server.db.updateTable('goods').set(before).where('id', '=', 1).execute();
    }
  });

  it("is built afresh after an evaluation, the reviewer's new name and the store's new telephone", async () => {
    await view();
    const reviewer = await server.createUser({ nickname: '尝鲜客' });
    const reviewerToken = await server.signIn(reviewer.id);
    // Gives the reviewer an order with goods 1 in it, which the evaluation below refers to by id.
    const order = await insertOrder(server, reviewer.id, [{ goodsId: 1, payCents: 1000 }]);
    const evaluated = await server.request.post(
      '/v1/order/evaluate',
      {
        id: String(order.id),
        goods: [{ desc_star: 5, good_id: 1, title: 't', content: '最新的好评', images: [] }],
        content: '',
        is_anonymous: 0,
        express_star: 5,
        service_star: 5,
      },
      reviewerToken,
    );
    expect(evaluated.body.code).toBe(0);
    const after = await view();
    // One more than the seed, as this is the first evaluation a test adds to goods 1.
    expect(after.evaluation_count).toBe(demoEvaluations.filter((e) => e.goodsId === 1).length + 1);
    // The seed already has two five-star rows here, so first place means the newer one wins a tie.
    expect(after.hot_evaluates[0]).toMatchObject({ content: '最新的好评', user: { nickname: '尝鲜客' } });

    const renamed = await server.request.post(
      '/v1/user/profile',
      { nickname: '老顾客', sex: 0 },
      reviewerToken,
    );
    expect(renamed.body.code).toBe(0);
    // The nickname is shown as it is now, not as it was when the evaluation was written, so a
    // rename must also renew the kept detail.
    expect((await view()).hot_evaluates[0]!.user.nickname).toBe('老顾客');

    // The store's profile is saved by its merchant, not by the reviewer. Goods 1 belongs to store
    // 1, so its detail has to show the new number on the next view.
    const saved = await server.request.post(
      '/v1/store/profile',
      { id: 1, contacts: '王经理', mobile: '0571-86000009', is_open: 1 },
      await merchantToken(),
    );
    expect(saved.body.code).toBe(0);
    expect((await view()).store.mobile).toBe('0571-86000009');
  });
});
