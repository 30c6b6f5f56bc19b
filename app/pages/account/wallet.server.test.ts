/*
 * Walks the wallet pages end to end against a test server with a database: withdrawing, the bill,
 * paying a scanned code, recharging and the receiving code. Each test opens a quiet page, signs a
 * user in and navigates from there, then checks the page text, the router stack, stored data or
 * database rows. The helpers all work on the shared `t`, so it must be assigned before they are
 * used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BalanceChange } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { getStorageSync, navigateTo, router } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { session } from '@app/stores/session';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before it opens a page does not close the previous one a second
  // time.
  t = undefined;
});

/** The topmost page of that path. */
const on = (path: string) => t!.wrapper.findAll(`[data-page="${path}"]`).at(-1)!;
const top = () => router.stack.at(-1)?.path;
/**
 * An empty text while no dialog is open lets `waitFor` simply go on polling.
 */
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? '';
/**
 * The dialog is looked up in the document rather than in the wrapper, and its button may not be
 * there yet, hence the wait before the click.
 */
const confirmDialog = async () => {
  await t!.waitFor(() => document.querySelector('.van-dialog__confirm'));
  (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await t!.settle(50);
};
const type = async (path: string, selector: string, value: string) => {
  await on(path).find(selector).setValue(value);
};
/**
 * The whole label must match. A missing button makes the `trigger` call throw, so a wrong label
 * fails here and not at a later wait.
 */
const press = async (path: string, text: string) => {
  const button = on(path)
    .findAll('button')
    .find((b) => b.text() === text);
  await button!.trigger('click');
  await t!.settle(50);
};

describe('the withdrawal road', () => {
  it('asks for an account, saves one, withdraws, and shows the success page and the bill', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    // 10,000 cents is 100.00, the limit for the steps below: 100.01 is refused, and 30 leaves
    // 70.00.
    const { userId } = await t.signInAs({ balance_cents: 10_000 });
    await navigateTo({ url: pageUrl('/pages/account/cash') });
    // The new user has no withdrawal account, so the cash page asks for one; confirming leads to
    // the editor.
    await t.waitFor(() => dialogText() === '请添加提现账户');
    await confirmDialog();
    await t.waitFor(() => on('/pages/account/update').find('.account-edit-title').exists());
    expect(on('/pages/account/update').find('.account-edit-title').text()).toBe('添加提现账户');

    await type('/pages/account/update', 'input[name="name"]', '张三');
    await type('/pages/account/update', 'input[name="account"]', 'zhang@example.com');
    await press('/pages/account/update', '提交');
    // A fresh withdrawal page above the editor, which loads the accounts again.
    await t.waitFor(() => router.stack.filter((e) => e.path === '/pages/account/cash').length === 2, 3000);
    // Two cash pages are on the stack from here on. `on` takes the last match, so the steps below
    // act on the fresh page and not on the one that opened the editor.
    const cash = '/pages/account/cash';
    await t.waitFor(() => on(cash).findAll('.cash-card').length === 1);
    expect(on(cash).find('.cash-card').text()).toContain('zhang@example.com');

    // Above the stored balance: refused on the phone, nothing sent.
    await type(cash, '.cash-input', '100.01');
    await press(cash, '确定提现');
    await t.says('提现金额错误！');
    expect(top()).toBe(cash);

    await type(cash, '.cash-input', '30');
    await press(cash, '确定提现');
    await t.waitFor(() => dialogText() === '提现申请已提交，请等待审核');
    await confirmDialog();
    await t.waitFor(() => on('/pages/account/success').find('.cash-done-amount').exists());
    const done = on('/pages/account/success').text();
    expect(done).toContain('¥ 30.00');
    expect(done).toContain('张三（zhang@example.com）');
    // 100.00 - 30.00, seen in the session without signing in again.
    expect(session.user?.balance).toBe('70.00');
    // Typed as '30' but kept with two decimals.
    expect(getStorageSync('cash_info')).toMatchObject({ amount: '30.00' });

    await press('/pages/account/success', '确认');
    await t.waitFor(() => on('/pages/account/index').find('.wallet-balance').exists());
    expect(on('/pages/account/index').find('.wallet-balance').text()).toBe('70.00');
    // Reads the database itself, to show that the service booked the debit and the page did not
    // merely display it: -30.00 is -3,000 cents.
    const row = await t
      .server!.db.selectFrom('balance_logs')
      .select(['amount_cents', 'change_code'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ amount_cents: -3_000, change_code: BalanceChange.withdrawal });
  });

  it('offers only the money paid in or earned, and says the bonus stays in the mall', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    // The balance of 103.00 includes a bonus of 3.00, so 103.00 - 3.00 = 100.00 can be withdrawn.
    const { userId } = await t.signInAs({ balance_cents: 10_300, bonus_cents: 300 });
    // Inserted directly, so that the cash page opens without first asking for an account.
    await t
      .server!.db.insertInto('withdrawal_accounts')
      .values({
        user_id: userId,
        channel: 'alipay',
        name: '张三',
        account: 'z',
        created_time: 1,
        updated_time: 1,
      })
      .execute();
    const cash = '/pages/account/cash';
    await navigateTo({ url: pageUrl(cash) });
    await t.waitFor(() => on(cash).find('.cash-available').text().includes('100.00'));
    expect(on(cash).find('.cash-available').text()).toContain('可提现余额100.00元');
    expect(on(cash).find('.cash-tips').text()).toContain(
      '当前余额中3.00元为赠送金额，只能在商城消费，不可提现。',
    );

    // Within the balance but above the 100.00 that may leave the mall, so it is refused like any
    // amount too large.
    await type(cash, '.cash-input', '103');
    await press(cash, '确定提现');
    await t.says('提现金额错误！');
    // Filling in everything gives the withdrawable 100.00, not the full 103.00.
    await on(cash).find('.cash-all').trigger('click');
    expect((on(cash).find('.cash-input').element as HTMLInputElement).value).toBe('100.00');
  });

  it('sends a WeChat account away from the editor', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs();
    const account = await t
      .server!.db.insertInto('withdrawal_accounts')
      .values({
        user_id: userId,
        channel: 'wechat',
        name: '王五',
        account: 'wx',
        created_time: 1,
        updated_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await navigateTo({ url: pageUrl('/pages/account/update', { id: account.id }) });
    await t.waitFor(() => dialogText() === '当前提现类型不支持修改');
    // The `id` in the query makes this the edit form, with a different title from the add form in
    // the first test.
    expect(on('/pages/account/update').text()).toContain('修改提现账户');
    await confirmDialog();
    await t.waitFor(() => top() === '/pages/account/cash');
  });
});

describe('the bill', () => {
  async function openWithRows() {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs();
    // `created_time` grows with the index and the bill lists the newest first, so pages show these
    // rows in reverse. The receipt of 0 is there for the sign of a zero amount.
    const rows = [
      [BalanceChange.recharge, 10_000, '充值'],
      [BalanceChange.spending, -2_000, '消费'],
      [BalanceChange.withdrawal, -3_000, '提现'],
      [BalanceChange.receipt, 0, '收款'],
    ] as const;
    await t
      .server!.db.insertInto('balance_logs')
      .values(
        rows.map(([change_code, amount_cents, message], i) => ({
          user_id: userId,
          change_code,
          amount_cents,
          balance_after_cents: 0,
          message,
          source_type: 'test',
          source_id: i,
          created_time: 1_700_000_000 + i,
        })),
      )
      .execute();
  }
  const bill = '/pages/account/bill';
  const messages = () =>
    on(bill)
      .findAll('.bill-message')
      .map((w) => w.text());
  const currentTab = () => on(bill).find('.bill-tab.current').text();

  // No state and an unreadable one both open the full list. State 4 does filter, down to the
  // withdrawal, but has no tab of its own, so "全部" stays marked.
  it.each([
    [undefined, '全部', ['收款', '提现', '消费', '充值']],
    [3, '消费', ['消费']],
    [4, '全部', ['提现']],
    ['x', '全部', ['收款', '提现', '消费', '充值']],
  ])('opens state %s on the tab "%s"', async (state, tab, rows) => {
    await openWithRows();
    await navigateTo({ url: pageUrl(bill, { state }) });
    await t!.waitFor(() => messages().length === rows.length);
    expect(currentTab()).toBe(tab);
    expect(messages()).toEqual(rows);
  });

  it('signs amounts and keeps only the last tab’s rows when taps outrun replies', async () => {
    await openWithRows();
    await navigateTo({ url: pageUrl(bill) });
    await t!.waitFor(() => messages().length === 4);
    // Cents become signed amounts with two decimals, -3,000 giving '-30.00'. Zero counts as money
    // in: '+0.00'.
    expect(
      on(bill)
        .findAll('.bill-amount')
        .map((w) => [w.text(), w.classes('money-in')]),
    ).toEqual([
      ['+0.00', true],
      ['-30.00', false],
      ['-20.00', false],
      ['+100.00', true],
    ]);
    const tabs = on(bill).findAll('.bill-tab');
    // `trigger` waits for the redraw, not for the reply, so the three taps can leave their
    // requests running side by side.
    await tabs[1]!.trigger('click');
    await tabs[2]!.trigger('click');
    await tabs[4]!.trigger('click');
    // Gives late replies time to arrive; rows for an earlier tab must not replace those of the
    // last one tapped.
    await t!.settle(200);
    expect(currentTab()).toBe('收款');
    expect(messages()).toEqual(['收款']);
  });
});

describe('paying a scanned code', () => {
  it('shows the payee and goes on to the cashier desk with the payment', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    // A real user on the server, since the page shows the payee's nickname from nothing but the id
    // in the query.
    const payee = await t.server!.createUser({ nickname: '小卖部' });
    await t.signInAs({ balance_cents: 5_000 });
    await navigateTo({ url: pageUrl('/pages/payment/transfer', { type: '', to_user_id: payee.id }) });
    const page = '/pages/payment/transfer';
    await t.waitFor(() => on(page).find('.transfer-name').text() === '小卖部');
    expect(on(page).text()).toContain('当前账户余额50.00元');
    await type(page, '.transfer-input', '20');
    await press(page, '确定付款');
    await t.waitFor(() => top() === '/pages/order/cashierDesk');
    // The cashier desk's payment is left in storage; the typed '20' has become '20.00'.
    expect(getStorageSync('pay_info')).toMatchObject({ total_amount: '20.00' });
  });

  it('closes after refusing to pay oneself', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs();
    await navigateTo({
      url: pageUrl('/pages/payment/transfer', { type: 'transfer_user', to_user_id: userId }),
    });
    await t.waitFor(() => dialogText() === '不能向自己付款');
    await confirmDialog();
    // Back on the quiet page the test started from, so the transfer page has closed and no cashier
    // desk was opened.
    await t.waitFor(() => top() === quietPage);
  });
});

describe('recharging and the receiving code', () => {
  it('shows the tiers with the first chosen, and the code picture from the service', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    // 1,234 cents, shown below as 12.34.
    await t.signInAs({ balance_cents: 1_234 });
    await navigateTo({ url: pageUrl('/pages/account/recharge') });
    const page = '/pages/account/recharge';
    await t.waitFor(() => on(page).findAll('.recharge-tile').length === 4);
    expect(on(page).find('.recharge-tile.current').text()).toContain('100.00元');
    expect(on(page).text()).toContain('我的账户余额：12.34元');
    await on(page).find('.recharge-input').setValue('300.00');
    expect(on(page).find('.recharge-tile.current').text()).toContain('300.00元');
    expect(on(page).find('.recharge-custom .recharge-give').exists()).toBe(false);
    // A text without leading digits goes as no amount, which the service refuses.
    await on(page).find('.recharge-input').setValue('');
    await press(page, '立即充值');
    await t.waitFor(() => dialogText() === '请输入充值金额');
    // Closes the refusal before the next page is opened.
    await confirmDialog();

    await navigateTo({ url: pageUrl('/pages/payment/code') });
    // The picture arrives as inline SVG data, not as an address to load, and `src` may still be
    // missing at first, so the check polls.
    await t.waitFor(() =>
      on('/pages/payment/code').find('.code-picture').attributes('src')?.startsWith('data:image/svg+xml'),
    );
  });
});
