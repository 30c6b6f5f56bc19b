/*
 * Tests the distribution programme from both ends. The first suite runs two phones against one
 * server: a distributor copies a share code, a friend buys with it, and the commission moves into
 * the distributor's wallet. The second has an invited member apply, be approved by an operator
 * command, and appear in the distributor's team. Page steps show what users see, while direct SQL
 * and API calls set up or check what lies between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appForTests,
  defaultPassword,
  dialog,
  onPage,
  openPhone,
  signInByCodeOnPage,
  signInByPasswordOnPage,
  startServer,
  useSession,
  type PhoneBrowser,
  type RunningServer,
} from './harness';

// The demo buyer of the seed is a distributor; a friend registers here.
const distributorMobile = '13800138000';
const friendMobile = '13912360021';
const password = 'friend-buyer-1';

describe('a share code from the poster to commission in the wallet', () => {
  let server: RunningServer;
  let sharer: PhoneBrowser;
  let friend: PhoneBrowser;

  // Two phones are opened because both users have to stay signed in at once, each with separate
  // storage, while sharing the data of one server.
  beforeAll(async () => {
    server = await startServer();
    sharer = await openPhone(server.baseUrl);
    friend = await openPhone(server.baseUrl);
    for (const phone of [sharer, friend]) {
      // The test itself reads and writes the clipboard, and the app reads it on the friend's
      // phone; the browser would refuse this without the permission for the server's origin.
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    }
  });
  afterAll(async () => {
    // The optional calls cover a start that failed halfway: whatever was opened is still closed,
    // and the first error is not hidden by another one here.
    await sharer?.close();
    await friend?.close();
    await server?.stop();
  });

  // The account is made through the server, but the sign-in goes through the page, so the friend's
  // browser holds the session and the test gets the token for its API calls.
  async function registerFriend() {
    await server.register(friendMobile, password);
    return signInByPasswordOnPage(friend.page, friendMobile, password);
  }

  it('copies the code, the friend is offered the goods and buys, and the commission reaches the wallet', async () => {
    // The distributor opens a promoted goods' poster and copies its code.
    const a = sharer.page;
    await signInByCodeOnPage(a, server, distributorMobile);
    await a.goto('/pages/distribution/goods');
    const goodsPage = onPage(a, '/pages/distribution/goods');
    await goodsPage.locator('.promoted-share').first().click();
    await a.waitForURL('**/pages/distribution/invite**');
    const invite = onPage(a, '/pages/distribution/invite');
    // The code is loaded after the page opens, so the text is polled until it holds thirteen
    // characters between two ￥ signs.
    await expect
      .poll(() => invite.locator('.invite-code').textContent(), { timeout: 10000 })
      .toMatch(/￥.{13}￥/);
    // The label in front of the code is cut off, because the clipboard must hold the code alone.
    const code = (await invite.locator('.invite-code').textContent())!.replace('口令：', '').trim();
    await invite.getByText('复制口令', { exact: true }).click();
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // The friend's app comes to the front with the code pasted from a chat.
    const b = friend.page;
    const { token, user } = await registerFriend();
    // The code is set between other words, so the app has to find it inside a message. It is
    // written before the home page is opened, where the offer is expected.
    await b.evaluate((text) => navigator.clipboard.writeText(text), `快来看看 ${code} 好物推荐`);
    await b.goto('/pages/home/home');
    await dialog(b).filter({ hasText: '您的好友给你推荐' }).waitFor({ timeout: 10000 });
    await dialog(b).locator('.van-dialog__confirm').click();
    await b.waitForURL('**/pages/good/detail**');
    // A missing entry is read as the text "null" and parsed to null, so polling can begin before
    // the app has stored anything.
    const storedCode = () =>
      b.evaluate(() => JSON.parse(localStorage.getItem('distribution_code') ?? 'null') as string | null);
    await expect.poll(storedCode, { timeout: 10000 }).toBe(code);
    const stored = await storedCode();
    // The goods are taken from the address the dialog led to, so the order is for what the friend
    // was really offered.
    const goodsId = Number(new URL(b.url()).searchParams.get('id'));

    // The order made from there, paid from the balance.
    server.run(
      `insert into addresses (user_id, consignee, mobile, address, detail, is_default, created_time, updated_time)
       values (?, '朋友', ?, '上海市浦东新区', '1号', 1, 0, 0)`,
      user.id,
      friendMobile,
    );
    // 1000000 cents are 10000.00 yuan, given so that the balance payment does not fail for lack of
    // money.
    server.run('update users set balance_cents = 1000000 where id = ?', user.id);
    const created = await server.api(
      '/order/create',
      {
        from: 'good',
        good_id: goodsId,
        distribution_code: stored,
        number: 1,
        group_id: 0,
        address_id: 0,
        coupon_platform_id: -1,
      },
      token,
    );
    expect(created.code, created.message).toBe(0);
    expect(
      (await server.api('/pay/info', { id: created.data.pay.id, payment_code: 'balance' }, token)).code,
    ).toBe(0);
    const [order] = (await server.api('/user/orders', undefined, token)).data.data as {
      id: number;
      goods: { pay_price: string }[];
    }[];
    // Rounding is needed because the product can fall just short: 1.15 * 100 gives
    // 114.99999999999999 in floating point, which must count as 115 cents.
    const base = Math.round(Number(order.goods[0].pay_price) * 100);
    // What the service books: 10% cut down to whole cents, shown as a plain number.
    const expected = String(Math.floor(base / 10) / 100);

    // It shows in the distributor's team orders with its estimated commission.
    await a.goto('/pages/distribution/order');
    const orders = onPage(a, '/pages/distribution/order');
    await orders.locator('.team-order-row').first().waitFor({ timeout: 10000 });
    // Exactly one row is expected, so the distributor must have no other team orders on this
    // server.
    expect(await orders.locator('.team-order-row').count()).toBe(1);
    expect((await orders.locator('.team-order-share').textContent())?.trim()).toBe(expected);

    // Received: the commission is released and moved to the wallet.
    server.run('update orders set status = 3 where id = ?', order.id);
    expect(
      (await server.api('/order/confirm', { from: 'lists', type: 'buyer', id: order.id }, token)).code,
    ).toBe(0);
    await a.goto('/pages/distribution/reward');
    const reward = onPage(a, '/pages/distribution/reward');
    const cents = Math.floor(base / 10);
    // The same commission written with two decimals, as the reward page shows it. A price of 1200
    // cents gives 120 cents: "1.20" here, but "1.2" in the team order above.
    const yuan = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    await expect.poll(() => reward.locator('.balance').textContent(), { timeout: 10000 }).toBe(yuan);
    await reward.locator('.reward-move').click();
    await dialog(a)
      .filter({ hasText: `已将${yuan}元佣金转入余额` })
      .waitFor();
    // Checked while the dialog is still open, since confirming it leaves for the cash page.
    await expect.poll(() => reward.locator('.balance').textContent()).toBe('0.00');
    await dialog(a).locator('.van-dialog__confirm').click();
    await a.waitForURL('**/pages/account/cash');
  });
});

describe('a member the distributor invited applies to the programme and joins the team', () => {
  const app = appForTests();

  it('applies from the centre, waits, is approved, sees the recruiter, the team and the rankings', async () => {
    const { page, server } = app;
    const distributor = server.get<{ id: number; nickname: string }>(
      'select id, nickname from users where mobile = ?',
      distributorMobile,
    );
    // Four fixed digits and seven from the clock make the eleven digits of a mobile, different
    // from the demo distributor's.
    const mobile = `1353${String(Date.now()).slice(-7)}`;
    // The distributor's id goes in at registration; the team pages further down rely on that link
    // in both directions.
    await server.register(mobile, defaultPassword, distributor.id);
    const member = await server.signIn(mobile, defaultPassword);
    await useSession(page, member);

    await page.goto('/pages/user/index');
    await onPage(page, '/pages/user/index').locator('.user-service-entry', { hasText: '分销中心' }).click();
    const centre = onPage(page, '/pages/distribution/index');
    // The notice title tells the stage of the application: details missing at first, under review
    // once the form is sent, and no notice at all after approval.
    await expect.poll(() => centre.locator('.centre-notice-title').textContent()).toBe('待完善信息');
    await centre.locator('.centre-notice-main').click();
    const form = onPage(page, '/pages/distribution/apply');
    await form.locator('input[placeholder="请输入真实姓名"]').fill('周小推');
    await form.locator('input[placeholder="请输入输入手机号"]').fill(mobile);
    await form.locator('.check-box').click();
    await form.locator('.apply-submit').click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/distribution/index');
    await expect.poll(() => centre.locator('.centre-notice-title').textContent()).toBe('正在审核中！');
    // The row must hold the typed name and mobile with status 0, which proves that the form
    // reached the database and did not only change the page.
    expect(
      server.get(
        'select auth_name, mobile, status from programme_applications where user_id = ?',
        member.user.id,
      ),
    ).toEqual({ auth_name: '周小推', mobile, status: 0 });

    // The command takes the member's user id, not the id of the application. Its output serves as
    // the failure text.
    const approved = await server.operator('distribution:approve', String(member.user.id));
    expect(approved.code, approved.out).toBe(0);
    await page.goto('/pages/distribution/index');
    const active = onPage(page, '/pages/distribution/index').last();
    await active.locator('.centre-figures').waitFor();
    // The count does not retry, so it follows the wait for the figures that an approved member
    // sees.
    expect(await active.locator('.centre-notice').count()).toBe(0);
    await active.locator('.centre-tile', { hasText: '我的团队' }).click();
    const team = onPage(page, '/pages/distribution/team');
    await expect.poll(() => team.locator('.team-parent').textContent()).toContain(distributor.nickname);
    await page.goBack();
    await active.locator('.centre-tile', { hasText: '分销排行' }).click();
    const rankings = onPage(page, '/pages/distribution/rankings');
    // Polled because the rows arrive after the page does; more than one is needed to show a
    // ranking and not just a single entry.
    await expect.poll(() => rankings.locator('.rankings-row').count()).toBeGreaterThan(1);

    // The same browser now changes over to the distributor, to see the team from the recruiter's
    // side, where the new member must be listed by nickname.
    await signInByCodeOnPage(page, server, distributorMobile);
    await page.goto('/pages/distribution/team');
    const own = onPage(page, '/pages/distribution/team').last();
    await own.locator('.collapse-item-name', { hasText: member.user.nickname }).waitFor();
  });
});
