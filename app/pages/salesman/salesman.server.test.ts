/*
 * Drives the salesman pages in the mounted app with a test server behind it, so the expected
 * figures come from rows in that server's database. A test opens the app on the home page, signs a
 * member in, seeds his team or orders, and only then navigates to the page under test, so that its
 * first read finds the data. The helpers work on the shared `t`, which must be assigned before any
 * of them is called. Amounts are whole cents in the database and show on the pages as yuan.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReviewState, UserType } from '@contract/codes';
import { navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { programmeFixtures, shopFixtures } from '../../../server/test';

let t: TestPage | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before `openTestPage` resolved. Clearing `t`
  // afterwards keeps a closed page from being reused.
  await t?.close();
  t = undefined;
});

/**
 * Queries afresh on every call, so a polled check sees the current markup and not an element found
 * earlier.
 */
const page = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
/**
 * The dialog is looked up in the whole document, not in a page. With no dialog the result is an
 * empty string, so a polling comparison goes on instead of throwing.
 */
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? '';

async function salesman(member: Record<string, unknown> = {}) {
  const signed = await t!.signInAs({ type: UserType.salesman });
  // Signing in with the salesman type does not enrol him; this second step does. The refused
  // applicant below gets only the first step.
  await programmeFixtures(t!.server!).enrol('salesmen', signed.userId, member);
  return signed;
}

async function distributorUnder(inviterId: number) {
  // `inviter_id` places the user in the inviter's team, and the enrolment that follows makes him a
  // distributor in it. An invited user without the enrolment is a plain customer.
  const user = await t!.server!.createUser({ inviter_id: inviterId, nickname: '下线分销' });
  await programmeFixtures(t!.server!).enrol('distributors', user.id);
  return user;
}

/** A buyer recruited by `inviterId` orders a goods of 100.00, pays and receives it. */
async function receivedOrder(inviterId: number) {
  const server = t!.server!;
  const shop = shopFixtures(server);
  // The price is in cents: 10_000 is 100.00.
  const goodsId = await shop.goods(await shop.store(), { price: 10_000, storage: 10 });
  const programme = programmeFixtures(server);
  const buyer = await programme.recruit(inviterId);
  // The inner call is awaited first, so the order is paid before it is received.
  await programme.received(buyer.token, await programme.paidOrder(buyer, goodsId));
}

describe('the salesman centre', () => {
  it('shows his figures, masks them, and opens his pages from the menu', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    // 4200 cents must come out as 42.00 on the page.
    const { userId } = await salesman({ total_income_cents: 4200 });
    await distributorUnder(userId);
    const path = '/pages/salesman/index';
    await navigateTo({ url: path });
    // The figures load asynchronously, so the seeded income is polled for before the counts are
    // asserted without waiting.
    await t.waitFor(() => page(path).find('.total-income').text() === '42.00');
    expect(page(path).find('.distribution-user').text()).toBe('1');
    expect(page(path).find('.agent-user').text()).toBe('0');
    expect(page(path).find('.centre-mask').exists()).toBe(false);
    await page(path).find('.centre-eye').trigger('click');
    // The figure was 0 a moment ago, so the mask covers zero values too.
    expect(page(path).find('.agent-user').text()).toBe('***');
    const captions = page(path)
      .findAll('.centre-tile-caption')
      .map((c) => c.text());
    expect(captions).toEqual(['我的管理', '历史账单', '佣金明细', '业务员排行']);
    // Index 1 is the second caption above, 历史账单, hence the bill page.
    await page(path).findAll('.centre-tile')[1].trigger('click');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/salesman/bill');
  });

  it('sends a refused applicant to the salesman apply page, which files a salesman application', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await t.signInAs({ type: UserType.salesman });
    // The earlier application goes straight into the table, already refused, so the centre has a
    // reason to show.
    await t
      .server!.db.insertInto('programme_applications')
      .values({
        user_id: userId,
        programme: 'salesman',
        auth_name: '旧名',
        mobile: '13900000000',
        status: ReviewState.refused,
        refuse_reason: '资料不全',
        created_time: 0,
        updated_time: 0,
      })
      .execute();
    const path = '/pages/salesman/index';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).find('.centre-notice-title').text() === '申请驳回');
    expect(page(path).find('.centre-notice-detail').text()).toBe('资料不全');
    await page(path).find('.centre-notice-main').trigger('click');
    const apply = '/pages/salesman/apply';
    // The form is ready once both inputs exist. They are told apart by position only: name first,
    // mobile second.
    await t.waitFor(() => page(apply).findAll('input').length === 2);
    const [name, mobile] = page(apply).findAll('input');
    await name.setValue('周业务');
    await mobile.setValue('13912340000');
    await page(apply).find('.van-checkbox').trigger('click');
    await page(apply).find('.apply-submit').trigger('click');
    await t.waitFor(() => dialogText() === '申请已提交，请等待审核');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    // The centre must show the new state after the dialog is confirmed, not the refusal it loaded
    // earlier.
    await t.waitFor(() => page(path).find('.centre-notice-title').text() === '正在审核中！');
    const filed = await t
      .server!.db.selectFrom('programme_applications')
      .select(['programme', 'auth_name'])
      .where('user_id', '=', userId)
      .execute();
    // One row is left and it carries the new name, so filing again replaces the refused
    // application and adds no second one.
    expect(filed).toEqual([{ programme: 'salesman', auth_name: '周业务' }]);
  });
});

describe('the team page', () => {
  it('adds up the team, and lets only a member in a programme unfold', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await salesman();
    const seller = await distributorUnder(userId);
    // Invited by the distributor and not by the salesman, so this customer stays out of the total:
    // two direct members make 2, not 3.
    await t.server!.createUser({ inviter_id: seller.id, nickname: '二级顾客' });
    await t.server!.createUser({ inviter_id: userId, nickname: '普通顾客' });
    const path = '/pages/salesman/team';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).findAll('.team-row').length === 2);
    expect(page(path).find('.team-total').text()).toBe('2');
    expect(page(path).find('.team-parent').exists()).toBe(false);
    const rows = page(path).findAll('.team-row');
    // Rows are picked by nickname, which keeps the test independent of their order.
    const plain = rows.find((r) => r.text().includes('普通顾客'))!;
    const member = rows.find((r) => r.text().includes('下线分销'))!;
    expect(plain.find('.team-row-arrow').exists()).toBe(false);
    expect(plain.text()).not.toContain('下级成员');
    expect(member.text()).toContain('下级成员：1人');
    expect(member.text()).toContain('初级');
    await member.find('.team-row-arrow').trigger('click');
    await t.waitFor(() => page(path).findAll('.team-sub').length === 1);
    expect(page(path).find('.team-sub-name').text()).toBe('二级顾客');
    expect(page(path).find('.team-sub-more').text()).toContain('没有更多~');
  });
});

describe('commission and bills', () => {
  it('shows a team order’s commission on its level’s tab, in the month’s bill, and moves it once', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await salesman();
    await receivedOrder(userId);

    const path = '/pages/salesman/reward';
    await navigateTo({ url: path });
    // The order of 100.00 yields a commission of 10.00.
    await t.waitFor(() => page(path).find('.balance').text() === '10.00');
    expect(page(path).find('.sales-amount').text()).toBe('100.00');
    expect(page(path).findAll('.reward-row')).toHaveLength(1);
    await page(path).findAll('.reward-tab')[2].trigger('click');
    // The row from the previous tab may still be on screen after the tap, so the empty text is
    // awaited before rows are counted.
    await t.waitFor(() => page(path).text().includes('暂无数据'));
    expect(page(path).findAll('.reward-row')).toHaveLength(0);
    await page(path).findAll('.reward-tab')[1].trigger('click');
    await t.waitFor(() => page(path).findAll('.reward-row').length === 1);
    expect(page(path).find('.reward-amount').text()).toBe('+10元');

    await page(path).find('.reward-move').trigger('click');
    await t.waitFor(() => dialogText() === '已将10.00元佣金转入余额');
    await t.waitFor(() => page(path).find('.balance').text() === '0.00');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await t.waitFor(() => t!.stack().at(-1) === '/pages/account/cash');
    // The wallet is read from the database: 10.00 of commission has to arrive as 1000 cents.
    const wallet = await t
      .server!.db.selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(wallet.balance_cents).toBe(1000);

    const bill = '/pages/salesman/bill';
    await navigateTo({ url: bill });
    await t.waitFor(() => page(bill).findAll('.bill-card').length === 1);
    // The commission has already been moved out by now, yet the bill still lists 10.00: it reports
    // what was earned, not what is left.
    expect(page(bill).find('.bill-commission').text()).toBe('提成：10.00');
    expect(page(bill).find('.bill-sales').text()).toBe('销售额：100.00');
    expect(page(bill).find('.bill-sort').text()).toBe('排名：1');
    await page(bill).findAll('.bill-tab')[1].trigger('click');
    // The monthly tab also had one card, so the count alone could pass on old content. The active
    // tab is awaited first.
    await t.waitFor(() => page(bill).find('.bill-tab.active').text() === '分年账单');
    await t.waitFor(() => page(bill).findAll('.bill-card').length === 1);
    expect(page(bill).find('.bill-commission').text()).toBe('提成：10.00');
  });

  it('shows "暂无记录" under the tabs when there is no bill', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await salesman();
    const bill = '/pages/salesman/bill';
    await navigateTo({ url: bill });
    // Zero cards is also true before the read returns, so the empty text has to come first.
    await t.waitFor(() => page(bill).text().includes('暂无记录'));
    expect(page(bill).findAll('.bill-card')).toHaveLength(0);
  });
});
