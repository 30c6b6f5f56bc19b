/*
 * Runs the distribution pages in the whole app, opened on the home page with a service and its
 * database behind it. A test signs a user in, enrols him as a distributor where the case needs it,
 * navigates to the page and waits until the reply shows in the DOM. Results are checked on the
 * page, in the dialog, on the page stack or directly in the tables. The helpers share the variable
 * t, so openTestPage must have been awaited before any of them is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgrammeStanding } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import * as platform from '@platform';
import { navigateTo } from '@platform';
import { getUser } from '@app/common/tool';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { programmeFixtures, shopFixtures } from '../../../server/test';

let t: TestPage | undefined;
// Clearing t after the close means that a test which fails while opening its page leaves nothing
// here to be closed a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Looks the page up anew on each call, so a waitFor callback sees the current DOM. Going through
 * the path keeps elements of other pages in the stack out of the result.
 */
const page = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
/**
 * Dialogs are read from the document and not from the page wrapper. With no dialog open this gives
 * an empty text, so a waitFor on a message just keeps polling.
 */
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? '';

/**
 * The first argument shapes the signed-in user, the second his distributor record. Enrolment comes
 * after the sign-in because it needs the user id that the sign-in returns.
 */
async function distributor(fields: Record<string, unknown> = {}, member: Record<string, unknown> = {}) {
  const signed = await t!.signInAs(fields);
  await programmeFixtures(t!.server!).enrol('distributors', signed.userId, member);
  return signed;
}

describe('the distribution centre', () => {
  it('shows an active member his figures and log, masks them, and starts the log anew after a hide', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await distributor({}, { total_income_cents: 1250 });
    const db = t.server!.db;
    // Seven entries with rising times against the five rows the page shows at first: the newest
    // five are 7 down to 3, so 2 and 1 must not appear.
    for (let i = 1; i <= 7; i += 1) {
      await db
        .insertInto('programme_logs')
        .values({ user_id: userId, programme: 'distribution', message: `事件${i}`, created_time: i })
        .execute();
    }
    const path = '/pages/distribution/index';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).findAll('.centre-log-row').length === 5);
    expect(page(path).find('.total-income').text()).toBe('12.50');
    expect(page(path).find('.direct-user').text()).toBe('0');
    expect(page(path).find('.centre-mask').exists()).toBe(false);
    await page(path).find('.centre-eye').trigger('click');
    expect(page(path).find('.total-income').text()).toBe('***');

    // Opening another page on top hides the centre, and going back shows it again, which is when
    // the log has to start over.
    await navigateTo({ url: '/pages/distribution/rankings' });
    await t.settle();
    await platform.navigateBack();
    await t.waitFor(() => page(path).findAll('.centre-log-row').length === 5);
    // Five rows may already stand there before a late reply arrives. The extra wait gives such a
    // reply time to append rows, which the exact list below would then reveal.
    await t.settle(100);
    const messages = page(path)
      .findAll('.centre-log-message')
      .map((m) => m.text());
    expect(messages).toEqual(['事件7', '事件6', '事件5', '事件4', '事件3']);
  });

  it('offers a frozen member "联系客服", which opens nothing, and "取消", which leaves the centre usable', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    // The 500 cents come back as 5.00 at the end, which shows that the figures were loaded for a
    // frozen member as well.
    await distributor({}, { status: ProgrammeStanding.frozen, total_income_cents: 500 });
    const path = '/pages/distribution/index';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).find('.centre-notice-title').exists());
    expect(page(path).find('.centre-notice-title').text()).toBe('抱歉！你的账户已被冻结');
    await page(path).find('.centre-notice-main').trigger('click');
    await t.settle();
    // The main button must neither push a page nor close the notice, so both the top of the stack
    // and the notice are checked.
    expect(t.stack().at(-1)).toBe(path);
    expect(page(path).find('.centre-notice').exists()).toBe(true);
    expect(page(path).find('.centre-notice-second').text()).toBe('取消');
    await page(path).find('.centre-notice-second').trigger('click');
    await t.settle();
    expect(page(path).find('.centre-mask').exists()).toBe(false);
    expect(page(path).find('.centre-body').classes()).not.toContain('blurred');
    expect(page(path).find('.total-income').text()).toBe('5.00');
  });

  it('asks a member without an application to complete it, and files it from the apply page', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    // Signed in but not enrolled, so the centre finds neither a membership nor an application for
    // this user.
    const { userId } = await t.signInAs();
    const path = '/pages/distribution/index';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).find('.centre-notice-title').exists());
    expect(page(path).find('.centre-notice-title').text()).toBe('待完善信息');
    expect(page(path).find('.centre-body').classes()).toContain('blurred');

    await page(path).find('.centre-notice-main').trigger('click');
    const apply = '/pages/distribution/apply';
    // Both fields must be there before the destructuring below, which takes the name first and the
    // mobile second.
    await t.waitFor(() => page(apply).findAll('input').length === 2);
    const [name, mobile] = page(apply).findAll('input');
    await name.setValue('林小满');
    await mobile.setValue('13912345678');
    await page(apply).find('.apply-submit').trigger('click');
    // The agreement box is still unticked, so this submit ends in a dialog, and the empty table
    // checked below proves that nothing was filed.
    await t.waitFor(() => dialogText() === '请先阅读并同意《分销协议》');
    // This message has to be confirmed first, since the next submit reports through a dialog as
    // well.
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await t.settle();
    expect(await t.server!.db.selectFrom('programme_applications').select('id').execute()).toEqual([]);

    await page(apply).find('.van-checkbox').trigger('click');
    await page(apply).find('.apply-submit').trigger('click');
    await t.waitFor(() => dialogText() === '申请已提交，请等待审核');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await t.waitFor(() => t!.stack().at(-1) === path);
    // The centre was opened before the application existed, so the new title shows that it asked
    // the service again on return.
    await t.waitFor(() => page(path).find('.centre-notice-title').text() === '正在审核中！');
    const filed = await t
      .server!.db.selectFrom('programme_applications')
      .select(['auth_name', 'mobile'])
      .where('user_id', '=', userId)
      .execute();
    expect(filed).toEqual([{ auth_name: '林小满', mobile: '13912345678' }]);
  });
});

describe('the team page', () => {
  it('shows under the member unfolded last only his own recruits, and folds the one before', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await distributor();
    const server = t.server!;
    // Creates one direct member of the signed-in user, enrols him, and then adds recruits who name
    // him as inviter. Everything is awaited in turn, so the order of creation, on which the order
    // of the lists depends, is fixed.
    const lead = async (name: string, recruits: string[]) => {
      const member = await server.createUser({ nickname: name, inviter_id: userId });
      await programmeFixtures(server).enrol('distributors', member.id);
      for (const nickname of recruits) await server.createUser({ nickname, inviter_id: member.id });
    };
    await lead('甲', ['甲的成员']);
    await lead('乙', ['乙的成员一', '乙的成员二']);
    const path = '/pages/distribution/team';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).findAll('.collapse-item').length === 2);
    // The two direct members and their three recruits make five; the total shown is one higher.
    expect(page(path).find('.team-total').text()).toBe('6');
    const arrows = page(path).findAll('.collapse-item-arrow');
    // 乙 came last, so he is listed first; both taps go out before either reply is in.
    await arrows[1].trigger('click');
    await arrows[0].trigger('click');
    await t.waitFor(() => page(path).findAll('.team-sub').length > 0);
    // The wait above ends with the first rows that appear. This one lets the other reply come in
    // too, so a late answer for 甲 would show up among the names.
    await t.settle(100);
    expect(
      page(path)
        .findAll('.team-sub-name')
        .map((n) => n.text()),
    ).toEqual(['乙的成员二', '乙的成员一']);
    // Two members were tapped, yet one body is open: unfolding the second folded the first.
    expect(page(path).findAll('.collapse-item-body')).toHaveLength(1);
  });
});

describe('the team orders page', () => {
  it('says "暂无订单" with no order to earn on, and again under the tab chosen', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await distributor();
    const path = '/pages/distribution/order';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).text().includes('暂无订单'));
    expect(page(path).find('.team-order').text()).toBe('0');
    await page(path).findAll('.commission-tab')[2].trigger('click');
    // Checked without waiting for a reply, so the highlight has to move with the tap itself.
    expect(page(path).find('.commission-tab.active').text()).toBe('已入账');
    await t.waitFor(() => page(path).text().includes('暂无订单'));
    expect(page(path).findAll('.team-order-row')).toHaveLength(0);
  });
});

describe('the commission page', () => {
  it('moves the commission to the wallet, shows the new figures and keeps the fresh member', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    // 2345 cents read as 23.45 on the page. The move takes the whole amount, leaving 0.00 as
    // commission and 23.45 in the wallet.
    await distributor({}, { balance_cents: 2345, total_income_cents: 2345 });
    const path = '/pages/distribution/reward';
    await navigateTo({ url: path });
    await t.waitFor(() => page(path).find('.balance').text() === '23.45');
    await page(path).find('.reward-move').trigger('click');
    await t.waitFor(() => dialogText() === '已将23.45元佣金转入余额');
    await t.waitFor(() => page(path).find('.balance').text() === '0.00');
    // Reads the user held by the app, not the page, to show that the new wallet balance was kept
    // there too.
    expect(getUser(true).balance).toBe('23.45');
    // Cancelling the dialog must leave the member on the commission page.
    (document.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await t.settle();
    expect(t.stack().at(-1)).toBe(path);
  });
});

describe('the commission figures', () => {
  it('shows on the team orders and the commission rows the cents booked, not a share of a cent', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await distributor();
    const server = t.server!;
    const shop = shopFixtures(server);
    const goodsId = await shop.goods(await shop.store(), { price: 1995, storage: 10 });
    const programme = programmeFixtures(server);
    // The buyer is recruited by the distributor before he pays, which is what makes the order
    // count towards the distributor's commission.
    await programme.paidOrder(await programme.recruit(userId), goodsId);

    const orders = '/pages/distribution/order';
    await navigateTo({ url: orders });
    await t.waitFor(() => page(orders).findAll('.team-order-share').length === 1);
    // 1.99 stands for 199 whole cents, and the commission page below must show the same amount for
    // the same order.
    expect(page(orders).find('.team-order-share').text()).toBe('1.99');
    const rewards = '/pages/distribution/reward';
    await navigateTo({ url: rewards });
    await t.waitFor(() => page(rewards).findAll('.reward-amount').length === 1);
    expect(page(rewards).find('.reward-amount').text()).toBe('+1.99元');
  });
});

describe('the poster page', () => {
  it('copies the code that came, and says so when a copy fails', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await distributor();
    // Takes the first promoted goods by sort order and throws if there are none, so the test does
    // not go on with an undefined id.
    const goods = await t
      .server!.db.selectFrom('promoted_goods')
      .select('goods_id')
      .orderBy('sort')
      .executeTakeFirstOrThrow();
    const copied: string[] = [];
    let works = true;
    // Reads works at the time of the call, so changing the flag later makes the same spy fail. A
    // failed copy resolves to false and does not reject.
    const copy = (text: string) => {
      if (works) copied.push(text);
      return Promise.resolve(works);
    };
    // spyOn needs the module object to replace the function on, hence the namespace import beside
    // the named one.
    const spy = vi.spyOn(platform, 'setClipboardData').mockImplementation(copy);
    try {
      const path = '/pages/distribution/invite' as const;
      await navigateTo({ url: pageUrl(path, { good_id: goods.goods_id }) });
      await t.waitFor(() => /口令：￥/.test(page(path).find('.invite-code').text()));
      // Strips the label, because only the code itself is expected on the clipboard.
      const code = page(path).find('.invite-code').text().replace('口令：', '');
      await page(path).findAll('.invite-btn')[2].trigger('click');
      await t.settle();
      expect(copied).toEqual([code]);
      expect(document.body.textContent).toContain('已复制到剪贴板');
      works = false;
      await page(path).findAll('.invite-btn')[2].trigger('click');
      await t.settle();
      expect(document.body.textContent).toContain('复制失败');
    } finally {
      // Runs even when an expectation above throws, so the replaced clipboard function does not
      // leak into the next test.
      spy.mockRestore();
    }
  });

  it('copies the empty text while no code has come, and says it was copied', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await distributor();
    const copied: string[] = [];
    const spy = vi.spyOn(platform, 'setClipboardData').mockImplementation((text: string) => {
      copied.push(text);
      return Promise.resolve(true);
    });
    try {
      // Goods that are not promoted get no code.
      const path = '/pages/distribution/invite' as const;
      await navigateTo({ url: pageUrl(path, { good_id: 999_999 }) });
      // No code will appear to wait for, so a fixed pause gives the reply its time.
      await t.settle(100);
      await page(path).findAll('.invite-btn')[2].trigger('click');
      await t.settle();
      expect(copied).toEqual(['']);
      expect(document.body.textContent).toContain('已复制到剪贴板');
    } finally {
      spy.mockRestore();
    }
  });
});
