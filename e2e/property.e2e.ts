/*
 * Takes a freshly registered member from having no house to using the property area. In the first
 * test the member certifies a house, has it approved, and is billed, pays and deletes the bill; in
 * the second the same member claims a coupon and looks at the life services and nearby stores. The
 * member acts through the pages, while approving, issuing and confirming are operator commands run
 * on the server, and the balance is written into the database. The second test needs the first,
 * because it expects the house certified there to be shown.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appForTests,
  closeHomePopups,
  defaultPassword,
  dialog as dialogOf,
  onPage as pageOf,
  useSession,
  type RunningServer,
} from './harness';

describe('a new member certifies a house, enters the property area, pays a bill and uses its services', () => {
  let server: RunningServer;
  let page: Page;
  let mobile = '';

  const onPage = (path: string) => pageOf(page, path);
  const dialog = () => dialogOf(page);
  const closePopups = () => closeHomePopups(page, server);

  const app = appForTests();
  beforeAll(async () => {
    ({ server, page } = app);
    // The last eight digits of the millisecond clock after 136 make an eleven-digit mobile that
    // differs between runs: a clock ending in 12345678 gives 13612345678. The digits come round
    // again after 100,000,000 ms, a little under 28 hours.
    mobile = `136${String(Date.now()).slice(-8)}`;
    // Registered without a password of its own, which is why the sign-in below passes
    // defaultPassword.
    await server.register(mobile);
    await useSession(page, await server.signIn(mobile, defaultPassword));
  });

  it('certifies, is approved, pays at the cashier desk from the balance and deletes the confirmed bill', async () => {
    // The home tab sends a member without a house to certify one.
    await page.goto('/');
    await page.waitForURL('**/pages/home/home');
    const home = onPage('/pages/home/home');
    // Pop-ups standing over the home tab could take the click meant for the grid, so they are
    // closed first.
    await closePopups();
    await home.locator('.home-grid-item', { hasText: '我的社区' }).click();
    await dialog().getByText('请先申请您入驻的社区').waitFor();
    await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/house/update?id=0&from=home');

    const form = onPage('/pages/house/update');
    await form.locator('[data-field="region"]').click();
    const chooser = page.locator('.location-sheet');
    // The sheet's inputs are told apart by position alone: name, address, latitude, longitude.
    // Reordering them in the page would fill the wrong fields here.
    await chooser.locator('input').nth(0).fill('邻里花园');
    await chooser.locator('input').nth(1).fill('浙江省杭州市西湖区紫荆花路12号');
    await chooser.locator('input').nth(2).fill('30.2903');
    await chooser.locator('input').nth(3).fill('120.1051');
    // The wait is registered before the click that can set off the request, and awaited later,
    // before the community picker is opened. Opened sooner, the picker could still be without its
    // entries.
    const nearby = page.waitForResponse((r) => r.url().includes('/v1/house/community'));
    await chooser.locator('button', { hasText: '确定' }).click();
    await expect.poll(() => form.locator('[data-field="region"]').textContent()).toContain('紫荆花路');
    // The nearest community comes first in the picker.
    await nearby;
    await form.locator('[data-field="community"]').click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('[data-field="community"]').textContent()).toContain('邻里花园');
    await form.locator('input[placeholder="如房间1,房间2"]').fill('我家');
    await form.locator('input[placeholder="请填写楼栋号"]').fill('7');
    await form.locator('input[placeholder="请填写单元号"]').fill('2');
    await form.locator('input[placeholder="请填写门牌号"]').fill('1101');
    await form.locator('input[placeholder="请填写业主姓名"]').fill('新住户');
    await form.locator('input[placeholder="请填写业主手机号"]').fill(mobile);
    // Chinese identity numbers may end in the check character X, so the field has to accept more
    // than digits.
    await form.locator('input[placeholder="请填写业主身份证后6位"]').fill('52001X');
    await form.locator('.house-save').click();
    await dialog().getByText('提交成功，请等待审核').waitFor();
    await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/house/index');
    const list = onPage('/pages/house/index');
    await expect.poll(() => list.locator('.house-row').textContent()).toContain('待审核');
    expect(await list.locator('.house-row').textContent()).toContain('我家【小区：邻里花园】');

    // The house is looked up by name alone, so no other house in this database may bear the same
    // one.
    const houseId = server.get<{ id: number }>("select id from houses where name = '我家'").id;
    const approved = await server.operator('house:approve', String(houseId));
    // The command's output is passed as the assertion message, so a failed approval shows what the
    // command printed and not just a code.
    expect(approved.code, approved.out).toBe(0);
    // Money to pay the bill with, as a recharge would have brought.
    server.run('update users set balance_cents = 50000 where mobile = ?', mobile);
    const garden = server.get<{ id: number }>("select id from communities where name = '邻里花园'").id;
    const issued = await server.operator(
      'bill:issue',
      String(garden),
      '本月物业费',
      '186.00',
      '78.10',
      '42.00',
      '150.00',
    );
    // The printed amount per bill is the sum of the four parts: 186.00 + 78.10 + 42.00 + 150.00 =
    // 456.10.
    expect(issued.out).toContain('每张￥456.10');

    // The user centre reads the member again; the app started anew enters the area.
    await page.goto('/pages/user/index');
    await expect.poll(() => onPage('/pages/user/index').textContent()).toContain('社区服务');
    await page.goto('/');
    await page.waitForURL('**/pages/home/home');
    await closePopups();
    await home.locator('.home-grid-item', { hasText: '我的社区' }).click();
    await page.waitForURL('**/pages/property/home');
    const area = onPage('/pages/property/home');
    await expect.poll(() => area.locator('[data-field="house"]').textContent()).toContain('我家[邻里花园]');
    await expect.poll(() => area.locator('.bottom-bar').textContent()).toContain('附近门店');

    await area.locator('.property-tile', { hasText: '物业服务' }).click();
    await page.waitForURL('**/pages/property/service**');
    await onPage('/pages/property/service').locator('.service-tile', { hasText: '物业费' }).click();
    await page.waitForURL('**/pages/property/bill**');
    const bills = onPage('/pages/property/bill');
    const card = bills.locator('.bill-card').first();
    await expect.poll(() => card.textContent()).toContain('本月物业费');
    expect(await card.textContent()).toContain('总价：456.10元');
    await card.locator('.bill-action', { hasText: '支付' }).click();
    await page.waitForURL('**/pages/order/cashierDesk**');
    // The 50000 cents put on the account above appear here as 500.00, which covers the 456.10 of
    // the bill. Polling for that text makes sure the balance has loaded before the desk is
    // submitted.
    const desk = onPage('/pages/order/cashierDesk');
    await expect
      .poll(() => desk.locator('[data-method="balance"]').textContent())
      .toContain('(可用￥500.00)');
    await desk.locator('.desk-submit').click();
    await page.waitForURL('**/pages/payment/result**');

    await page.goto('/pages/property/bill?type=2');
    await expect.poll(() => bills.locator('.bill-card').first().textContent()).toContain('待发货');
    // Looked up by owner as well as by name, since a bill issued to a community can reach several
    // residents under the same name.
    const billId = server.get<{ id: number }>(
      "select b.id from property_bills b join users u on u.id = b.user_id where b.name = '本月物业费' and u.mobile = ?",
      mobile,
    ).id;
    // Paying has to bring the stored bill to status 2 before the operator command confirms it.
    expect(
      server.get<{ status: number }>('select status from property_bills where id = ?', billId).status,
    ).toBe(2);
    const confirmed = await server.operator('bill:confirm', String(billId));
    expect(confirmed.code, confirmed.out).toBe(0);

    await page.goto('/pages/property/bill?type=3');
    // Located by bill id and not by position, so the later checks cannot slip to another card when
    // the list changes.
    const done = bills.locator(`[data-bill="${billId}"]`);
    await done.locator('.bill-action', { hasText: '删除订单' }).click();
    await dialog().getByText('确认删除订单吗?').waitFor();
    await dialog().locator('.van-dialog__confirm').click();
    // A count of 0 is met whether the whole card goes away or only its buttons do.
    await expect.poll(() => done.locator('.bill-action').count()).toBe(0);
    // Deleting only marks the bill: the row is still there to be read, with buyer_deleted set to
    // 1.
    expect(
      server.get<{ buyer_deleted: number }>('select buyer_deleted from property_bills where id = ?', billId),
    ).toEqual({
      buyer_deleted: 1,
    });
  });

  it('claims a coupon of the property home, sees the life services and opens a nearby store', async () => {
    await page.goto('/pages/property/home');
    // An earlier copy of the same page may still be in the document, so last() takes the one
    // opened most recently.
    const area = onPage('/pages/property/home').last();
    await expect.poll(() => area.locator('[data-field="house"]').textContent()).toContain('我家[邻里花园]');
    const coupon = area.locator('.property-coupon').first();
    // The name is read before the click and then used to find the claimed coupon, so the test does
    // not depend on which coupon comes first.
    const name = (await coupon.locator('.property-coupon-name').textContent())!.trim();
    await coupon.click();
    // The click returns before the claim is necessarily stored, so the database is polled. The
    // exact list also means that the coupon was claimed once: two claims would give two rows.
    await expect
      .poll(() =>
        server.all(
          `select c.name from user_coupons u join coupons c on c.id = u.coupon_id
           join users m on m.id = u.user_id where m.mobile = ? and c.name = ?`,
          mobile,
          name,
        ),
      )
      .toEqual([{ name }]);

    await area.locator('.property-tile', { hasText: '生活服务' }).click();
    const life = onPage('/pages/property/life');
    // Waits for the stores of the page to load before going on to its tiles.
    await life.locator('.store-row').first().waitFor();
    await life.locator('.life-tile', { hasText: '家政服务' }).click();
    // Limited to visible toasts, so that a hidden one left in the document cannot match.
    await page.locator('.van-toast:visible').getByText('规划中...').waitFor();
    await page.goBack();

    await area.locator('.bottom-bar-entry', { hasText: '附近门店' }).click();
    const nearby = onPage('/pages/property/store');
    const row = nearby.locator('.store-row').first();
    // Matches a whole number and the wording after it, such as "12件在售". A row whose number has not
    // arrived yet fails the pattern and is polled again.
    await expect.poll(() => row.locator('.store-row-sale').textContent()).toMatch(/^\d+件在售$/);
    // The id and name are read before the click leaves the list; the store page is then held
    // against both.
    const storeId = await row.getAttribute('data-store');
    const storeName = (await row.locator('.store-row-name').textContent())!.trim();
    await row.click();
    // The closing wildcard allows further parameters after the store id.
    await page.waitForURL(`**/pages/store/home/index?from=property&store_id=${storeId}**`);
    await expect
      .poll(() => onPage('/pages/store/home/index').locator('.store-name').textContent())
      .toBe(storeName);
  });
});
