/*
 * Follows a resident of the demo data through two parts of the property area in a single test: a
 * repair request with a picture, then a cart checkout paid from the balance. The house read from
 * the database at the start supplies the community and store ids that the stored request and the
 * cart's address are compared with. Each part begins on the property home page and ends with a
 * look at the stored rows. The repair request is also looked up through the operator's listing.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '../contract/codes';
import { answer, appForTests, onPage, useSession } from './harness';

const repo = fileURLToPath(new URL('..', import.meta.url));
const picture = join(repo, 'app/static/logo.png');
const DEMO_BUYER = '13800138000';
const GOODS_ID = 5;

describe('the demo resident in the property area', () => {
  const app = appForTests();

  it('sends a repair request with a picture for the approved house, then checks out the property cart', async () => {
    // Taken inside the test body, where both are already running, so no beforeAll hook is needed
    // to copy them.
    const { server, page } = app;
    const at = (path: string) => onPage(page, path);
    const session = await server.signIn(DEMO_BUYER);
    await page.goto('/');
    await useSession(page, session);
    const buyer = server.get<{ id: number }>('select id from users where mobile = ?', DEMO_BUYER);
    // The name singles out one of the resident's houses. The store is not a column read from the
    // house: it comes from the community the house belongs to, hence the join.
    const house = server.get<{ id: number; community_id: number; store_id: number }>(
      `select h.id, h.community_id, c.store_id from houses h join communities c on c.id = h.community_id
       where h.user_id = ? and h.name = '自住房'`,
      buyer.id,
    );

    await page.goto('/pages/property/home');
    const area = at('/pages/property/home');
    await expect.poll(() => area.locator('[data-field="house"]').textContent()).toContain('自住房');
    await area.locator('.property-tile', { hasText: '物业服务' }).click();
    await page.waitForURL('**/pages/property/service**');
    await at('/pages/property/service').locator('.service-tile', { hasText: '在线报修' }).click();
    await page.waitForURL('**/pages/property/work_order**');

    // The pending house is not offered: the approved one is taken at once.
    const form = at('/pages/property/work_order');
    await expect.poll(() => form.locator('.repair-house').textContent()).toContain('自住房');
    await form.locator('.repair-content').fill('厨房水槽下的水管漏水');
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.repair-add').click();
    await (await chooser).setFiles(picture);
    // The tile for adding a picture is left out of the count, so 1 stands for the uploaded picture
    // alone. The wait also holds back the submit until it shows.
    await expect.poll(() => form.locator('.repair-picture:not(.repair-add)').count()).toBe(1);
    await form.locator('.repair-submit').click();
    await answer(page, '提交成功，物业会尽快与您联系');
    await page.waitForURL('**/pages/property/service**');

    const repair = server.get<{
      house_id: number;
      community_id: number;
      store_id: number;
      image_ids: string;
    }>('select house_id, community_id, store_id, image_ids from work_orders where user_id = ?', buyer.id);
    // The request has to carry the house's community and store along with the house itself.
    expect(repair).toMatchObject({
      house_id: house.id,
      community_id: house.community_id,
      store_id: house.store_id,
    });
    expect(JSON.parse(repair.image_ids)).toHaveLength(1);
    const listed = await server.operator('repair:list', String(house.community_id));
    expect(listed.out).toContain('待处理');
    expect(listed.out).toContain('厨房水槽下的水管漏水 联系13800138000 图片1张');

    // The property bar's cart takes the area's community and store along and checks out as the mall's.
    expect((await server.api('/cart/add', { good_id: GOODS_ID, number: 1 }, session.token)).code).toBe(0);
    await page.goto('/pages/property/home');
    await area.locator('.bottom-bar-entry', { hasText: '购物车' }).click();
    await page.waitForURL(
      `**/pages/property/cart?from=property&community_id=${house.community_id}&store_id=${house.store_id}`,
    );
    const cart = at('/pages/property/cart');
    // Exactly one line is expected, so the resident's cart has to be empty when the test starts.
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(1);
    await cart.locator('.cart-step', { hasText: '+' }).click();
    await expect.poll(() => cart.locator('.cart-button').textContent()).toContain('去结算(2)');
    await cart.locator('.cart-button').click();
    await page.waitForURL('**/pages/order/confirm**');
    const confirm = at('/pages/order/confirm');
    await expect.poll(() => confirm.locator('.confirm-address-place').textContent()).not.toBe('');
    // The amount is kept before submitting leaves the page. The result page is compared with this
    // text, so no price has to be written into the test.
    const pay = await confirm.locator('.confirm-pay').textContent();
    await confirm.locator('.confirm-submit').click();
    await page.waitForURL('**/pages/order/cashierDesk**');
    const desk = at('/pages/order/cashierDesk');
    await expect.poll(() => desk.locator('[data-method="balance"]').textContent()).toContain('可用');
    // No payment method is clicked: the desk is submitted with the one it has preselected, and the
    // result page then has to name the balance. The wait before it makes sure that the balance is
    // offered as usable.
    await desk.locator('.desk-submit').click();
    await page.waitForURL('**/pages/payment/result**');
    const result = at('/pages/payment/result');
    await expect.poll(() => result.textContent()).toContain('支付方式：余额支付');
    expect(await result.textContent()).toContain(`支付金额：${pay}`);
    // The newest order is this one: the goods of the cart line, paid and waiting to be shipped.
    expect(
      server.get(
        `select o.status, l.goods_id, l.number from orders o join order_lines l on l.order_id = o.id
         where o.user_id = ? order by o.id desc limit 1`,
        buyer.id,
      ),
    ).toEqual({ status: OrderStatus.awaitingShipping, goods_id: GOODS_ID, number: 2 });
    // An empty list shows that the checkout has also removed the bought line from the cart.
    expect(server.all('select id from cart_lines where user_id = ?', buyer.id)).toEqual([]);
  });
});
