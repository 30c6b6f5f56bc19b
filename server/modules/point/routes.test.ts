/*
 * Drives the points pages and the exchange over HTTP against one seeded server, then reads the
 * tables to check what each request left behind. The tests share that server's database and run in
 * order, so a test that alters a seeded goods puts it back, and stock is compared with a value
 * read just before. Members are made fresh by memberWith, which books their points in the log, and
 * addresses are inserted directly by addAddress. The last test depends on that booking, since it
 * compares every member's points with the sum of their log.
 */
import type { Address } from '@contract/address/schemas';
import { BalanceChange, ExchangeStatus, ExchangeType } from '@contract/codes';
import type { ExchangeGoods, PointMall } from '@contract/point/schemas';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givePoints } from '../../db/repositories/wallets';
import { demoExchangeGoods } from '../../db/seed/points';
import { nowSeconds } from '@contract/time';
import { forgetHotReplies } from '../../plugins/reply-cache';
import { startTestServer, type TestServer } from '../../test/harness';

/**
 * Typed by the keys of ExchangeGoods, so a field added to the contract fails to compile until it
 * is listed here. Used with toStrictEqual, it also fails when a reply carries a key too many.
 */
const goodsShape: Record<keyof ExchangeGoods, unknown> = {
  id: expect.any(Number),
  title: expect.any(String),
  introduce: expect.any(String),
  cover: { url: expect.stringMatching(/^\/static\/img\/exchange\/\d+\.svg$/) },
  point: expect.any(Number),
  price: expect.stringMatching(/^\d+\.\d{2}$/),
  storage: expect.any(Number),
  body: expect.any(String),
  type: expect.any(Number),
  is_goods: expect.any(Number),
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

/** A member holding `points`, booked in the points log like any other gain. */
async function memberWith(points: number) {
  // Points go through givePoints rather than straight into the users row, so the log still sums to
  // the member's points. With 0 nothing is booked and the log starts empty.
  const user = await server.createUser();
  if (points > 0) {
    await givePoints(server.db, user.id, points, {
      sourceType: 'test',
      sourceId: user.id,
      message: '测试积分',
      now: nowSeconds(),
    });
  }
  return { user, token: await server.signIn(user.id) };
}

/**
 * Reads the row afresh on each call, so calling it before and after a request shows how the stock
 * moved. A title missing from the seed throws here and not in a later assertion.
 */
async function goodsNamed(title: string) {
  return server.db
    .selectFrom('exchange_goods')
    .selectAll()
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
}

/**
 * Writes the row directly and leaves the member's other addresses as they are, so a test should
 * pass isDefault 1 for at most one address of each member. The consignee is repeated in detail,
 * which lets a test tell whose address was copied.
 */
async function addAddress(userId: number, consignee: string, isDefault = 0) {
  const now = nowSeconds();
  const row = await server.db
    .insertInto('addresses')
    .values({
      user_id: userId,
      consignee,
      mobile: '13800138000',
      address: '浙江省杭州市西湖区文三路',
      detail: `${consignee}家 3幢201`,
      is_default: isDefault,
      created_time: now,
      updated_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const pointsOf = async (userId: number) =>
  await server.db
    .selectFrom('users')
    .select(['point', 'balance_cents'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

describe('the points mall and store', () => {
  it('shows guests the adverts, the popular and the recommended goods', async () => {
    const res = await server.request.get<PointMall>('/v1/index/point');
    expect(res.body.code).toBe(0);
    const mall = res.body.data;
    expect(mall.banners.length).toBeGreaterThan(0);
    expect(mall.nav).toEqual([]);
    // Goods without an exchange this week still count as zero in the ranking, so the block is full
    // even when nobody has exchanged anything.
    expect(mall.hot).toHaveLength(6);
    for (const goods of [...mall.hot, ...mall.lists.data]) expect(goods).toStrictEqual(goodsShape);
    // The expected titles keep the seed's own order, so this checks the sorting as well as the
    // filter. It holds while the recommended seed goods fit on the tab's first page of ten.
    const recommended = demoExchangeGoods.filter((g) => g.recommend).map((g) => g.title);
    expect(mall.lists.data.map((g) => g.title)).toEqual(recommended);
    expect(mall.lists.current_page).toBe(1);
  });

  it("ranks the week's exchanges first in the popular block", async () => {
    const lamp = await goodsNamed('LED护眼台灯');
    const { user } = await memberWith(0);
    const now = nowSeconds();
    // One row falls 30 days back, outside the seven-day window, and one an hour back, inside it.
    // The lamp therefore counts one exchange. This has to run before the exchanging tests below,
    // whose coupon exchanges of the same week would outnumber it.
    const exchangeRow = (created: number) => ({
      user_id: user.id,
      exchange_goods_id: lamp.id,
      type: lamp.type,
      created_time: created,
      updated_time: created,
    });
    // Old exchanges do not count; one this week does.
    await server.db
      .insertInto('point_exchanges')
      .values([exchangeRow(now - 30 * 86400), exchangeRow(now - 3600)])
      .execute();
    // The tab answers from the hot-read cache for a few seconds; this read stands after that.
    forgetHotReplies(server.app);
    const mall = (await server.request.get<PointMall>('/v1/index/point')).body.data;
    expect(mall.hot[0].title).toBe('LED护眼台灯');
  });

  it('lists every goods on offer for members, withdrawn ones left out', async () => {
    const { token } = await memberWith(0);
    const bag = await goodsNamed('休闲双肩包');
    // Withdrawn only for this test and put back at its end, because the next test looks for the
    // same goods in the store list.
    await server.db.updateTable('exchange_goods').set({ is_active: 0 }).where('id', '=', bag.id).execute();
    const res = await server.request.get('/v1/point/store', { page: 1 }, token);
    expect(res.body.code).toBe(0);
    const titles = (res.body.data.data as ExchangeGoods[]).map((g) => g.title);
    expect(titles).toHaveLength(demoExchangeGoods.length - 1);
    expect(titles).not.toContain('休闲双肩包');
    // The detail page must refuse a withdrawn goods too, with the same message an unknown id gets
    // from an exchange.
    const detail = await server.request.get('/v1/point/detail', { id: bag.id }, token);
    expect(detail.body).toMatchObject({ code: 1, message: '兑换商品不存在或已下架' });
    await server.db.updateTable('exchange_goods').set({ is_active: 1 }).where('id', '=', bag.id).execute();
  });

  it('answers a body written by hand without its script, also once it changes', async () => {
    const { token } = await memberWith(0);
    const bag = await goodsNamed('休闲双肩包');
    // Reads the body as a member sees it in the store, not as stored. The goods must be on offer
    // and on the first page, or the lookup finds nothing and throws.
    const bodyOf = async () => {
      const res = await server.request.get('/v1/point/store', { page: 1 }, token);
      return (res.body.data.data as ExchangeGoods[]).find((g) => g.id === bag.id)!.body;
    };
    const write = (body: string) =>
      server.db.updateTable('exchange_goods').set({ body }).where('id', '=', bag.id).execute();
    await write('<p>双肩包</p><script>alert(1)</script>');
    expect(await bodyOf()).toBe('<p>双肩包</p>');
    // The second read of the same text is answered from the cleaned bodies kept in memory, so it
    // must equal the first. The next write stores a different text, which is a new key and is
    // cleaned anew.
    expect(await bodyOf()).toBe('<p>双肩包</p>');
    await write('<p onclick="alert(2)">新款</p>');
    expect(await bodyOf()).toBe('<p>新款</p>');
    // Restores the seeded body for the tests that follow.
    await write(bag.body);
  });

  it.each([
    ['/v1/point/store', {}],
    ['/v1/point/detail', { id: 1 }],
    ['/v1/point/record', { page: 1 }],
  ])('refuses guests on %s with a readable message', async (url, query) => {
    // No token is passed, which is what makes the caller a guest.
    const res = await server.request.get(url, query);
    expect(res.body.code).not.toBe(0);
    expect(res.body.message).toMatch(/登录/);
  });
});

describe('exchange goods detail', () => {
  it('carries the addresses, the default chosen, only for goods sent to an address', async () => {
    const { user, token } = await memberWith(0);
    await addAddress(user.id, '李雷');
    // The default is added second on purpose: picking merely the first address in the list could
    // return the other one.
    const defaultId = await addAddress(user.id, '韩梅梅', 1);
    const cup = await goodsNamed('不锈钢真空保温杯 500ml');
    const res = await server.request.get('/v1/point/detail', { id: String(cup.id) }, token);
    expect(res.body.code).toBe(0);
    expect(res.body.data).toStrictEqual(goodsShape);
    // The addresses sit beside data in the reply, not inside it, which is why data can still match
    // the plain goods shape exactly.
    expect(res.body.addresses as Address[]).toHaveLength(2);
    expect((res.body.address as Address).id).toBe(defaultId);

    const balance = await goodsNamed('5元账户余额');
    const plain = await server.request.get('/v1/point/detail', { id: balance.id }, token);
    expect(plain.body.data.type).toBe(ExchangeType.balance);
    // The keys must be absent altogether; an empty list or a null would fail here.
    expect(plain.body).not.toHaveProperty('addresses');
    expect(plain.body).not.toHaveProperty('address');
  });

  it('answers a member without addresses with no address chosen', async () => {
    const { token } = await memberWith(0);
    const cup = await goodsNamed('不锈钢真空保温杯 500ml');
    const res = await server.request.get('/v1/point/detail', { id: cup.id }, token);
    expect(res.body).toMatchObject({ code: 0, addresses: [], address: null });
  });

  // Zero, an id with no row and text that is no number: each must come back as a refusal, whatever
  // the message.
  it.each([['0'], ['99999'], ['abc']])('refuses the id %s', async (id) => {
    const { token } = await memberWith(0);
    const res = await server.request.get('/v1/point/detail', { id }, token);
    expect(res.body.code).not.toBe(0);
  });
});

describe('exchanging', () => {
  it('credits the wallet for a balance goods, with the bill and points-log rows', async () => {
    const { user, token } = await memberWith(800);
    const goods = await goodsNamed('5元账户余额');
    // The page echoes a type; the stored one decides.
    const res = await server.request.post(
      '/v1/point/exchange',
      { from: 'store', id: String(goods.id), number: 1, type: ExchangeType.goods, message: '' },
      token,
    );
    // 800 points less 500 leaves 300. Had the echoed type been used, this member, who has no
    // address, would have been refused.
    expect(res.body).toMatchObject({ code: 0, data: { id: user.id, point: 300, balance: '5.00' } });
    const bill = await server.db
      .selectFrom('balance_logs')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // Given for points, so spendable in the mall and never withdrawn.
    expect(bill).toMatchObject([
      { change_code: BalanceChange.exchange, amount_cents: 500, bonus_cents: 500, balance_after_cents: 500 },
    ]);
    expect((await server.request.get('/v1/account/gets', {}, token)).body.data.withdrawable).toBe('0.00');
    // Filtered by source so the 800 points booked by memberWith stay out; the match then demands
    // exactly one exchange row.
    const log = await server.db
      .selectFrom('point_logs')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('source_type', '=', 'exchange')
      .execute();
    expect(log).toMatchObject([{ num: -500, point_after: 300, message: '积分兑换：5元账户余额' }]);
    expect((await goodsNamed('5元账户余额')).storage).toBe(goods.storage - 1);
  });

  // Two exchanges at 300 points each take 700 down to 100. The same coupon is given twice, so the
  // second must continue the member's numbering with claim_no 2 instead of colliding with the
  // first.
  it("gives a coupon goods's coupon to the member", async () => {
    const { user, token } = await memberWith(700);
    const goods = await goodsNamed('满50减10优惠券');
    const first = await server.request.post(
      '/v1/point/exchange',
      { id: goods.id, number: 1, type: 1 },
      token,
    );
    const second = await server.request.post(
      '/v1/point/exchange',
      { id: goods.id, number: 1, type: 1 },
      token,
    );
    expect([first.body.code, second.body.code]).toEqual([0, 0]);
    expect(second.body.data.point).toBe(100);
    const coupons = await server.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('claim_no')
      .execute();
    expect(coupons).toMatchObject([
      {
        coupon_id: goods.coupon_id,
        worth_cents: 1000,
        start_price_cents: 5000,
        source: 'exchange',
        claim_no: 1,
      },
      { coupon_id: goods.coupon_id, claim_no: 2 },
    ]);
    const records = await server.db
      .selectFrom('point_exchanges')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // Each exchange record must point at the coupon it delivered, not just at the kind of coupon.
    expect(records.map((r) => r.user_coupon_id)).toEqual(coupons.map((c) => c.id));
  });

  it('sends goods to the chosen address of the member, snapshotted', async () => {
    const { user, token } = await memberWith(3000);
    const other = await memberWith(0);
    const foreign = await addAddress(other.user.id, '外人', 1);
    await addAddress(user.id, '李雷', 1);
    const chosen = await addAddress(user.id, '韩梅梅');
    const goods = await goodsNamed('不锈钢真空保温杯 500ml');
    const body = { from: 'store', id: goods.id, number: 1, type: 2, message: '' };

    // Without address_id the exchange is refused although the member has a default address: the
    // default is only offered on the detail page, never assumed when exchanging.
    const without = await server.request.post('/v1/point/exchange', body, token);
    expect(without.body).toMatchObject({ code: 1, message: '请选择收货地址' });
    // The choice is looked up among the member's own addresses, so another member's id is answered
    // just like no choice at all.
    const stranger = await server.request.post('/v1/point/exchange', { ...body, address_id: foreign }, token);
    expect(stranger.body).toMatchObject({ code: 1, message: '请选择收货地址' });

    const res = await server.request.post('/v1/point/exchange', { ...body, address_id: chosen }, token);
    expect(res.body).toMatchObject({ code: 0, data: { point: 200 } });
    const record = await server.db
      .selectFrom('point_exchanges')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The chosen address is copied into the record, and 3000 less 2800 points gives the 200
    // checked above. Exchanges of goods wait for shipping, where the other types are done at once.
    expect(record).toMatchObject({
      status: ExchangeStatus.awaitingShipping,
      consignee: '韩梅梅',
      detail: '韩梅梅家 3幢201',
      points_spent: 2800,
      value_cents: 5900,
    });
  });

  it('refuses goods to a member with no address, telling them to add one', async () => {
    const { user, token } = await memberWith(3000);
    const goods = await goodsNamed('不锈钢真空保温杯 500ml');
    const res = await server.request.post('/v1/point/exchange', { id: goods.id, number: 1, type: 2 }, token);
    expect(res.body).toMatchObject({ code: 1, message: '请先添加收货地址后再兑换' });
    expect((await pointsOf(user.id)).point).toBe(3000);
  });

  // The two cases stop at different depths. With 499 points for a goods costing 500, the stock is
  // already taken and the record inserted when the points run short, so the rollback must undo
  // both. The sold-out goods is refused before any transaction starts.
  it.each([
    ['short of points', '5元账户余额', 499, '积分不足'],
    ['sold out', '原木抽纸 18包整箱', 5000, '库存不足'],
  ])('refuses a member %s and changes nothing', async (_case, title, points, message) => {
    const { user, token } = await memberWith(points);
    const goods = await goodsNamed(title);
    // The address is checked before the stock, so without one the sold-out case would end with the
    // address message.
    if (goods.type === ExchangeType.goods) await addAddress(user.id, '李雷', 1);
    const address = await server.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    const res = await server.request.post(
      '/v1/point/exchange',
      { id: goods.id, number: 1, type: goods.type, address_id: address?.id },
      token,
    );
    expect(res.body).toMatchObject({ code: 1, message });
    expect(await pointsOf(user.id)).toEqual({ point: points, balance_cents: 0 });
    expect((await goodsNamed(title)).storage).toBe(goods.storage);
    const records = await server.db
      .selectFrom('point_exchanges')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(records).toEqual([]);
  });
});

describe('exchanging at the same moment', () => {
  it('spends points only once when a member taps several times', async () => {
    const { user, token } = await memberWith(1200);
    const goods = await goodsNamed('10元账户余额');
    // One exchange costs 950 of the 1200 points, so only one tap can succeed and 250 remain. The
    // other four may each take a unit of stock before their points fail, and the storage check
    // below shows those units were returned.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.request.post('/v1/point/exchange', { id: goods.id, number: 1, type: 0 }, token),
      ),
    );
    const codes = replies.map((r) => r.body.code).sort();
    expect(codes).toEqual([0, 1, 1, 1, 1]);
    expect(replies.filter((r) => r.body.code === 1).every((r) => r.body.message === '积分不足')).toBe(true);
    expect(await pointsOf(user.id)).toEqual({ point: 250, balance_cents: 1000 });
    expect((await goodsNamed('10元账户余额')).storage).toBe(goods.storage - 1);
  });

  it('never sells past the stock when many members exchange the last units', async () => {
    const goods = await goodsNamed('便携蓝牙音箱');
    // Guards the numbers below, which assume three units for six members; an earlier test using
    // this goods would upset them.
    expect(goods.storage).toBe(3);
    const members = await Promise.all(Array.from({ length: 6 }, () => memberWith(20000)));
    for (const m of members) await addAddress(m.user.id, '买家', 1);
    const addresses = await server.db.selectFrom('addresses').select(['id', 'user_id']).execute();
    const replies = await Promise.all(
      members.map((m) =>
        server.request.post(
          '/v1/point/exchange',
          {
            id: goods.id,
            number: 1,
            type: 2,
            address_id: addresses.find((a) => a.user_id === m.user.id)!.id,
          },
          m.token,
        ),
      ),
    );
    const won = replies.filter((r) => r.body.code === 0);
    expect(won).toHaveLength(3);
    // Losers can be turned away by the early stock check or by the conditional update, depending
    // on timing; both give this message.
    expect(replies.filter((r) => r.body.code !== 0).every((r) => r.body.message === '库存不足')).toBe(true);
    expect((await goodsNamed('便携蓝牙音箱')).storage).toBe(0);
    const spent = await server.db
      .selectFrom('users')
      .select('point')
      .where(
        'id',
        'in',
        members.map((m) => m.user.id),
      )
      .execute();
    // Three winners paid 12800 each and keep 7200, while the losers keep all 20000. The comparator
    // matters: the default sort compares as text and would put 20000 before 7200.
    expect(spent.map((u) => u.point).sort((a, b) => a - b)).toEqual([7200, 7200, 7200, 20000, 20000, 20000]);
  });
});

describe('the points log', () => {
  it('lists every change newest first, page by page, and sums to the balance', async () => {
    const { user, token } = await memberWith(7000);
    const coupon = await goodsNamed('满50减10优惠券');
    // Twenty-one exchanges and the opening grant make 22 rows, just enough to spill two onto a
    // second page of twenty.
    for (let i = 0; i < 21; i += 1) {
      const res = await server.request.post(
        '/v1/point/exchange',
        { id: coupon.id, number: 1, type: 1 },
        token,
      );
      expect(res.body).toMatchObject({ code: 0 });
    }
    const first = await server.request.get('/v1/point/record', { page: 1 }, token);
    expect(first.body.data).toMatchObject({ current_page: 1, last_page: 2, total: 22 });
    expect(first.body.data.data[0]).toStrictEqual({
      message: '积分兑换：满50减10优惠券',
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      num: -300,
      point: -300,
    });
    const second = await server.request.get('/v1/point/record', { page: 2 }, token);
    // The oldest rows end up here: the first exchange, then the grant that came before it.
    expect(second.body.data.data).toEqual([
      expect.objectContaining({ num: -300 }),
      expect.objectContaining({ num: 7000, message: '测试积分' }),
    ]);

    const sum = await server.db
      .selectFrom('point_logs')
      .select(sql<number>`sum(num)`.as('total'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(Number(sum.total)).toBe((await pointsOf(user.id)).point);
    expect((await pointsOf(user.id)).point).toBe(7000 - 21 * 300);
  });
});

describe('the seeded points', () => {
  it('give every member a points log that sums to their points', async () => {
    // The left join and coalesce keep members with no log rows, who must then hold 0 points.
    // Members created by the tests above are included too.
    const rows = await server.db
      .selectFrom('users')
      .leftJoin('point_logs', 'point_logs.user_id', 'users.id')
      .select(['users.id', 'users.point', sql<number>`coalesce(sum(point_logs.num), 0)`.as('logged')])
      .groupBy(['users.id', 'users.point'])
      .execute();
    // Makes sure the loop compares some real points, as it would also pass if everyone had none.
    expect(rows.filter((row) => row.point > 0).length).toBeGreaterThan(0);
    // The id is part of both sides so that a failure names the member whose points and log differ.
    for (const row of rows)
      expect({ id: row.id, points: Number(row.logged) }).toEqual({ id: row.id, points: row.point });
  });
});
