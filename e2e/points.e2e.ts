/*
 * Takes a newly registered member through the points features in one long test: the daily sign-in,
 * its refusal on a second try, and an exchange of points for goods sent to an address. The balance
 * carries from step to step, from 0 to 5, then 3005 and finally 1805, so every part relies on the
 * one before it. Some state is prepared behind the pages, through the database, the API and the
 * browser's storage. The outcome is then checked on the pages as well as in the stored data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appForTests,
  dialog as dialogOf,
  onPage as pageOf,
  signInByPasswordOnPage,
  type RunningServer,
} from './harness';

describe('points: daily sign-in and an exchange, as a new member', () => {
  let server: RunningServer;
  let page: Page;
  const mobile = '13912360001';
  const password = 'points-pass-1';

  // The server and the phone of these tests, taken once they have started.
  const app = appForTests();
  beforeAll(() => {
    ({ server, page } = app);
  });

  const onPage = (path: string) => pageOf(page, path);
  const dialog = () => dialogOf(page);

  it('signs in for the day once, then spends points on goods sent to an address', async () => {
    // A member of its own gives the test a known start: no points, no sign-in streak and an empty
    // points log. The exact totals below depend on that.
    await server.register(mobile, password);
    const { token } = await signInByPasswordOnPage(page, mobile, password);

    // The points tab (the home tab's pop-ups stand over the bar), its first tile: the daily sign-in.
    await page.goto('/pages/home/point');
    const mall = onPage('/pages/home/point');
    await expect.poll(() => mall.locator('.point-hot-tile').count()).toBe(6);
    await mall.locator('.point-menu-item', { hasText: '积分获取' }).click();
    const sign = onPage('/pages/user/sign');
    await expect.poll(() => sign.locator('.sign-cell').count()).toBe(7);
    // textContent can give null, which the optional call turns into undefined. That fails the
    // comparison, and the poll simply tries again.
    await expect.poll(async () => (await sign.locator('.sign-points').textContent())?.trim()).toBe('0');
    await sign.locator('.sign-block').click();
    await expect
      .poll(async () => (await sign.locator('.sign-success-line').textContent())?.trim())
      .toBe('恭喜您，连续签到1天，获得5积分');
    await sign.getByText('我知道了').click();
    await expect.poll(async () => (await sign.locator('.sign-points').textContent())?.trim()).toBe('5');
    await expect
      .poll(async () => (await sign.locator('.sign-button').textContent())?.trim())
      .toContain('已签到');

    // Again the same day: refused, nothing changes.
    await sign.locator('.sign-block').click();
    await expect.poll(() => dialog().textContent()).toContain('今日已签到');
    await dialog().locator('.van-dialog__confirm').click();
    // Read after the refusal has been confirmed: a second booking of 5 would show 10 here.
    await expect.poll(async () => (await sign.locator('.sign-points').textContent())?.trim()).toBe('5');

    await page.goto('/pages/account/integral');
    const log = onPage('/pages/account/integral');
    await expect.poll(() => log.locator('.point-log-row').count()).toBe(1);
    expect((await log.locator('.point-log-message').textContent())?.trim()).toBe('每日签到（连续第1天）');
    expect((await log.locator('.point-log-num').textContent())?.trim()).toBe('+5');

    // An operator's gift of points, booked like any other change, and an address of the member's own.
    const user = server.get<{ id: number }>('select id from users where mobile = ?', mobile);
    server.run('update users set point = point + 3000 where id = ?', user.id);
    // The log entry has to agree with the balance raised just above: 5 points from the sign-in
    // plus 3000 make the 3005 stored as point_after. Times are kept in seconds, hence the division
    // of the millisecond clock by 1000.
    server.run(
      `insert into point_logs (user_id, num, point_after, message, source_type, source_id, created_time)
       values (?, 3000, 3005, '活动赠送', 'gift', ?, ?)`,
      user.id,
      user.id,
      Math.floor(Date.now() / 1000),
    );
    const saved = await server.api(
      '/address/update',
      {
        id: 0,
        consignee: '周新',
        mobile,
        address: '浙江省杭州市西湖区',
        detail: '文一路88号',
        lat: 30.28,
        lon: 120.12,
        is_default: 1,
      },
      token,
    );
    expect(saved.code).toBe(0);
    // The stock is remembered from before the exchange, both for the text on the detail page and
    // for the check that exactly one unit has gone.
    const before = (await server.api('/point/store', undefined, token)).data.data.find(
      (g: { title: string }) => g.title === '纯棉加厚毛巾两条装',
    ) as { id: number; storage: number };

    // The user record the store shows was stored at sign-in; a fresh read takes the gift.
    await page.evaluate(async (t) => {
      // This function runs inside the browser and cannot see the test's variables, so the token is
      // handed in as the argument t.
      const res = await fetch('/v1/user/index', { headers: { token: t } });
      const body = (await res.json()) as { data: { user: unknown } };
      localStorage.setItem('user_info', JSON.stringify(body.data.user));
    }, token);
    await page.goto('/pages/integral/store');
    const store = onPage('/pages/integral/store');
    await expect
      .poll(async () => (await store.locator('.point-store-value').textContent())?.trim())
      .toBe('3005');
    await store.locator('.point-store-tile', { hasText: '纯棉加厚毛巾两条装' }).click();
    const detail = onPage('/pages/exchange/detail');
    await expect
      .poll(async () => (await detail.locator('.exchange-storage').first().textContent())?.trim())
      .toBe(`剩余${before.storage}件`);
    // Bar and window use the same button class, so each click is scoped to its container. This one
    // opens the window with the address, and the later one confirms the exchange.
    await detail.locator('.exchange-bar .exchange-button').click();
    await expect
      .poll(async () => (await detail.locator('.exchange-window-address').textContent())?.trim())
      .toContain('周新');
    // Clicked only once the address has appeared in the window, because the exchange is to be sent
    // there.
    await detail.locator('.exchange-window .exchange-button').click();

    const result = onPage('/pages/exchange/result');
    await expect
      .poll(async () => (await result.locator('.exchange-result-heading').textContent())?.trim())
      .toBe('商品兑换成功');
    expect(await result.locator('.exchange-result-address').textContent()).toContain('文一路88号');
    // The store opens again in place of the result, above the first one.
    await result.getByText('积分兑换').click();
    // With two store pages in the document, last() picks the newly opened one. Its balance is 3005
    // less the 1200 points spent, which is 1805.
    await expect
      .poll(async () =>
        (await onPage('/pages/integral/store').last().locator('.point-store-value').textContent())?.trim(),
      )
      .toBe('1805');

    const after = (await server.api(`/point/detail?id=${before.id}`, undefined, token)).data;
    expect(after.storage).toBe(before.storage - 1);
    // The query has no filter by member, so comparing with a single record also shows that the
    // table holds no other exchange.
    const records = server.all('select consignee, detail, points_spent from point_exchanges');
    expect(records).toEqual([{ consignee: '周新', detail: '文一路88号', points_spent: 1200 }]);
    await page.goto('/pages/account/integral');
    // Three changes are expected by now: the sign-in, the gift and the exchange. The newest stands
    // first, so the first row carries the -1200.
    await expect.poll(() => log.locator('.point-log-row').count()).toBe(3);
    expect((await log.locator('.point-log-num').first().textContent())?.trim()).toBe('-1200');
    // The exchange record, which no page opens, lists the same changes by its address.
    const changes = await log.locator('.point-log-message').allTextContents();
    await page.goto('/pages/exchange/record');
    const record = onPage('/pages/exchange/record');
    await expect.poll(() => record.locator('.exchange-record-row').count()).toBe(3);
    // Arrays are compared position by position, so the messages must match in their order as well
    // as in their wording.
    expect(await record.locator('.exchange-record-message').allTextContents()).toEqual(changes);
  });
});
