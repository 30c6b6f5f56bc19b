/*
 * Drives the wallet through its HTTP endpoints and the operator's commands, then checks replies,
 * rows and balances. One server and database serve all the tests, so each test makes its own
 * members and filters rows by their ids. Members get their opening balance through the ledger,
 * which lets the books check compare balances with the sum of their rows. That check covers all
 * users in the database, so rows left by an earlier test count in a later one.
 */
import { BalanceChange, WithdrawalChannel, WithdrawalStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { startTestServer, type TestServer } from '../../test';
import { walletFixtures } from '../../test/fixtures/wallet';

/**
 * Filled in beforeAll, so these can be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
let member: ReturnType<typeof walletFixtures>['member'];
let balanceOf: ReturnType<typeof walletFixtures>['balanceOf'];
let expectBooksBalance: ReturnType<typeof walletFixtures>['expectBooksBalance'];

beforeAll(async () => {
  server = await startTestServer();
  ({ member, balanceOf, expectBooksBalance } = walletFixtures(server));
});
afterAll(() => server.close());

/**
 * Adds an account with id 0, which stands for a new one, and returns its real id. The update
 * answer carries no id, so it is taken from the list, whose first entry is the newest.
 */
async function addAccount(token: string, fields: Record<string, unknown> = {}) {
  const res = await server.request.post(
    '/v1/account/update',
    { id: 0, name: '张三', channel: 'alipay', account: 'zhang@example.com', account_name: '', ...fields },
    token,
  );
  // The second argument puts the server's message into the failure report, which a bare code would
  // not explain.
  expect(res.body.code, res.body.message).toBe(0);
  const list = await server.request.get('/v1/account/gets', {}, token);
  return list.body.data.account[0].id as number;
}

/**
 * The amount is unknown on purpose, so that tests can send null and malformed texts as a phone
 * might.
 */
const cash = (token: string, amount: unknown, account_id: number) =>
  server.request.post('/v1/account/cash', { id: 0, amount, account_id }, token);

describe('withdrawal accounts', () => {
  it('adds, edits, reads and deletes only the caller’s own Alipay accounts', async () => {
    const { token } = await member();
    const stranger = await member();
    const empty = await server.request.get('/v1/account/gets', {}, token);
    expect(empty.body.data.account).toEqual([]);
    expect(empty.body.data.tips).toContain('元');

    const id = await addAccount(token);
    const second = await addAccount(token, { account: '13900000000' });
    // Newest first; addAccount depends on this order when it takes entry 0.
    expect(
      (await server.request.get('/v1/account/gets', {}, token)).body.data.account.map(
        (a: { id: number }) => a.id,
      ),
    ).toEqual([second, id]);
    const edited = await server.request.post(
      '/v1/account/update',
      { id, name: '李四', channel: 'alipay', account: 'li@example.com', account_name: '' },
      token,
    );
    expect(edited.body.code, edited.body.message).toBe(0);
    expect((await server.request.get('/v1/account/get', { id }, token)).body.data).toEqual({
      id,
      channel: 'alipay',
      name: '李四',
      account: 'li@example.com',
      account_name: '',
    });

    // Reading, editing and deleting another member's account all answer as if it did not exist, so
    // the reply doesn't reveal that the id is in use.
    for (const reply of [
      await server.request.get('/v1/account/get', { id }, stranger.token),
      await server.request.post(
        '/v1/account/update',
        { id, name: 'x', channel: 'alipay', account: 'y' },
        stranger.token,
      ),
      await server.request.post('/v1/account/delete', { id }, stranger.token),
    ])
      expect(reply.body.message).toBe('提现账户不存在');
    // The owner's delete still succeeds, which also proves that the stranger's attempt removed
    // nothing.
    expect((await server.request.post('/v1/account/delete', { id }, token)).body.code).toBe(0);
    expect((await server.request.get('/v1/account/get', { id }, token)).body.message).toBe('提现账户不存在');
  });

  // Each case spoils one field of an otherwise valid account, so the message can only come from
  // that field. A name of blanks counts as empty.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '   ' }, '请输入姓名'],
    [{ account: '' }, '请输入账户'],
    [{ channel: 'bank' }, '暂不支持该提现类型'],
    [{ channel: 'wechat' }, '暂不支持该提现类型'],
  ])('refuses the account %j', async (fields, message) => {
    const { token } = await member();
    const res = await server.request.post(
      '/v1/account/update',
      { id: 0, name: '张三', channel: 'alipay', account: 'a@b.c', account_name: '', ...fields },
      token,
    );
    expect(res.body.message).toBe(message);
  });

  it('keeps a WeChat account from the editor', async () => {
    const { user, token } = await member();
    // Written straight to the table, because the update endpoint refuses the wechat channel and
    // could not create this row.
    const row = await server.db
      .insertInto('withdrawal_accounts')
      .values({
        user_id: user.id,
        channel: WithdrawalChannel.wechat,
        name: '王五',
        account: 'wx',
        created_time: 1,
        updated_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The request itself is a valid Alipay edit, so the refusal comes from the channel of the
    // stored row.
    const res = await server.request.post(
      '/v1/account/update',
      { id: row.id, name: '王五', channel: 'alipay', account: 'x' },
      token,
    );
    expect(res.body.message).toBe('当前提现类型不支持修改');
  });
});

describe('withdrawing', () => {
  // The debit happens on asking, not on approval: 10_000 cents less 3_000 leaves 7_000, shown as
  // 70.00 while the withdrawal is still pending.
  it('takes the amount into a pending withdrawal with a "提现" row and answers the fresh user', async () => {
    const { user, token } = await member(10_000);
    const accountId = await addAccount(token);
    const res = await cash(token, '30', accountId);
    expect(res.body.code, res.body.message).toBe(0);
    expect(res.body.data.user.balance).toBe('70.00');
    expect(res.body.data.cash).toEqual({
      amount: '30.00',
      account: { channel: 'alipay', name: '张三', account: 'zhang@example.com' },
    });
    const withdrawal = await server.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(withdrawal).toMatchObject({
      amount_cents: 3_000,
      status: WithdrawalStatus.pending,
      account_holder: '张三',
    });
    const bill = await server.request.get('/v1/account/bill', { change_code: 4, page: 1 }, token);
    expect(bill.body.data.data).toMatchObject([{ message: '提现', amount: '-30.00' }]);
    await expectBooksBalance();
  });

  // The cases follow the order of the checks: form of the text, then limits, then balance. 0.5 is
  // 50 cents, under the minimum of 100; 50000.01 is 5_000_001 cents, one over the maximum, and
  // gets the limit's text although the balance is short too; 100.01 is one cent more than the
  // 10_000 the member has.
  it.each([
    ['', '请输入金额'],
    [null, '请输入金额'],
    ['abc', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['1.2.3', '请输入正确的金额'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['1.234', '金额最多保留两位小数'],
    ['0.5', '单笔提现金额不能低于1.00元'],
    ['50000.01', '单笔提现金额不能超过50000.00元'],
    ['100.01', '余额不足'],
  ])('refuses the amount %j and moves nothing', async (amount, message) => {
    const { user, token } = await member(10_000);
    const accountId = await addAccount(token);
    expect((await cash(token, amount, accountId)).body.message).toBe(message);
    // A refusal must leave neither a debit nor a withdrawal row behind.
    expect(await balanceOf(user.id)).toBe(10_000);
    expect(
      await server.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).execute(),
    ).toEqual([]);
  });

  // Id 0 means that no account was chosen and has its own text; another member's account is
  // treated as missing.
  it('refuses a missing or foreign account', async () => {
    const { token } = await member(10_000);
    const other = await member();
    const foreign = await addAccount(other.token);
    expect((await cash(token, '10', 0)).body.message).toBe('请选择提现账户');
    expect((await cash(token, '10', foreign)).body.message).toBe('提现账户不存在');
  });

  // The requests run side by side to catch a balance that is read first and debited later. 88.88
  // is the whole 8_888 cents, so one success leaves nothing for the other 19, and a single waiting
  // withdrawal stays below the limit of five.
  it('gives one success to 20 withdrawals of the whole balance at once', async () => {
    const { user, token } = await member(8_888);
    const accountId = await addAccount(token);
    const replies = await Promise.all(Array.from({ length: 20 }, () => cash(token, '88.88', accountId)));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.message))).toEqual(
      new Set(['余额不足']),
    );
    expect(await balanceOf(user.id)).toBe(0);
    expect(
      await server.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).execute(),
    ).toHaveLength(1);
    await expectBooksBalance();
  });

  // The balance of 100_000 cents covers all 20 requests of 100 cents, so only the limit on waiting
  // withdrawals can refuse them. Five pass and take 500 cents.
  it('keeps at most five withdrawals of a member waiting at once, and takes a new one once one is decided', async () => {
    const { user, token } = await member(100_000);
    const accountId = await addAccount(token);
    const replies = await Promise.all(Array.from({ length: 20 }, () => cash(token, '1', accountId)));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(5);
    expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.message))).toEqual(
      new Set(['您已有5笔提现正在审核，请等待处理后再申请']),
    );
    expect(await balanceOf(user.id)).toBe(100_000 - 500);
    const first = await server.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Paying one out leaves four waiting, which makes room for the next request.
    expect((await runOperator(server.app, ['wallet:pay-out', String(first.id)])).ok).toBe(true);
    expect((await cash(token, '1', accountId)).body.code).toBe(0);
    await expectBooksBalance();
  });

  it('lets the operator pay out or refuse a pending withdrawal once; a refusal books it back', async () => {
    const { user, token } = await member(10_000);
    const accountId = await addAccount(token);
    await cash(token, '20', accountId);
    await cash(token, '30', accountId);
    const [first, second] = await server.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    const listed = await runOperator(server.app, ['wallet:withdrawals']);
    expect(listed.output).toContain(`#${first!.id} 用户${user.id} ￥20.00`);

    expect(await runOperator(server.app, ['wallet:pay-out', String(first!.id)])).toMatchObject({ ok: true });
    // Five refusals of the same withdrawal at once: if more than one went through, the 30 yuan
    // would be booked back more than once.
    const refusals = await Promise.all(
      Array.from({ length: 5 }, () =>
        runOperator(server.app, ['wallet:refuse', String(second!.id), '账户有误']),
      ),
    );
    expect(refusals.filter((r) => r.ok)).toHaveLength(1);
    expect(refusals.find((r) => !r.ok)?.output).toBe('拒绝：该提现申请已处理');
    // A withdrawal already paid out can't be refused either, or the member would have both the
    // payout and the balance.
    expect((await runOperator(server.app, ['wallet:refuse', String(first!.id)])).output).toBe(
      '拒绝：该提现申请已处理',
    );
    expect((await runOperator(server.app, ['wallet:pay-out', 'x'])).output).toContain(
      '提现申请编号必须是正整数',
    );

    // 10_000 less 2_000 and 3_000 leaves 5_000; the refused 3_000 comes back, the paid 2_000 does
    // not.
    expect(await balanceOf(user.id)).toBe(5_000 + 3_000);
    const bill = await server.request.get('/v1/account/bill', { change_code: 4, page: 1 }, token);
    // The refusal adds a row of its own with the operator's reason and leaves the original debit
    // in place, so the ledger keeps both movements.
    expect(
      bill.body.data.data.map((r: { message: string; amount: string }) => [r.message, r.amount]),
    ).toEqual([
      ['提现退回：账户有误', '30.00'],
      ['提现', '-30.00'],
      ['提现', '-20.00'],
    ]);
    await expectBooksBalance();
  });
});

describe('the bill', () => {
  it('lists the caller’s rows by kind, newest first, a page at a time', async () => {
    const { user, token } = await member();
    const stranger = await member(500);
    // 25 rows, 22 of them recharges: row0 and row4 to row24. The index also sets message and time,
    // so a higher number means a newer row.
    const kinds = [
      BalanceChange.recharge,
      BalanceChange.spending,
      BalanceChange.receipt,
      BalanceChange.refund,
      ...Array.from({ length: 21 }, () => BalanceChange.recharge),
    ];
    // These rows skip creditBalance and leave the user's balance at 0, so the books no longer
    // agree after this test. A test that calls expectBooksBalance has to run before it.
    await server.db
      .insertInto('balance_logs')
      .values(
        kinds.map((change_code, i) => ({
          user_id: user.id,
          change_code,
          amount_cents: change_code === BalanceChange.spending ? -100 : 100,
          balance_after_cents: 0,
          message: `row${i}`,
          source_type: 'test',
          source_id: i,
          created_time: 1_700_000_000 + i,
        })),
      )
      .execute();
    const page = async (change_code: number, p = 1) =>
      (await server.request.get('/v1/account/bill', { change_code, page: p }, token)).body.data;
    // Kind 1 counts rows of all kinds, while 2 counts recharges alone.
    expect((await page(1)).total).toBe(25);
    expect((await page(2)).total).toBe(22);
    // With 20 rows to a page, the first holds row24 down to row5, which leaves row4 and row0 for
    // the second.
    expect((await page(2, 2)).data.map((r: { message: string }) => r.message)).toEqual(['row4', 'row0']);
    expect((await page(3)).data).toEqual([
      { message: 'row1', create_time: expect.any(String), amount: '-1.00' },
    ]);
    expect((await page(5)).data.map((r: { amount: string }) => r.amount)).toEqual(['1.00']);
    expect((await page(1, 2)).last_page).toBe(2);
    // A kind without a list of its own answers like kind 1 instead of failing.
    expect((await page(9)).total).toBe(25);
    // The stranger sees one row, the opening balance of 500 cents, and none of the 25 above.
    expect(
      (await server.request.get('/v1/account/bill', { change_code: 1 }, stranger.token)).body.data.total,
    ).toBe(1);
  });
});
