/*
 * Follows commission from a paid order to the wallet by calling the HTTP API and operator commands
 * of a real test server, then reading both the replies and the database rows. One server, one
 * store and one promoted goods are set up once and shared, while the tests make their own members
 * and buyers so that their figures do not mix. Orders come from a share code or from a recruit's
 * purchase, and are then confirmed, cancelled or refunded. The books command looks at the whole
 * database, so a test that leaves a member's figures unexplained has to run after those expecting
 * balanced books.
 */
import {
  BalanceChange,
  CommissionLevel,
  CommissionState,
  OrderLineStatus,
  OrderStatus,
  ProgrammeStanding,
  SHARE_CODE_FORM,
  UserType,
} from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';
import { runOperator } from '../../operator';
import { takeStep } from '../after-sale/steps';
import { fileClaim, programmeFixtures, shipped } from '../../test/fixtures/programme';
import { shopFixtures } from '../../test/fixtures/shop';

let server: TestServer;
let shop: ReturnType<typeof shopFixtures>;
let programme: ReturnType<typeof programmeFixtures>;
/**
 * These hold placeholders until beforeAll has run, so code evaluated while the tests are being
 * collected must not read them directly.
 */
let merchantToken = '';
let storeId = 0;
let goodsId = 0;

beforeAll(async () => {
  server = await startTestServer();
  shop = shopFixtures(server);
  programme = programmeFixtures(server);
  const merchant = await server.createUser({ type: UserType.merchant });
  merchantToken = await server.signIn(merchant.id);
  storeId = await shop.store();
  // Gives the store to the merchant, so that his token can cancel its orders from the seller's
  // side.
  await server.db.updateTable('stores').set({ user_id: merchant.id }).where('id', '=', storeId).execute();
  goodsId = await shop.goods(storeId, { price: 10_000, storage: 1000 });
  // Without this row the goods are not promoted and no share code is issued for them. The price
  // here is 9000, yet the expected commission base below is 10_000, the price the buyer pays.
  await server.db
    .insertInto('promoted_goods')
    .values({ goods_id: goodsId, distribution_price_cents: 9000, created_time: 0, updated_time: 0 })
    .execute();
});
afterAll(() => server.close());

/**
 * The inviter is what links a distributor to his recruiter; with null he stands alone and an order
 * through him yields no indirect commission.
 */
async function distributor(inviterId: number | null = null) {
  const user = await server.createUser({ inviter_id: inviterId });
  await programme.enrol('distributors', user.id);
  return { user, token: await server.signIn(user.id) };
}

type Distributor = Awaited<ReturnType<typeof distributor>>;

const get = (path: string, query: Record<string, string | number>, token: string) =>
  server.request.get(`/v1${path}`, query, token);
const post = (path: string, body: unknown, token: string) => server.request.post(`/v1${path}`, body, token);

/**
 * A distributor (recruited by another distributor) hands out his code; a buyer orders one goods
 * of 100.00 through it and pays from the balance.
 */
async function referredOrder(through?: { upline: Distributor; sharer: Distributor }) {
  // Passing `through` sends another order through the same two people, so that a later credit
  // lands on balances an earlier test step has left. Otherwise a fresh pair is made.
  const upline = through?.upline ?? (await distributor());
  const sharer = through?.sharer ?? (await distributor(upline.user.id));
  const invite = await get('/distribution/invite', { type: 'good', good_id: goodsId }, sharer.token);
  // The reply's message is given as the assertion's text, so a refused invite shows the server's
  // reason instead of just a number.
  expect(invite.body.code, invite.body.message).toBe(0);
  const buyer = await shop.buyer({ balance: 50_000 });
  const orderId = await programme.paidOrder(buyer, goodsId, { distribution_code: invite.body.data.code });
  return { upline, sharer, buyer, orderId };
}

/**
 * Sorted by level because the tests compare the rows in order, the sharer's direct row before the
 * recruiter's indirect one.
 */
const commissionsOf = (orderId: number) =>
  server.db
    .selectFrom('commissions')
    .select(['earner_id', 'level', 'state', 'base_cents', 'amount_cents'])
    .where('order_id', '=', orderId)
    .orderBy('level')
    .execute();

const memberOf = (userId: number) =>
  server.db
    .selectFrom('distributors')
    .select(['balance_cents', 'total_income_cents', 'direct_income_cents', 'indirect_income_cents'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();

/** The buyer claims the whole line back (100.00). */
const claimLine = (buyerToken: string, orderId: number) =>
  fileClaim(server, buyerToken, { orderId, goodsId, amount: '100' });

/**
 * A claim is first agreed to and then refunded. The steps are taken on the app itself, not through
 * the command line as operatorRefund does further down.
 */
async function refundLine(buyerToken: string, orderId: number) {
  const id = await claimLine(buyerToken, orderId);
  await takeStep(server.app, 'agree', id);
  await takeStep(server.app, 'refund', id);
}

describe('commission through an order’s life', () => {
  // On a base of 10_000 cents the sharer gets 10%, 1000, and his recruiter 5%, 500. Both rows
  // exist as soon as the order is paid, but stay pending, so the balance still reads 0.00.
  it('is booked pending on payment: 10% to the sharer, 5% to his recruiter, shown on his pages', async () => {
    const { upline, sharer, orderId } = await referredOrder();
    expect(await commissionsOf(orderId)).toEqual([
      {
        earner_id: sharer.user.id,
        level: CommissionLevel.direct,
        state: CommissionState.pending,
        base_cents: 10_000,
        amount_cents: 1000,
      },
      {
        earner_id: upline.user.id,
        level: CommissionLevel.indirect,
        state: CommissionState.pending,
        base_cents: 10_000,
        amount_cents: 500,
      },
    ]);

    // The order is listed under type 1 while its commission is pending; type 2, asked for below,
    // stays empty until the commission is credited.
    const orders = await get('/distribution/order', { type: '1', page: 1 }, sharer.token);
    expect(orders.body.data.info).toMatchObject({
      team_order: 1,
      team_direct_order: 1,
      team_amount: '100.00',
      direct_order: 1,
    });
    // The distribution_reward is the amount the commission is reckoned on, 100.00, not the 10.00
    // earned; the rate comes as a fraction.
    expect(orders.body.data.orders.data).toEqual([
      expect.objectContaining({
        id: orderId,
        status: OrderStatus.awaitingShipping,
        goods: [expect.objectContaining({ distribution_reward: '100.00', status: OrderLineStatus.valid })],
        distributions: [{ id: expect.any(Number), reward_percentage: 0.1 }],
      }),
    ]);
    const credited = await get('/distribution/order', { type: '2', page: 1 }, sharer.token);
    expect(credited.body.data.orders.data).toEqual([]);

    const reward = await get('/distribution/reward', { type: 'all', page: 1 }, sharer.token);
    expect(reward.body.data).toMatchObject({
      wait_pay: '10.00',
      distribution: { balance: '0.00' },
      rewards: { data: [expect.objectContaining({ amount: '100.00', reward_percentage: 0.1, progress: 1 })] },
    });
    // The same order seen by the recruiter: it counts as one team order, but as an indirect one.
    const indirect = await get('/distribution/order', { type: 'all' }, upline.token);
    expect(indirect.body.data.info).toMatchObject({ team_order: 1, team_indirect_order: 1, direct_order: 0 });
  });

  it('is credited once when the order completes, and shows as "已入账"', async () => {
    const { upline, sharer, buyer, orderId } = await referredOrder();
    await shipped(server, orderId);
    expect(
      (await post('/order/confirm', { from: 'lists', type: 'buyer', id: orderId }, buyer.token)).body.code,
    ).toBe(0);
    // The repeated confirmation is refused with code 1. The exact figures below would show 2000
    // instead of 1000 if it had credited again.
    expect(
      (await post('/order/confirm', { from: 'lists', type: 'buyer', id: orderId }, buyer.token)).body.code,
    ).toBe(1);
    expect((await commissionsOf(orderId)).map((c) => c.state)).toEqual([
      CommissionState.credited,
      CommissionState.credited,
    ]);
    expect(await memberOf(sharer.user.id)).toEqual({
      balance_cents: 1000,
      total_income_cents: 1000,
      direct_income_cents: 1000,
      indirect_income_cents: 0,
    });
    expect(await memberOf(upline.user.id)).toMatchObject({ balance_cents: 500, indirect_income_cents: 500 });
    // Crediting moves the amount from one figure to the other: wait_pay falls from 10.00 to 0.00
    // while the balance rises to 10.00.
    const reward = await get('/distribution/reward', { type: '2' }, sharer.token);
    expect(reward.body.data).toMatchObject({
      wait_pay: '0.00',
      distribution: { balance: '10.00', total_income: '10.00' },
    });
    expect(reward.body.data.rewards.data).toHaveLength(1);
  });

  // Both ways act on an order that is paid but not yet received, so the commission is still
  // pending and there is nothing credited to take back.
  it.each([
    ['cancelled by the store', 'cancel'],
    ['refunded through an after-sale claim', 'refund'],
  ] as const)('is returned when the paid order is %s, and never credited after', async (_, how) => {
    const { sharer, buyer, orderId } = await referredOrder();
    if (how === 'cancel') {
      expect((await post('/order/cancel', { type: 'sale', id: orderId }, merchantToken)).body.code).toBe(0);
    } else {
      await refundLine(buyer.token, orderId);
      // The order goes on to be shipped and confirmed after its refund, because confirming is the
      // step that credits commission. It succeeds, and the rows must nevertheless stay returned.
      await shipped(server, orderId);
      expect(
        (await post('/order/confirm', { from: 'lists', type: 'buyer', id: orderId }, buyer.token)).body.code,
      ).toBe(0);
    }
    expect((await commissionsOf(orderId)).map((c) => c.state)).toEqual([
      CommissionState.returned,
      CommissionState.returned,
    ]);
    expect((await memberOf(sharer.user.id)).balance_cents).toBe(0);
    // Type 0 lists orders whose commission was returned; the order remains visible there, with its
    // line marked void.
    const returned = await get('/distribution/order', { type: '0' }, sharer.token);
    expect(returned.body.data.orders.data).toHaveLength(1);
    expect(returned.body.data.orders.data[0].goods[0].status).toBe(OrderLineStatus.void);
  });

  // The price is chosen so that both shares fall between cents: 10% of 1995 is 199.5 and is booked
  // as 199, 5% is 99.75 and is booked as 99. Both are rounded down, and the pages must show those
  // booked cents.
  it('sends with each figure the cents it books, never a share of a cent', async () => {
    const cheap = await shop.goods(storeId, { price: 1995, storage: 10 });
    const upline = await distributor();
    const recruiter = await distributor(upline.user.id);
    // No code is used here: the buyer is a recruit, so his recruiter earns the direct share and
    // the recruiter's own recruiter the indirect one.
    await programme.paidOrder(await programme.recruit(recruiter.user.id), cheap);

    const orders = await get('/distribution/order', { type: 'all' }, recruiter.token);
    expect(orders.body.data.orders.data[0].goods[0]).toMatchObject({
      distribution_reward: '19.95',
      commissions: ['1.99'],
    });
    const indirect = await get('/distribution/order', { type: 'all' }, upline.token);
    expect(indirect.body.data.orders.data[0].goods[0].commissions).toEqual(['0.99']);
    const reward = await get('/distribution/reward', { type: 'all' }, recruiter.token);
    expect(reward.body.data).toMatchObject({
      wait_pay: '1.99',
      rewards: { data: [expect.objectContaining({ amount: '19.95', commission: '1.99' })] },
    });
  });

  it('pays nobody on an order without a code or a recruiter, nor a distributor who is not active', async () => {
    const frozen = await distributor();
    // The member is enrolled first and frozen before the order is paid. The buyer does have a
    // recruiter, so the empty list below is due to the recruiter's standing.
    await server.db
      .updateTable('distributors')
      .set({ status: ProgrammeStanding.frozen })
      .where('user_id', '=', frozen.user.id)
      .execute();
    const orderId = await programme.paidOrder(await programme.recruit(frozen.user.id), goodsId);
    expect(await commissionsOf(orderId)).toEqual([]);
  });

  it('books a recruit’s order to his recruiter when no code was used', async () => {
    const recruiter = await distributor();
    // Two pieces at 10_000 make a base of 20_000 and a commission of 2000. This recruiter has no
    // inviter, hence a single row.
    const orderId = await programme.paidOrder(await programme.recruit(recruiter.user.id), goodsId, {
      number: 2,
    });
    expect(await commissionsOf(orderId)).toEqual([
      expect.objectContaining({
        earner_id: recruiter.user.id,
        level: CommissionLevel.direct,
        base_cents: 20_000,
        amount_cents: 2000,
      }),
    ]);
  });
});

describe('a refund of a received order', () => {
  // Receiving the order credits its commission, so a refund after this has to take money back from
  // the members instead of just dropping a pending row.
  async function receivedOrder(through?: { upline: Distributor; sharer: Distributor }) {
    const made = await referredOrder(through);
    await programme.received(made.buyer.token, made.orderId);
    return made;
  }

  /** The buyer claims the whole line back and the operator refunds it from the command line. */
  async function operatorRefund(buyerToken: string, orderId: number) {
    const id = String(await claimLine(buyerToken, orderId));
    // The claim must be agreed to before the refund is run. The refund's result is returned
    // unchecked, leaving the callers to assert on it.
    expect((await runOperator(server.app, ['after-sale:agree', id])).ok).toBe(true);
    return runOperator(server.app, ['after-sale:refund', id]);
  }

  // The accumulated earnings kept on the user, which the books compare with his credited
  // commission in both programmes.
  const incomeOf = async (userId: number) =>
    (
      await server.db
        .selectFrom('users')
        .select('income_balance_cents')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).income_balance_cents;

  const logsOf = async (userId: number) =>
    (
      await server.db
        .selectFrom('programme_logs')
        .select('message')
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute()
    ).map((l) => l.message);

  // The flag says whether the sharer moves his commission to the wallet before the refund; the
  // recruiter leaves his in place in both cases.
  it.each([
    ['still in the commission balance', false],
    ['already moved to the wallet', true],
  ])(
    'takes back the credited commission %s, with a log row, and later credits settle a debt',
    async (_, move) => {
      const made = await receivedOrder();
      const { upline, sharer } = made;
      if (move) expect((await post('/distribution/reward', undefined, sharer.token)).body.code).toBe(0);

      expect((await operatorRefund(made.buyer.token, made.orderId)).ok).toBe(true);
      expect((await commissionsOf(made.orderId)).map((c) => c.state)).toEqual([
        CommissionState.returned,
        CommissionState.returned,
      ]);
      // The credit put 1000 in the balance. Unmoved, taking it back gives 1000 - 1000 = 0; moved,
      // the balance was already 0 and ends at -1000. The income figures return to 0 either way,
      // since moving money does not reduce what was earned.
      expect(await memberOf(sharer.user.id)).toEqual({
        balance_cents: move ? -1000 : 0,
        total_income_cents: 0,
        direct_income_cents: 0,
        indirect_income_cents: 0,
      });
      expect(await memberOf(upline.user.id)).toEqual({
        balance_cents: 0,
        total_income_cents: 0,
        direct_income_cents: 0,
        indirect_income_cents: 0,
      });
      expect([await incomeOf(sharer.user.id), await incomeOf(upline.user.id)]).toEqual([0, 0]);
      const { orderSn } = await server.db
        .selectFrom('orders')
        .select('order_sn as orderSn')
        .where('id', '=', made.orderId)
        .executeTakeFirstOrThrow();
      expect((await logsOf(sharer.user.id)).at(-1)).toBe(`订单${orderSn}退款，扣回已入账佣金10.00元`);
      expect((await logsOf(upline.user.id)).at(-1)).toBe(`订单${orderSn}退款，扣回已入账佣金5.00元`);
      const reward = await get('/distribution/reward', { type: 'all' }, sharer.token);
      expect(reward.body.data).toMatchObject({
        distribution: { balance: move ? '-10.00' : '0.00', total_income: '0.00' },
        rewards: { data: [expect.objectContaining({ progress: 3 })] },
      });
      // The debt itself balances: nothing is credited any more and 1000 was moved, so -1000 is
      // what the books expect.
      expect((await runOperator(server.app, ['commission:books'])).output).toBe('佣金账目平衡');

      // A debt cannot be moved, and the next credit pays it off first.
      expect((await post('/distribution/reward', undefined, sharer.token)).body).toMatchObject({
        code: 1,
        message: '暂无可提佣金',
      });
      // A second order through the same pair credits 1000 again, which takes the debt from -1000
      // to 0, or an empty balance to 1000.
      await receivedOrder({ upline, sharer });
      expect((await memberOf(sharer.user.id)).balance_cents).toBe(move ? 0 : 1000);
      expect((await runOperator(server.app, ['commission:books'])).output).toBe('佣金账目平衡');
    },
  );

  // Either request may win, so the expected balance depends on the move's reply. If the move went
  // first it took 1000 out and the refund leaves -1000; if the refund went first there was nothing
  // to move, the reply is not 0 and the balance is 0.
  it('keeps the books when the refund and a move of the commission come at once', async () => {
    const made = await receivedOrder();
    const [moved, refunded] = await Promise.all([
      post('/distribution/reward', undefined, made.sharer.token),
      operatorRefund(made.buyer.token, made.orderId),
    ]);
    expect(refunded.ok).toBe(true);
    const member = await memberOf(made.sharer.user.id);
    expect(member.balance_cents).toBe(moved.body.code === 0 ? -1000 : 0);
    expect((await runOperator(server.app, ['commission:books'])).output).toBe('佣金账目平衡');
  });

  // Each row breaks one stored figure of a new member who has no commission rows, so the expected
  // amount is 0.00 and the 700 cents written show as 7.00. The earnings kept on the user are
  // reported under 分销商 too, as that check uses a fixed programme.
  it.each([
    ['commission balance', 'distributors', 'balance_cents', '分销商', '佣金余额7.00，入账减转出应为0.00'],
    ['accumulated earnings', 'users', 'income_balance_cents', '分销商', '累计收益7.00，两项计划入账佣金0.00'],
  ] as const)(
    'finds a member’s %s its commission rows do not explain',
    async (_, table, column, who, problem) => {
      const member = await distributor();
      const set = (cents: number) =>
        server.db
          .updateTable(table)
          .set({ [column]: cents })
          .where(table === 'users' ? 'id' : 'user_id', '=', member.user.id)
          .execute();
      await set(700);
      const books = await runOperator(server.app, ['commission:books']);
      expect(books.output).toContain(`${who} 用户#${member.user.id} ${problem}`);
      // Puts the figure back, because the books command checks everyone and this member would
      // otherwise spoil the next balanced result.
      await set(0);
      expect((await runOperator(server.app, ['commission:books'])).output).toBe('佣金账目平衡');
    },
  );
});

describe('moving commission to the wallet', () => {
  it('moves the whole balance once when two taps arrive together, with one bill row', async () => {
    const member = await distributor();
    // The balance is written directly, with no commission behind it. After the move the books
    // would expect 0 - 1234 = -1234 against a stored 0, so tests that expect balanced books have
    // to run before this one.
    await server.db
      .updateTable('distributors')
      .set({ balance_cents: 1234 })
      .where('user_id', '=', member.user.id)
      .execute();
    const replies = await Promise.all([
      post('/distribution/reward', undefined, member.token),
      post('/distribution/reward', undefined, member.token),
    ]);
    // Either tap may succeed, so the codes are sorted before comparing and the winning reply is
    // looked up by its code.
    const codes = replies.map((r) => r.body.code).sort();
    expect(codes).toEqual([0, 1]);
    const moved = replies.find((r) => r.body.code === 0)!;
    expect(moved.body.message).toBe('已将12.34元佣金转入余额');
    expect((moved.body.user as { balance: string }).balance).toBe('12.34');
    expect((await memberOf(member.user.id)).balance_cents).toBe(0);
    // The reply alone would not reveal a double payment; exactly one bill row and one transfer
    // row, both for the full 1234, do.
    const bills = await server.db
      .selectFrom('balance_logs')
      .select(['amount_cents', 'change_code'])
      .where('user_id', '=', member.user.id)
      .execute();
    expect(bills).toEqual([{ amount_cents: 1234, change_code: BalanceChange.commission }]);
    const transfers = await server.db
      .selectFrom('commission_transfers')
      .select('amount_cents')
      .where('user_id', '=', member.user.id)
      .execute();
    expect(transfers).toEqual([{ amount_cents: 1234 }]);
    const again = await post('/distribution/reward', undefined, member.token);
    expect(again.body).toMatchObject({ code: 1, message: '暂无可提佣金' });
  });

  // With null no distributor row is made at all. The frozen one is given 500 cents, so he is
  // refused for his standing and not for an empty balance.
  it.each([
    ['a member who is no distributor', null, '您还不是分销商'],
    ['a frozen distributor', ProgrammeStanding.frozen, '您的分销账户已被冻结或禁用'],
  ])('refuses %s', async (_, status, message) => {
    const user = await server.createUser();
    if (status !== null) {
      await server.db
        .insertInto('distributors')
        .values({ user_id: user.id, status, balance_cents: 500, created_time: 0, updated_time: 0 })
        .execute();
    }
    const res = await post('/distribution/reward', undefined, await server.signIn(user.id));
    expect(res.body).toMatchObject({ code: 1, message });
  });
});

describe('share codes', () => {
  it('issues one code per distributor and goods in the share form, also to two first asks at once', async () => {
    const member = await distributor();
    const ask = () => get('/distribution/invite', { type: 'good', good_id: goodsId }, member.token);
    // Both requests start before a code exists for this member and goods, and they must still
    // agree on one; the third ask, made later, has to return the same code.
    const [first, second] = await Promise.all([ask(), ask()]);
    expect(first.body.code).toBe(0);
    expect(first.body.data.code).toMatch(SHARE_CODE_FORM);
    expect(second.body.data.code).toBe(first.body.data.code);
    expect((await ask()).body.data.code).toBe(first.body.data.code);
    expect(first.body.data.url).toContain(`/pages/good/detail?id=${goodsId}&code=`);
    expect(first.body.data.qrcode).toMatch(/^data:image\/svg\+xml;base64,/);

    // The goods are the same and only the distributor differs, which shows that a code identifies
    // the sharer as well as the goods.
    const other = await distributor();
    const theirs = await get('/distribution/invite', { type: 'good', good_id: goodsId }, other.token);
    expect(theirs.body.data.code).not.toBe(first.body.data.code);

    // Asked without a token: a code can be looked up by someone who is not signed in.
    const looked = await server.request.get('/v1/distribution/code', { code: first.body.data.code });
    expect(looked.body).toMatchObject({ code: 0, data: { good_id: goodsId, good: { title: '测试商品' } } });
  });

  // The goods ids are given as functions because this table is built before beforeAll runs, when
  // goodsId is still 0; calling them inside the test reads the real id. Adding 1000 gives an id
  // that has no promoted_goods row here.
  it.each([
    ['a member who is no distributor', false, () => goodsId],
    ['goods that are not promoted', true, () => goodsId + 1000],
  ])('refuses %s', async (_, isDistributor, goods) => {
    const token = isDistributor
      ? (await distributor()).token
      : await server.signIn((await server.createUser()).id);
    const res = await get('/distribution/invite', { type: 'good', good_id: goods() }, token);
    expect(res.body.code).toBe(1);
  });
});
