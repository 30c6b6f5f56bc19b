/*
 * Drives the wallet's money paths over HTTP against one running test server: recharges, transfers,
 * order payments, withdrawals and provider notices. The tests share that server and its database,
 * so they make their own members and put back what they change for everybody. A provider payment
 * takes two steps: /v1/pay/info answers an orderInfo, then the sandbox confirms it and delivers a
 * notice, which a test can post again as a replay. Balances are compared in cents, while requests
 * and bills carry yuan.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { MoneyRequestStatus, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../../db/app-settings';
import { runOperator } from '../../operator';
import { sandboxSign } from '../../providers/payment/sandbox';
import { startTestServer, type TestServer } from '../../test';
import { shopFixtures } from '../../test/fixtures/shop';
import { walletFixtures } from '../../test/fixtures/wallet';

/**
 * Filled in beforeAll, because the server starts asynchronously; code that runs while the suites
 * are being collected would still find both variables undefined.
 */
let server: TestServer;
let wallet: ReturnType<typeof walletFixtures>;

beforeAll(async () => {
  server = await startTestServer();
  wallet = walletFixtures(server);
});
afterAll(() => server.close());

/**
 * With "balance" this call itself moves the money. With a provider's code it answers an orderInfo,
 * and the payment is settled later, by the notice.
 */
const payInfo = (token: string, id: number, payment_code: string) =>
  server.request.post('/v1/pay/info', { id, payment_code }, token);

/**
 * Posts a notice straight into the app with no login token. The reply is read as plain text,
 * "success", not as a JSON body with a code. The payload is already a string, so the content type
 * has to be named here.
 */
const notify = (payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: '/payment/notify/sandbox',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

/** Pays through the sandbox gateway and answers the notice it delivered, for replays. */
async function payBySandbox(token: string, payId: number, method: string) {
  // The desk comes first, because the confirm call takes the orderInfo it answers.
  const desk = await payInfo(token, payId, method);
  expect(desk.body.code, desk.body.message).toBe(0);
  const paid = await server.request.post('/sandbox/pay/confirm', { orderInfo: desk.body.orderInfo });
  expect(paid.body.code, paid.body.message).toBe(0);
  // The notice has been stored by the time the confirm call answers, so no waiting is needed. Its
  // raw text parses back to the same fields, signature included, which is what makes a replay
  // acceptable.
  const stored = await server.db
    .selectFrom('payment_notifications')
    .select('raw')
    .where('payment_id', '=', payId)
    .executeTakeFirstOrThrow();
  return JSON.parse(stored.raw) as unknown;
}

/**
 * Reduces the first page of the bill to pairs of message and amount, newest first. The code picks
 * the tab: 1 shows every kind, 2 recharges, 3 spending and 5 receipts.
 */
const billOf = async (token: string, change_code = 1) =>
  (await server.request.get('/v1/account/bill', { change_code, page: 1 }, token)).body.data.data.map(
    (r: { message: string; amount: string }) => [r.message, r.amount],
  );

describe('recharging', () => {
  it('offers the tiers and the fresh user', async () => {
    const { token } = await wallet.member(1_234);
    const res = await server.request.get('/v1/account/recharge', {}, token);
    // The first tier adds 1.00 to 100.00; the next test relies on it when it expects 101.00.
    expect(res.body.data.recharge_list[0]).toEqual({ price: '100.00', give_price: '1.00' });
    expect(res.body.data.user.balance).toBe('12.34');
  });

  it('credits amount and bonus once, on the checked notice, however often it comes', async () => {
    const { user, token } = await wallet.member();
    const made = await server.request.post(
      '/v1/account/recharge',
      { amount: 100, payment_code: 'wechat' },
      token,
    );
    expect(made.body.code, made.body.message).toBe(0);
    expect(made.body.pay).toMatchObject({ total_amount: '100.00', payment_code: 'wechat' });
    expect(made.body.data).toBeNull();
    const payId = (made.body.pay as { id: number }).id;
    // A recharge cannot be paid from the balance it is meant to fill. The refusal leaves the
    // payment open, so the same id is paid by WeChat below.
    expect((await payInfo(token, payId, 'balance')).body.message).toBe('充值请选择支付宝或微信支付');
    // Making the recharge credits nothing yet; the money waits for the notice.
    expect(await wallet.balanceOf(user.id)).toBe(0);

    // 100.00 paid in plus the tier's 1.00 makes 10_100 cents.
    const notice = await payBySandbox(token, payId, 'wechat');
    expect(await wallet.balanceOf(user.id)).toBe(10_100);
    // The replays go out together, so they race each other as well as repeat the first notice.
    // They must still be answered "success", since a provider keeps sending a notice until it is
    // acknowledged.
    const replays = await Promise.all(Array.from({ length: 5 }, () => notify(notice)));
    expect(replays.every((r) => r.body === 'success')).toBe(true);
    // An orderInfo that no desk gave out is refused, and the balance read next shows that it
    // credited nothing.
    expect((await server.request.post('/sandbox/pay/confirm', { orderInfo: 'x' })).body.code).not.toBe(0);
    expect(await wallet.balanceOf(user.id)).toBe(10_100);
    // The bill shows one row for amount and bonus together, while the recharge row below keeps
    // them apart as 10_000 and 100.
    expect(await billOf(token, 2)).toEqual([['充值', '101.00']]);
    const recharge = await server.db
      .selectFrom('recharges')
      .selectAll()
      .where('payment_id', '=', payId)
      .executeTakeFirstOrThrow();
    expect(recharge).toMatchObject({
      status: MoneyRequestStatus.paid,
      amount_cents: 10_000,
      bonus_cents: 100,
    });
    await wallet.expectBooksBalance();
  });

  it('gives no bonus to an amount no tier prices', async () => {
    const { user, token } = await wallet.member();
    const made = await server.request.post(
      '/v1/account/recharge',
      { amount: 0.5, payment_code: 'alipay' },
      token,
    );
    // 0.5 yuan is 50 cents, and exactly 50 arrive: a fraction of a yuan is accepted, and no share
    // of a tier's bonus is given.
    await payBySandbox(token, (made.body.pay as { id: number }).id, 'alipay');
    expect(await wallet.balanceOf(user.id)).toBe(50);
  });

  it('takes the tiers and limits from the wallet setting', async () => {
    const { token } = await wallet.member(10_000);
    // Written while the server runs, so the requests below also show that the setting takes effect
    // without a restart. The 5_000 cents must appear in the tips as 50.00.
    await writeSetting(server.db, 'wallet', { rechargeTiers: [], withdrawMinCents: 5_000 });
    try {
      expect((await server.request.get('/v1/account/recharge', {}, token)).body.data.recharge_list).toEqual(
        [],
      );
      const tips = (await server.request.get('/v1/account/gets', {}, token)).body.data.tips as string;
      expect(tips).toContain('50.00元起');
      const made = await server.request.post(
        '/v1/account/recharge',
        { amount: 100, payment_code: 'alipay' },
        token,
      );
      const payId = (made.body.pay as { id: number }).id;
      const recharge = await server.db
        .selectFrom('recharges')
        .select('bonus_cents')
        .where('payment_id', '=', payId)
        .executeTakeFirstOrThrow();
      // The same 100.00 that earned 100 cents under the usual tiers earns nothing once the list is
      // empty.
      expect(recharge.bonus_cents).toBe(0);
    } finally {
      // The database is shared, so the row must go even when an expectation fails; otherwise later
      // recharges would get no bonus.
      await server.db.deleteFrom('settings').where('key', '=', 'wallet').execute();
    }
  });

  // A missing amount and a null one get the same answer, while zero has a message of its own,
  // apart from negative or unreadable amounts. The last case is one cent over the limit.
  it.each([
    [{ amount: null, payment_code: 'alipay' }, '请输入充值金额'],
    [{ payment_code: 'alipay' }, '请输入充值金额'],
    [{ amount: 0, payment_code: 'alipay' }, '充值金额必须大于0'],
    [{ amount: -10, payment_code: 'alipay' }, '请输入正确的金额'],
    [{ amount: 'abc', payment_code: 'alipay' }, '请输入正确的金额'],
    [{ amount: 10, payment_code: 'balance' }, '请选择支付宝或微信支付'],
    [{ amount: 10 }, '请选择支付宝或微信支付'],
    [{ amount: 50_000.01, payment_code: 'wechat' }, '单笔充值金额不能超过50000.00元'],
  ])('refuses %j', async (body, message) => {
    const { token } = await wallet.member();
    expect((await server.request.post('/v1/account/recharge', body, token)).body.message).toBe(message);
  });
});

/** The served SVG's squares drawn as a plain bitmap (6 pixels a module) for the decoder. */
function rasterise(svg: string): string {
  // The viewBox side counts modules with the quiet zone included, and the path's coordinates are
  // already shifted past that zone, so the two fit together without an offset.
  const side = Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1]);
  // Relies on the exact path form qrSvg writes, one "M4 4h1v1h-1z" for each dark module. Should
  // that form change, nothing would match and the decoder would get a blank picture.
  const dark = new Set([...svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[1]},${m[2]}`));
  const scale = 6;
  // Each pixel looks up its module by dividing and rounding down: pixels 24 to 29 fall in module
  // 4, the first one past the quiet zone.
  const rows = Array.from({ length: side * scale }, (_, y) =>
    Array.from({ length: side * scale }, (_, x) =>
      dark.has(`${Math.floor(x / scale)},${Math.floor(y / scale)}`) ? '1' : '0',
    ).join(' '),
  );
  // The plain PBM format: "P1", then width and height, then the pixels as text, where 1 is black.
  return `P1\n${side * scale} ${side * scale}\n${rows.join('\n')}\n`;
}

describe('the receiving code', () => {
  it('is a QR picture of "<kind>,<user id>": a member’s and a store’s', async () => {
    // The decoder is optional. On a machine without it the loop still checks that both kinds of
    // user get an SVG data URL, but not what the picture says.
    const zbarimg = ['/usr/bin/zbarimg', '/usr/local/bin/zbarimg'].find((p) => fs.existsSync(p));
    for (const [type, kind] of [
      [UserType.member, 'transfer_user'],
      [UserType.merchant, 'transfer_store'],
    ] as const) {
      // The user's type alone decides the kind in the code, as the request for it passes no
      // parameters.
      const { user, token } = await wallet.member(0, { type });
      const url = (await server.request.get('/v1/account/code', {}, token)).body.data.url as string;
      expect(url).toMatch(/^data:image\/svg\+xml;base64,/);
      if (!zbarimg) continue;
      const svg = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').toString();
      // The user id in the name keeps the two pictures of this loop apart.
      const file = path.join(server.dataDir, `code-${user.id}.pbm`);
      fs.writeFileSync(file, rasterise(svg));
      // With these flags zbarimg prints the bare decoded text, and trim drops the line break after
      // it. A picture it cannot read makes it exit with an error, which execFileSync throws,
      // failing the test.
      const text = execFileSync(zbarimg, ['-q', '--raw', file], { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      expect(text).toBe(`${kind},${user.id}`);
    }
  });
});

describe('paying another member', () => {
  // Creates the transfer and its payment but moves no money; that takes a payInfo call with the
  // payment's id. The payee and the amount are typed unknown so that tests can send malformed
  // ones.
  async function transfer(payer: { token: string }, to_user_id: unknown, amount: unknown = '20') {
    return server.request.post('/v1/account/transfer', { amount, remark: '', to_user_id }, payer.token);
  }

  it('shows the payee, and refuses oneself, strangers and unknown codes', async () => {
    const payer = await wallet.member(1_000);
    const payee = await wallet.member(0, { nickname: '小卖部' });
    const shown = await server.request.get(
      '/v1/account/transfer',
      { to_user_id: payee.user.id, type: 'transfer_store' },
      payer.token,
    );
    expect(shown.body.code, shown.body.message).toBe(0);
    // The user in the answer is the payer with his own balance; the payee comes under to_user.
    expect(shown.body.data.user.balance).toBe('10.00');
    expect(shown.body.data.to_user).toMatchObject({
      nickname: '小卖部',
      avatar: { url: expect.any(String) },
    });
    // An id that is empty or not a plain number gets the same answer as a number nobody has. A
    // kind of code the wallet does not know is refused even though the payee exists.
    for (const [query, message] of [
      [{ to_user_id: payer.user.id, type: 'transfer_store' }, '不能向自己付款'],
      [{ to_user_id: 999_999, type: 'transfer_store' }, '收款人不存在'],
      [{ to_user_id: '1 or 1=1', type: 'transfer_store' }, '收款人不存在'],
      [{ to_user_id: '', type: 'transfer_store' }, '收款人不存在'],
      [{ to_user_id: payee.user.id, type: 'pay_me' }, '暂不支持该收款码'],
    ] as const) {
      expect((await server.request.get('/v1/account/transfer', query, payer.token)).body.message).toBe(
        message,
      );
    }
    // Creating a transfer repeats the payee checks of the lookup, because a client can post
    // without having looked anybody up.
    expect((await transfer(payer, payer.user.id)).body.message).toBe('不能向自己付款');
    expect((await transfer(payer, 0)).body.message).toBe('收款人不存在');
    // The limits are probed just past their edge: a third decimal place, and one cent over
    // 50000.00.
    for (const [amount, message] of [
      ['', '请输入金额'],
      ['-1', '请输入正确的金额'],
      ['0', '金额必须大于0'],
      ['0.001', '金额最多保留两位小数'],
      ['50000.01', '单笔转账金额不能超过50000.00元'],
    ]) {
      expect((await transfer(payer, payee.user.id, amount)).body.message).toBe(message);
    }
  });

  it('debits the payer ("消费") and credits the payee ("收款") once, of 20 payments at once', async () => {
    const payer = await wallet.member(5_000);
    const payee = await wallet.member(0, { type: UserType.merchant });
    // The payee's id goes as text here and as a number in other tests; both are accepted.
    const made = await transfer(payer, String(payee.user.id), '20');
    expect(made.body.code, made.body.message).toBe(0);
    const payId = made.body.data.pay.id as number;
    expect(made.body.data.pay.total_amount).toBe('20.00');
    expect(await wallet.balanceOf(payer.user.id)).toBe(5_000);
    const row = await server.db
      .selectFrom('transfers')
      .selectAll()
      .where('payment_id', '=', payId)
      .executeTakeFirstOrThrow();
    // The request named no type, so the stored one follows from the payee being a merchant.
    expect(row.type).toBe('transfer_store');

    // The balance of 50.00 would cover two payments of 20.00. A second success would therefore
    // show as 1_000 left, so it is the payment's own state, not a lack of money, that must stop
    // the other 19.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => payInfo(payer.token, payId, 'balance')),
    );
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    expect(await wallet.balanceOf(payer.user.id)).toBe(3_000);
    expect(await wallet.balanceOf(payee.user.id)).toBe(2_000);
    expect(await billOf(payer.token, 3)).toEqual([['消费', '-20.00']]);
    expect(await billOf(payee.token, 5)).toEqual([['收款', '20.00']]);
    await wallet.expectBooksBalance();
  });

  it('refuses a balance short of the amount and moves nothing', async () => {
    const payer = await wallet.member(1_999);
    const payee = await wallet.member();
    const made = await transfer(payer, payee.user.id, '20');
    // 1_999 is one cent short of the 20.00 asked.
    expect((await payInfo(payer.token, made.body.data.pay.id, 'balance')).body.message).toBe('余额不足');
    expect(await wallet.balanceOf(payer.user.id)).toBe(1_999);
    expect(await wallet.balanceOf(payee.user.id)).toBe(0);
  });

  it('credits the payee once when a provider payment’s notice comes twice', async () => {
    const payer = await wallet.member();
    const payee = await wallet.member();
    const made = await transfer(payer, payee.user.id, '12.34');
    const payId = made.body.data.pay.id as number;
    const notice = await payBySandbox(payer.token, payId, 'alipay');
    // With the delivery inside payBySandbox this makes three notices for one payment, the last two
    // racing each other.
    await Promise.all([notify(notice), notify(notice)]);
    expect(await wallet.balanceOf(payee.user.id)).toBe(1_234);
    // The payer started with nothing and stays there, as the provider's money does not pass
    // through his balance.
    expect(await wallet.balanceOf(payer.user.id)).toBe(0);
    expect(await billOf(payee.token)).toEqual([['收款', '12.34']]);
    // A payment settled by a provider is closed to the balance too.
    expect((await payInfo(payer.token, payId, 'balance')).body.message).toBe('该订单已支付，请勿重复支付');
    await wallet.expectBooksBalance();
  });

  it('books every sequence of taps to the cent', async () => {
    const a = await wallet.member(10_000);
    const b = await wallet.member(10_000);
    const added = await server.request.post(
      '/v1/account/update',
      { id: 0, name: 'A', channel: 'alipay', account: 'a' },
      a.token,
    );
    expect(added.body.code).toBe(0);
    const accountId = (await server.request.get('/v1/account/gets', {}, a.token)).body.data.account[0]
      .id as number;
    // Both transfers are made beforehand, so that what races below is the movement of money alone.
    const ab = (await transfer(a, b.user.id, '60')).body.data.pay.id as number;
    const ba = (await transfer(b, a.user.id, '70')).body.data.pay.id as number;
    // The order is left to chance, and so is which calls pass: a has 100.00 and would need 160.00
    // for his transfer and both withdrawals, unless b's 70.00 arrives in time. Hence the checks
    // below hold for every outcome rather than naming one.
    await Promise.all([
      payInfo(a.token, ab, 'balance'),
      payInfo(b.token, ba, 'balance'),
      server.request.post('/v1/account/cash', { id: 0, amount: '50', account_id: accountId }, a.token),
      server.request.post('/v1/account/cash', { id: 0, amount: '50', account_id: accountId }, a.token),
    ]);
    const total = (await wallet.balanceOf(a.user.id)) + (await wallet.balanceOf(b.user.id));
    // A withdrawal leaves the balance as soon as it is requested, so what was requested has to be
    // added back to reach the 20_000 the two began with. Number is needed because a database
    // driver may answer a sum as text, and it turns the null of an empty sum into 0.
    const pending = await server.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.sum<number>('amount_cents').as('held'))
      .where('user_id', '=', a.user.id)
      .executeTakeFirstOrThrow();
    expect(total + Number(pending.held)).toBe(20_000);
    expect(await wallet.balanceOf(a.user.id)).toBeGreaterThanOrEqual(0);
    await wallet.expectBooksBalance();
  });
});

describe('the recharge bonus', () => {
  // A function, because the server does not exist yet when this suite is collected.
  const shop = () => shopFixtures(server);

  /** Recharges `yuan` through the sandbox gateway. */
  async function recharge(token: string, yuan: number) {
    const made = await server.request.post(
      '/v1/account/recharge',
      { amount: yuan, payment_code: 'wechat' },
      token,
    );
    expect(made.body.code, made.body.message).toBe(0);
    await payBySandbox(token, (made.body.pay as { id: number }).id, 'wechat');
  }

  // A withdrawal names a payout account, so one is added with id 0 and its id is read back from
  // the list. Taking the first entry is enough for a member who has just this one.
  async function withAccount(token: string) {
    const added = await server.request.post(
      '/v1/account/update',
      { id: 0, name: '张三', channel: 'alipay', account: 'z@example.com' },
      token,
    );
    expect(added.body.code, added.body.message).toBe(0);
    return (await server.request.get('/v1/account/gets', {}, token)).body.data.account[0].id as number;
  }

  const cash = (token: string, amount: string, account_id: number) =>
    server.request.post('/v1/account/cash', { id: 0, amount, account_id }, token);
  const cashPage = async (token: string) =>
    (await server.request.get('/v1/account/gets', {}, token)).body.data as {
      withdrawable: string;
      tips: string;
    };

  it('is spent in the mall but never withdrawn, and the withdrawal page says so', async () => {
    const { user, token } = await wallet.member();
    const accountId = await withAccount(token);
    await recharge(token, 1000);
    // 1000.00 paid in brings a bonus of 30.00. The balance holds both, while the withdrawable part
    // is the balance less the bonus.
    expect(await wallet.balanceOf(user.id)).toBe(103_000);
    const page = await cashPage(token);
    expect(page.withdrawable).toBe('1000.00');
    expect(page.tips).toContain('30.00元为赠送金额');

    // The balance would cover 1030; what refuses it is the bonus inside.
    const refused = await cash(token, '1030', accountId);
    expect(refused.body.message).toBe('可提现余额不足：当前可提现1000.00元，赠送的30.00元只能在商城消费');
    expect(await wallet.balanceOf(user.id)).toBe(103_000);
    // The whole withdrawable part may go, and it leaves the balance at once. The 30.00 that
    // remains is bonus, so even 1.00 more is refused.
    expect((await cash(token, '1000', accountId)).body.code).toBe(0);
    expect((await cash(token, '1', accountId)).body.message).toContain('当前可提现0.00元');
    expect((await cashPage(token)).withdrawable).toBe('0.00');
    expect(await wallet.balanceOf(user.id)).toBe(3_000);
    await wallet.expectBooksBalance();

    // A bonus turned into money by anything but its rows is caught by the books check.
    const setBonus = (bonus_cents: number) =>
      server.db.updateTable('users').set({ bonus_cents }).where('id', '=', user.id).execute();
    // The ledger rows still add up to a bonus of 30.00 while the user row now says 0.00. The
    // balance itself is untouched, so this fault shows through the bonus sum alone.
    await setBonus(0);
    try {
      expect((await runOperator(server.app, ['wallet:books'])).output).toContain(
        `用户${user.id} 赠送金额0.00与账目合计30.00不符`,
      );
    } finally {
      // checkBooks reads every member, so a fault left behind here would turn up in later checks
      // of the same database.
      await setBonus(3_000);
    }
  });

  it('is spent first, comes back as bonus with a refund, and reaches a payee as bonus', async () => {
    const store = await shop().store();
    const goods = await shop().goods(store, { price: 10_000 });
    const buyer = await shop().buyer();
    await withAccount(buyer.token);
    await recharge(buyer.token, 1000);
    const order = await server.request.post(
      '/v1/order/create',
      { from: 'good', good_id: goods, number: 1 },
      buyer.token,
    );
    expect((await payInfo(buyer.token, order.body.data.pay.id, 'balance')).body.code).toBe(0);
    // 30.00 of the bonus and 70.00 of the money paid in.
    expect((await cashPage(buyer.token)).withdrawable).toBe('930.00');

    // The buyer is new, so the one order found is the order just paid.
    const [placed] = await server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', buyer.user.id)
      .execute();
    // Cancelling gives back 30.00 as bonus and 70.00 as money. Had all 100.00 come back as money,
    // the withdrawable part would read 1030.00 instead of 1000.00.
    expect((await runOperator(server.app, ['order:cancel', String(placed!.id)])).ok).toBe(true);
    expect(await wallet.balanceOf(buyer.user.id)).toBe(103_000);
    expect((await cashPage(buyer.token)).withdrawable).toBe('1000.00');

    const payee = await wallet.member();
    const payeeAccount = await withAccount(payee.token);
    const made = await server.request.post(
      '/v1/account/transfer',
      { amount: '50', remark: '', to_user_id: payee.user.id },
      buyer.token,
    );
    expect((await payInfo(buyer.token, made.body.data.pay.id, 'balance')).body.code).toBe(0);
    expect(await wallet.balanceOf(payee.user.id)).toBe(5_000);
    // The 50.00 arrives in the parts it was paid with, 30.00 bonus and 20.00 money, so passing a
    // bonus to another member does not make it withdrawable. One cent above 20.00 is refused next.
    expect((await cashPage(payee.token)).withdrawable).toBe('20.00');
    expect((await cash(payee.token, '20.01', payeeAccount)).body.message).toContain('当前可提现20.00元');
    // The bonus went first: 30.00 of it and 20.00 paid in.
    expect((await cashPage(buyer.token)).withdrawable).toBe('980.00');
    await wallet.expectBooksBalance();
  });

  it('lets only one of a withdrawal of all the money paid in and a payment past the bonus through', async () => {
    // Five members run the same race at once, which gives an unlucky order of steps more chances
    // to appear.
    const members = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const payer = await wallet.member();
        const accountId = await withAccount(payer.token);
        await recharge(payer.token, 1000);
        const payee = await wallet.member();
        // 40.00 takes the 30.00 bonus and 10.00 of the money paid in, so it collides with a
        // withdrawal of the full 1000.00: together they need 1040.00 of 1030.00.
        const made = await server.request.post(
          '/v1/account/transfer',
          { amount: '40', remark: '', to_user_id: payee.user.id },
          payer.token,
        );
        return { payer, accountId, payId: made.body.data.pay.id as number };
      }),
    );
    const replies = await Promise.all(
      members.flatMap(({ payer, accountId, payId }) => [
        cash(payer.token, '1000', accountId),
        payInfo(payer.token, payId, 'balance'),
      ]),
    );
    // flatMap keeps the pairs in order: the withdrawal of member i is reply 2i and the payment is
    // the one after it.
    for (let i = 0; i < members.length; i++) {
      const [withdrawn, paid] = [replies[2 * i]!, replies[2 * i + 1]!];
      expect([withdrawn.body.code, paid.body.code].filter((c) => c === 0)).toHaveLength(1);
      const balance = await wallet.balanceOf(members[i]!.payer.user.id);
      // If the withdrawal won, the 30.00 bonus is left; if the payment won, 1030.00 less 40.00
      // leaves 990.00.
      expect(balance).toBe(withdrawn.body.code === 0 ? 3_000 : 99_000);
    }
    await wallet.expectBooksBalance();
  });
});

describe('a payment a provider paid', () => {
  it.each([
    ['wechat', '消费（微信支付）'],
    ['alipay', '消费（支付宝）'],
  ])(
    'shows in the payer’s bill under "消费" (%s) and leaves his balance and books as they were',
    async (method, message) => {
      const payer = await wallet.member(1_000);
      const payee = await wallet.member();
      const byProvider = await server.request.post(
        '/v1/account/transfer',
        { amount: '12.34', remark: '', to_user_id: payee.user.id },
        payer.token,
      );
      // 12.34 is more than the payer's 10.00, so it could not have come from his balance.
      await payBySandbox(payer.token, byProvider.body.data.pay.id as number, method);
      const byBalance = await server.request.post(
        '/v1/account/transfer',
        { amount: '2.00', remark: '', to_user_id: payee.user.id },
        payer.token,
      );
      expect((await payInfo(payer.token, byBalance.body.data.pay.id as number, 'balance')).body.code).toBe(0);

      // 1_000 less the 200 paid from the balance; the provider's row shows -12.34 but counts as no
      // movement in the books.
      expect(await wallet.balanceOf(payer.user.id)).toBe(800);
      expect(await billOf(payer.token, 3)).toEqual([
        ['消费', '-2.00'],
        [message, '-12.34'],
      ]);
      // The opening balance the fixture gave appears as a recharge, so the ledger explains it as
      // well.
      expect(await billOf(payer.token)).toEqual([
        ['消费', '-2.00'],
        [message, '-12.34'],
        ['充值', '10.00'],
      ]);
      // To the payee the two ways of paying look the same: both are credited as plain receipts.
      expect(await billOf(payee.token, 5)).toEqual([
        ['收款', '2.00'],
        ['收款', '12.34'],
      ]);
      await wallet.expectBooksBalance();
    },
  );

  it('books an order the buyer paid by WeChat Pay once, however often the notice comes', async () => {
    const shop = shopFixtures(server);
    const goods = await shop.goods(await shop.store(), { price: 3_000 });
    const buyer = await shop.buyer();
    const made = await server.request.post(
      '/v1/order/create',
      { from: 'good', good_id: goods, number: 1 },
      buyer.token,
    );
    expect(made.body.code, made.body.message).toBe(0);
    const notice = await payBySandbox(buyer.token, made.body.data.pay.id as number, 'wechat');
    // Three notices in total for the order, yet the spending tab must hold a single row.
    await Promise.all([notify(notice), notify(notice)]);
    expect(await billOf(buyer.token, 3)).toEqual([['消费（微信支付）', '-30.00']]);
    await wallet.expectBooksBalance();
  });

  it('shows money that settled nothing, and its refund, in the payer’s bill', async () => {
    const payer = await wallet.member(1_000);
    const payee = await wallet.member();
    const made = await server.request.post(
      '/v1/account/transfer',
      { amount: '3.00', remark: '', to_user_id: payee.user.id },
      payer.token,
    );
    const payId = made.body.data.pay.id as number;
    // Opened before the balance pays, so the provider's order exists and its money can still
    // arrive afterwards.
    const desk = await payInfo(payer.token, payId, 'alipay');
    // Paid from the balance meanwhile: the provider's money then settles nothing.
    expect((await payInfo(payer.token, payId, 'balance')).body.code).toBe(0);
    const order = JSON.parse(desk.body.orderInfo as string) as { out_trade_no: string; total_fee: number };
    // Built by hand from the desk's order, with the same number and fee, to imitate a notice that
    // comes late. The signature covers these fields, so it is computed from them and added last.
    const fields = {
      notify_id: `late-${payId}`,
      out_trade_no: order.out_trade_no,
      trade_no: `T-late-${payId}`,
      total_fee: order.total_fee,
      trade_status: 'SUCCESS',
      notify_time: 1,
    };
    const late = {
      ...fields,
      sign: sandboxSign(server.settings.secrets.sandboxSigningKey, 'notice', fields),
    };
    expect((await notify(late)).body).toBe('success');
    // The repeat is acknowledged too, but the bill below shows the late money once.
    expect((await notify(late)).body).toBe('success');
    expect(await billOf(payer.token)).toEqual([
      ['第三方支付', '-3.00'],
      ['消费', '-3.00'],
      ['充值', '10.00'],
    ]);
    await wallet.expectBooksBalance();

    const notice = await server.db
      .selectFrom('payment_notifications')
      .select('id')
      .where('payment_id', '=', payId)
      .executeTakeFirstOrThrow();
    expect((await runOperator(server.app, ['payments:refund', String(notice.id)])).ok).toBe(true);
    // The refund is the newest row, hence index 0.
    expect((await billOf(payer.token))[0]).toEqual([expect.stringContaining('第三方支付退款'), '3.00']);
    // The balance payment left 700 cents; the refund credits the provider's 3.00 to the balance,
    // which brings it back to 1_000.
    expect(await wallet.balanceOf(payer.user.id)).toBe(1_000);
    await wallet.expectBooksBalance();
  });

  it('leaves a recharge as its one credit', async () => {
    const { token } = await wallet.member();
    const made = await server.request.post(
      '/v1/account/recharge',
      { amount: 5, payment_code: 'alipay' },
      token,
    );
    await payBySandbox(token, (made.body.pay as { id: number }).id, 'alipay');
    // Read from the tab with every kind: money a provider paid for a recharge gets no spending row
    // beside its credit.
    expect(await billOf(token)).toEqual([['充值', '5.00']]);
  });
});
