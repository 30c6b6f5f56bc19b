/*
 * Runs the salesman programme end to end against one test server: access, application and
 * enrolment, commission from order to wallet, refunds, and bills. Requests go through the HTTP
 * routes, operator commands stand for the back office, and direct database writes set up what no
 * request here can, such as a past crediting date. The server, its database and the one goods on
 * sale are shared by the tests, so each test makes its own users and must undo any setting it
 * changes.
 */
import { CommissionLevel, CommissionState, Programme, ProgrammeStanding, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../../db/app-settings';
import { runOperator } from '../../operator';
import { startTestServer, type TestServer } from '../../test';
import { fileClaim, programmeFixtures } from '../../test/fixtures/programme';
import { shopFixtures } from '../../test/fixtures/shop';

let server: TestServer;
let programme: ReturnType<typeof programmeFixtures>;
let goodsId = 0;

beforeAll(async () => {
  server = await startTestServer();
  programme = programmeFixtures(server);
  const shop = shopFixtures(server);
  const storeId = await shop.store();
  // The price is in cents: 10_000 is the 100.00 on which the commissions below are worked out. The
  // stock is far above the number of orders placed in these tests.
  goodsId = await shop.goods(storeId, { price: 10_000, storage: 1000 });
});
afterAll(() => server.close());

const get = (path: string, query: Record<string, string | number>, token: string) =>
  server.request.get(`/v1${path}`, query, token);
const post = (path: string, body: unknown, token: string) => server.request.post(`/v1${path}`, body, token);

/**
 * Both steps are needed: the user type opens the salesman pages, while the enrolment makes him an
 * active salesman who earns commission. Tests that want one without the other create the user
 * themselves.
 */
async function salesman() {
  const user = await server.createUser({ type: UserType.salesman });
  await programme.enrol('salesmen', user.id);
  return { user, token: await server.signIn(user.id) };
}

/**
 * Enrolled as a distributor but left with the default user type, so he counts in a salesman's team
 * without being a salesman.
 */
async function distributor(inviterId: number) {
  const user = await server.createUser({ inviter_id: inviterId });
  await programme.enrol('distributors', user.id);
  return user;
}

/** A buyer recruited by `inviterId` orders one goods of 100.00 and pays from his balance. */
async function paidOrder(inviterId: number) {
  const buyer = await programme.recruit(inviterId);
  return { buyer, orderId: await programme.paidOrder(buyer, goodsId) };
}

/**
 * Ordered by id so that the rows come back in the order they were booked and can be compared as a
 * list.
 */
const salesmanRows = (earnerId: number) =>
  server.db
    .selectFrom('commissions')
    .select(['level', 'state', 'base_cents', 'amount_cents'])
    .where('programme', '=', 'salesman')
    .where('earner_id', '=', earnerId)
    .orderBy('id')
    .execute();

describe('who may use the salesman pages', () => {
  it('refuses a member who is not of the salesman kind, on every read', async () => {
    const user = await server.createUser();
    const token = await server.signIn(user.id);
    for (const path of ['/salesman/index', '/salesman/team', '/salesman/reward', '/salesman/bill']) {
      // The path is handed to `expect` below as its message, so a failure names the page that let
      // the user in.
      const reply = await get(path, {}, token);
      expect(reply.body, path).toMatchObject({ code: 1, message: '您还不是业务员' });
    }
  });

  it('files the application of a salesman-kind member as a salesman one, reviewed by the operator', async () => {
    const user = await server.createUser({ type: UserType.salesman });
    const token = await server.signIn(user.id);
    // The user type alone is enough to open the centre; with no application filed yet, the status
    // is `no`.
    expect((await get('/salesman/index', {}, token)).body.data.status).toBe('no');
    const data = [
      { name: '真实姓名', field: 'auth_name', type: 'input', value: '周业务' },
      { name: '输入手机号', field: 'mobile', type: 'input', value: '13912340000' },
    ];
    expect((await post('/distribution/apply', { data }, token)).body.code).toBe(0);
    expect((await get('/salesman/index', {}, token)).body.data.status).toBe('wait');
    // The same application must leave the distribution side untouched: each programme keeps its
    // own standing for the user.
    expect((await get('/distribution/index', {}, token)).body.data.status).toBe('no');

    const listed = await runOperator(server.app, ['salesman:applications']);
    expect(listed.output).toContain(`用户#${user.id} 周业务 13912340000`);
    // Approval turns the status from `wait` to `normal`, and only then does the centre carry the
    // `salesman` figures, all zero for a new one.
    expect((await runOperator(server.app, ['salesman:approve', String(user.id)])).ok).toBe(true);
    expect((await get('/salesman/index', {}, token)).body.data).toMatchObject({
      status: 'normal',
      salesman: { total_income: '0.00', distribution_user: 0, agent_user: 0, balance: '0.00' },
    });
  });
});

describe('the salesman’s own words', () => {
  it('tells a salesman applying again that he is one, and logs his enrolment as a salesman', async () => {
    const me = await salesman();
    const data = [
      { name: '真实姓名', field: 'auth_name', type: 'input', value: '周业务' },
      { name: '输入手机号', field: 'mobile', type: 'input', value: '13912340001' },
    ];
    expect((await post('/distribution/apply', { data }, me.token)).body).toMatchObject({
      code: 1,
      message: '您已是业务员，无需重复申请',
    });

    // With no application required and a spending threshold of 0.00, a newcomer qualifies at once,
    // so merely opening the centre enrols him and writes the single log row checked below.
    await writeSetting(server.db, Programme.salesman, {
      applicationRequired: false,
      becomeAgent: { type: 'consume', value: '0.00' },
    });
    try {
      const newcomer = await server.createUser({ type: UserType.salesman });
      const centre = await get('/salesman/index', {}, await server.signIn(newcomer.id));
      expect(centre.body.data.status).toBe('normal');
      const logs = await server.db
        .selectFrom('programme_logs')
        .select('message')
        .where('user_id', '=', newcomer.id)
        .execute();
      expect(logs).toEqual([{ message: '成为业务员' }]);
    } finally {
      // Removed even when an assertion fails, since later tests on the same server would otherwise
      // run with automatic enrolment.
      await server.db.deleteFrom('settings').where('key', '=', Programme.salesman).execute();
    }
  });

  it.each([
    ['no salesman', null, '您还不是业务员'],
    ['a frozen salesman', ProgrammeStanding.frozen, '您的业务员账户已被冻结或禁用'],
  ])('refuses to move the commission of %s in his words', async (_, status, message) => {
    const user = await server.createUser({ type: UserType.salesman });
    // The null case leaves the user without a row in `salesmen`. His user type still passes the
    // route's first check, so the refusal comes from the commission move itself.
    if (status !== null)
      await server.db
        .insertInto('salesmen')
        .values({ user_id: user.id, status, created_time: 0, updated_time: 0 })
        .execute();
    const moved = await post('/salesman/reward', undefined, await server.signIn(user.id));
    expect(moved.body).toMatchObject({ code: 1, message });
  });
});

describe('salesman commission', () => {
  it('books direct and indirect commission on his team’s orders, kept apart by tab, credited on receipt', async () => {
    const boss = await salesman();
    const agent = await salesman();
    // `salesman()` takes no inviter, so the agent is placed under the boss afterwards. The tree is
    // then boss over agent and seller, with a second distributor under the seller.
    await server.db
      .updateTable('users')
      .set({ inviter_id: boss.user.id })
      .where('id', '=', agent.user.id)
      .execute();
    const seller = await distributor(boss.user.id);
    await distributor(seller.id);

    // The first buyer is recruited by the boss, which makes the commission direct; the second by
    // the seller, which puts the boss two steps up and makes it indirect. On 10_000 cents, 10%
    // gives 1000 and 5% gives 500.
    const direct = await paidOrder(boss.user.id);
    const indirect = await paidOrder(seller.id);
    expect(await salesmanRows(boss.user.id)).toEqual([
      {
        level: CommissionLevel.direct,
        state: CommissionState.pending,
        base_cents: 10_000,
        amount_cents: 1000,
      },
      {
        level: CommissionLevel.indirect,
        state: CommissionState.pending,
        base_cents: 10_000,
        amount_cents: 500,
      },
    ]);
    // The distributor earns his own distribution commission on the same order, beside it.
    const distribution = await server.db
      .selectFrom('commissions')
      .select('earner_id')
      .where('programme', '=', 'distribution')
      .where('order_id', '=', indirect.orderId)
      .execute();
    expect(distribution.map((r) => r.earner_id)).toEqual([seller.id]);

    // Tab `1` holds the direct row and tab `2` the indirect one, so the totals are 2, 1 and 1. The
    // waiting sum on the `all` tab is 10.00 + 5.00 = 15.00.
    const tabs = await Promise.all(
      (['all', '1', '2'] as const).map((type) => get('/salesman/reward', { type, page: 1 }, boss.token)),
    );
    expect(tabs.map((t) => t.body.data.rewards.total)).toEqual([2, 1, 1]);
    expect(tabs[1].body.data.rewards.data[0]).toMatchObject({ amount: '100.00', reward_percentage: 0.1 });
    expect(tabs[0].body.data.wait_pay).toBe('15.00');

    // Receipt of the goods turns pending commission into credited, so 15.00 leaves `wait_pay` and
    // shows up in income, profit and balance. The sales are the two orders of 100.00. The two
    // distributors make `distribution_user` 2; the buyers are in no programme and are not counted.
    await programme.received(direct.buyer.token, direct.orderId);
    await programme.received(indirect.buyer.token, indirect.orderId);
    const reward = await get('/salesman/reward', { type: 'all' }, boss.token);
    expect(reward.body.data).toMatchObject({
      wait_pay: '0.00',
      salesman: {
        total_income: '15.00',
        direct_income: '10.00',
        indirect_income: '5.00',
        sales_amount: '200.00',
        profit_amount: '15.00',
        balance: '15.00',
        direct_agent_user: 1,
        indirect_agent_user: 0,
        direct_distribution_user: 1,
        indirect_distribution_user: 1,
        agent_user: 1,
        distribution_user: 2,
      },
    });

    const team = await get('/salesman/team', { page: 1 }, boss.token);
    const rows = team.body.data.teams.data as Array<{ id: number; salesman?: { team_user: number } }>;
    // The seller's count is 2, his distributor and his buyer, because it covers all his recruits,
    // in a programme or not. The boss's own buyer is in no programme, so his row has no count at
    // all.
    expect(rows.find((r) => r.id === seller.id)?.salesman).toEqual({ team_user: 2 });
    expect(rows.find((r) => r.id === direct.buyer.user.id)?.salesman).toBeUndefined();
    const sub = await get('/salesman/team', { page: 1, team_id: seller.id }, boss.token);
    expect(sub.body.data.teams.total).toBe(2);
    // The seller is not the agent's recruit, so the agent may not open that team.
    expect((await get('/salesman/team', { team_id: seller.id }, agent.token)).body.code).toBe(1);

    const ranking = await get('/salesman/ranking', { page: 1 }, boss.token);
    expect(ranking.body.data.data[0]).toMatchObject({ total_income: '15.00' });

    // Two moves sent at once must pay only once: one succeeds and the other finds nothing left.
    // Either may win, hence the sort, and the wallet must hold 1500 cents, not 3000.
    const moves = await Promise.all([
      post('/salesman/reward', undefined, boss.token),
      post('/salesman/reward', undefined, boss.token),
    ]);
    expect(moves.map((m) => m.body.code).sort()).toEqual([0, 1]);
    const user = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', boss.user.id)
      .executeTakeFirstOrThrow();
    expect(user.balance_cents).toBe(1500);
    const after = await get('/salesman/reward', { type: 'all' }, boss.token);
    expect(after.body.data.salesman.balance).toBe('0.00');
  });

  it('gives back on a refund the commission he already moved to the wallet: his balance owes it', async () => {
    const me = await salesman();
    const { buyer, orderId } = await paidOrder(me.user.id);
    await programme.received(buyer.token, orderId);
    // The 10.00 is moved to the wallet before the refund, which leaves a commission balance of
    // zero for the refund to draw on.
    expect((await post('/salesman/reward', undefined, me.token)).body.code).toBe(0);
    // The claim has to be filed, then agreed, then refunded; each operator command works on the
    // claim the step before left behind.
    const id = String(await fileClaim(server, buyer.token, { orderId, goodsId, amount: '100' }));
    expect((await runOperator(server.app, ['after-sale:agree', id])).ok).toBe(true);
    expect((await runOperator(server.app, ['after-sale:refund', id])).ok).toBe(true);

    expect(await salesmanRows(me.user.id)).toEqual([
      expect.objectContaining({ state: CommissionState.returned }),
    ]);
    // Income and profit fall back to zero, while the balance goes from 0.00 to -10.00: the money
    // already in the wallet is owed, to be covered by later commission.
    const reward = await get('/salesman/reward', { type: 'all' }, me.token);
    expect(reward.body.data.salesman).toMatchObject({
      balance: '-10.00',
      total_income: '0.00',
      profit_amount: '0.00',
    });
    const logs = await server.db
      .selectFrom('programme_logs')
      .select('message')
      .where('user_id', '=', me.user.id)
      .where('programme', '=', 'salesman')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(logs.message).toMatch(/^订单\w+退款，扣回已入账佣金10\.00元$/);
    // A balance below zero has nothing to move, and the account check must still find the books in
    // balance with such a debt in them.
    expect((await post('/salesman/reward', undefined, me.token)).body.code).toBe(1);
    expect((await runOperator(server.app, ['commission:books'])).output).toBe('佣金账目平衡');
  });

  it('earns nothing for a member who is no active salesman', async () => {
    // He has the salesman type but no enrolment, so his buyer's paid order books no row for him,
    // not even a pending one.
    const user = await server.createUser({ type: UserType.salesman });
    await paidOrder(user.id);
    expect(await salesmanRows(user.id)).toEqual([]);
  });
});

describe('salesman bills', () => {
  // 2026-01-15, 2026-01-20, 2026-03-02 and 2025-12-31 at noon, China time.
  const at = (date: string) => Date.parse(`${date}T12:00:00+08:00`) / 1000;

  it('sums his credited commission by month and by year, newest first, with his place among salesmen', async () => {
    const me = await salesman();
    const rival = await salesman();
    const dates = ['2026-01-15', '2026-01-20', '2026-03-02', '2025-12-31'];
    for (const date of dates) {
      const { buyer, orderId } = await paidOrder(me.user.id);
      await programme.received(buyer.token, orderId);
      // Receipt credits the commission at the current time; the date is overwritten to put each
      // order in a chosen period. Noon in China keeps it well away from the edges of a day.
      await server.db
        .updateTable('commissions')
        .set({ credited_time: at(date) })
        .where('order_id', '=', orderId)
        .execute();
    }
    // The rival out-earns him in March 2026 only.
    for (let i = 0; i < 2; i++) {
      // Two orders bring the rival 20.00 in March, against 10.00 for the salesman; over the whole
      // of 2026 it is 20.00 against 30.00.
      const { buyer, orderId } = await paidOrder(rival.user.id);
      await programme.received(buyer.token, orderId);
      await server.db
        .updateTable('commissions')
        .set({ credited_time: at('2026-03-10') })
        .where('order_id', '=', orderId)
        .execute();
    }

    // The two January orders merge into one bill of 200.00. In March the rival is ahead, so the
    // place is 2; in the other months nobody earned more, so it is 1. February has no commission
    // and gets no bill.
    const month = await get('/salesman/bill', { type: 'month', page: 1 }, me.token);
    expect(month.body.code).toBe(0);
    expect(
      month.body.data.bill.data.map((b: Record<string, unknown>) => [
        b.start_time,
        b.end_time,
        b.sales_amount,
        b.commission_amount,
        b.sort,
      ]),
    ).toEqual([
      ['2026-03-01', '2026-03-31', '100.00', '10.00', 2],
      ['2026-01-01', '2026-01-31', '200.00', '20.00', 1],
      ['2025-12-01', '2025-12-31', '100.00', '10.00', 1],
    ]);
    // January and March 2026 add up to 30.00, more than the rival's 20.00, so the second place in
    // March becomes a first for the year.
    const year = await get('/salesman/bill', { type: 'year', page: 1 }, me.token);
    expect(
      year.body.data.bill.data.map((b: Record<string, unknown>) => [
        b.start_time,
        b.end_time,
        b.commission_amount,
        b.sort,
      ]),
    ).toEqual([
      ['2026-01-01', '2026-12-31', '30.00', 1],
      ['2025-01-01', '2025-12-31', '10.00', 1],
    ]);
    const numbers = year.body.data.bill.data.map((b: { no: string }) => b.no);
    expect(new Set(numbers).size).toBe(2);
  });

  it('answers an empty list for a salesman without commission, and refuses another period', async () => {
    const me = await salesman();
    // Having no commission is a normal answer with an empty page, not an error.
    expect((await get('/salesman/bill', { type: 'year' }, me.token)).body.data.bill).toMatchObject({
      total: 0,
      data: [],
    });
    expect((await get('/salesman/bill', { type: 'week' }, me.token)).body.code).not.toBe(0);
  });
});
