/*
 * Drives the mall in a browser page to check two flows: a feedback form with two uploaded
 * pictures, and the shipping notification a buyer receives. The first test works through the pages
 * and then reads the stored rows from the database. The second goes the other way, creating,
 * paying and shipping an order through the API before it opens a page. Both rely on the server,
 * the page and the buyer's token that the beforeAll hook sets.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, dialog as dialogOf, onPage as pageOf, useSession, type RunningServer } from './harness';

// The demo buyer (who has a balance to pay with) and the demo merchant of the seed.
const buyerMobile = '13800138000';
const merchantMobile = '13800138010';
/**
 * The tests sit one folder below the repository root, so '..' resolved against this module's URL
 * gives the root. The picture paths then hold whatever directory the run is started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const pictures = [join(repo, 'app/static/logo.png'), join(repo, 'app/static/vip_ico.png')];

describe('feedback with pictures, and the notification of a shipped order', () => {
  let server: RunningServer;
  let page: Page;
  let buyerToken = '';

  const onPage = (path: string) => pageOf(page, path);
  const dialog = () => dialogOf(page);

  const app = appForTests();
  beforeAll(async () => {
    // Destructuring copies the two values at this moment, so it has to run in the hook and not
    // while the suite is being declared.
    ({ server, page } = app);
    const buyer = await server.signIn(buyerMobile);
    buyerToken = buyer.token;
    await useSession(page, buyer);
  });

  it('sends a feedback of a chosen type with two pictures from the user centre, stored with the device record', async () => {
    await page.goto('/pages/user/index');
    await onPage('/pages/user/index').getByText('意见反馈').click();
    const form = onPage('/pages/user/feedback');
    await form.locator('.feedback-type').click();
    await page.locator('.van-picker-column__item').filter({ hasText: '物流状况' }).click();
    await page.locator('.van-picker__confirm').click();
    await form.locator('.feedback-type-value').getByText('物流状况').waitFor();
    await form.locator('.feedback-content').fill('快递盒子压坏了');
    // The wait for the file chooser is registered before the click that opens it; registered
    // afterwards, it could miss the event and time out.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.feedback-add').click();
    await (await chooser).setFiles(pictures);
    // The selector matches one element more than the two files chosen. Polling for 3 holds back
    // the submit until both pictures show.
    await expect.poll(() => form.locator('.feedback-picture').count()).toBe(3);
    await form.getByText('提交', { exact: true }).click();
    await dialog().getByText('提交成功，感谢您的反馈').waitFor();
    await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/user/index');

    const [stored] = server.all<{
      title: string;
      content: string;
      mobile: string;
      image_ids: string;
      device: string;
    }>(
      'select f.title, f.content, f.mobile, f.image_ids, f.device from feedback f join users u on u.id = f.user_id where u.mobile = ?',
      buyerMobile,
    );
    expect(stored).toMatchObject({ title: '物流状况', content: '快递盒子压坏了', mobile: buyerMobile });
    const ids = JSON.parse(stored.image_ids) as number[];
    expect(ids).toHaveLength(2);
    // One placeholder is written per id, so two ids give "in (?,?)" with the ids spread as its
    // parameters. The length check above rules out an empty list.
    const owners = server.all<{ mobile: string }>(
      `select u.mobile from pictures p join users u on u.id = p.uploader_id where p.id in (${ids.map(() => '?').join(',')})`,
      ...ids,
    );
    // Two rows back means that both ids exist in the pictures table and that the buyer uploaded
    // both.
    expect(owners.map((o) => o.mobile)).toEqual([buyerMobile, buyerMobile]);
    expect(JSON.parse(stored.device)).toMatchObject({
      appid: 'com.corvane.mall',
      windowWidth: expect.any(Number),
    });
  });

  it('shows the buyer the notification of an order the store shipped', async () => {
    const search = await server.api('/good/search?store_id=1&keyword=&category_id=0&page=1');
    const [goods] = search.data.search.data as { id: number }[];
    const created = await server.api(
      '/order/create',
      { from: 'good', good_id: goods.id, number: 1, group_id: 0, address_id: 0, coupon_platform_id: -1 },
      buyerToken,
    );
    expect(created.code).toBe(0);
    expect(
      (await server.api('/pay/info', { id: created.data.pay.id, payment_code: 'balance' }, buyerToken)).code,
    ).toBe(0);
    // The first entry is taken as the order just paid, which holds as long as the list puts it
    // first.
    const [order] = (await server.api('/user/orders?status=2', undefined, buyerToken)).data.data as {
      id: number;
      order_sn: string;
    }[];
    const merchant = (await server.signIn(merchantMobile)).token;
    const [carrier] = (await server.api('/Foreign/express')).data as { id: number; name: string }[];
    const shipment = { id: order.id, express_id: carrier.id, express_no: 'SF2026122601', is_need_express: 1 };
    expect((await server.api('/order/send', { ...shipment, express: shipment }, merchant)).code).toBe(0);

    await page.goto('/pages/user/index');
    await onPage('/pages/user/index').locator('.user-message').click();
    const list = onPage('/pages/user/notification');
    const row = list.locator('.notification-card').filter({ hasText: '订单已发货' });
    await row.waitFor();
    // Once the polled text holds the order number, the card is filled in, so the tracking number
    // can be read without another wait.
    await expect.poll(() => row.locator('.notification-content').textContent()).toContain(order.order_sn);
    expect(await row.locator('.notification-content').textContent()).toContain('SF2026122601');
    // Checked after the row has rendered, because a count of 0 on a page that is still loading
    // would prove nothing.
    expect(await list.locator('.bottom-bar').count()).toBe(0);
  });
});
