/*
 * Takes a buyer from the address list through the cart to a paid order, checking both what the
 * pages show and what the database holds. The first test saves and edits a second address; the
 * second orders one of two cart lines with a coupon and has it sent to that address. Both share
 * one running app, the session token and the buyer's id, so they must run in this order.
 */
import { describe, expect, it } from 'vitest';
import { answer, appForTests, onPage, useSession } from './harness';

// The demo buyer of the seed: one default address and the platform coupon "全场满100减10".
const buyerMobile = '13800138000';
// Two goods of the fruit store without group or points prices: 59.00 (two make the coupon's 100) and 12.90.
const STRAWBERRY = 6;
const BANANA = 4;

describe('addresses, the cart and a coupon on the way to an order', () => {
  const app = appForTests();
  // Filled by the first test and read by the second, which cannot call the service or find its
  // rows without them.
  let token = '';
  let buyerId = 0;

  it('adds a second address from the settings and edits it from the list', async () => {
    const { page, server } = app;
    const session = await server.signIn(buyerMobile);
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment.
    ({ token } = session);
    buyerId = session.user.id;
    await useSession(page, session);

    await page.goto('/pages/user/index');
    await onPage(page, '/pages/user/index').locator('.user-setting').click();
    await onPage(page, '/pages/setting/index').locator('.setting-address').click();
    const list = onPage(page, '/pages/address/index');
    // Waits for the list to load and fixes the starting point of exactly one address, which the
    // final comparison builds on.
    await expect.poll(() => list.locator('.address-row').count()).toBe(1);
    await list.locator('.address-new').click();

    const editor = onPage(page, '/pages/address/update');
    await editor.locator('input[placeholder="请填写收货人姓名"]').fill('林小满同事');
    await editor.locator('input[placeholder="请填写收货人手机号"]').fill('13912345001');
    await editor.locator('[data-field="region"]').click();
    // The sheet is looked up on the whole page rather than inside the editor. Its inputs are
    // filled by position: a place name, its address and a pair of coordinates.
    const chooser = page.locator('.location-sheet');
    await chooser.locator('input').nth(0).fill('张江');
    await chooser.locator('input').nth(1).fill('上海市浦东新区张江高科');
    await chooser.locator('input').nth(2).fill('31.2033');
    await chooser.locator('input').nth(3).fill('121.5907');
    await chooser.locator('button', { hasText: '确定' }).click();
    await editor.locator('textarea').fill('祖冲之路2号');
    // Not the default: the first address stays the one checkout starts with.
    await editor.locator('.van-switch').click();
    await editor.locator('.address-save').click();
    await answer(page, '保存成功');

    // The list has now been shown twice, and an earlier root may still be in the document; last()
    // takes the newest one. The same holds for the editor below.
    const fresh = list.last();
    const added = fresh.locator('.address-row', { hasText: '林小满同事' });
    await added.waitFor();
    expect(await fresh.locator('.address-default').count()).toBe(1);
    await added.click();
    await page.waitForURL('**/pages/address/update?id=*');
    const again = editor.last();
    // Waits until the saved text has loaded before typing over it; filling earlier could be undone
    // when the address arrives.
    await expect.poll(() => again.locator('textarea').inputValue()).toBe('祖冲之路2号');
    await again.locator('textarea').fill('祖冲之路2号5楼');
    await again.locator('.address-save').click();
    await answer(page, '保存成功');

    // Compares the complete rows in order of id: the edit changed the second row instead of adding
    // a third, and the first address is still the default.
    expect(
      server.all(
        'select consignee, detail, is_default from addresses where user_id = ? order by id',
        buyerId,
      ),
    ).toEqual([
      { consignee: '林小满', detail: '锦绣路1001号3栋502', is_default: 1 },
      { consignee: '林小满同事', detail: '祖冲之路2号5楼', is_default: 0 },
    ]);
  });

  it('orders the ticked cart line at two units, with the coupon picked again and the second address', async () => {
    const { page, server } = app;
    for (const id of [STRAWBERRY, BANANA])
      expect((await server.api('/cart/add', { good_id: id, number: 1 }, token)).code).toBe(0);
    // Queries the table on each call, so it gives the state after the latest click; once the order
    // has used up the line it returns undefined.
    const line = (goodsId: number) =>
      server.get<{ id: number; number: number; is_select: number }>(
        'select id, number, is_select from cart_lines where user_id = ? and goods_id = ?',
        buyerId,
        goodsId,
      );

    await page.goto('/pages/user/cart');
    const cart = onPage(page, '/pages/user/cart');
    const strawberry = cart.locator(`.cart-line[data-line="${line(STRAWBERRY).id}"]`);
    const banana = cart.locator(`.cart-line[data-line="${line(BANANA).id}"]`);
    // Both lines start out ticked: 59.00 + 12.90 = 71.90.
    await expect.poll(() => cart.locator('.cart-sum-price').textContent()).toBe('￥71.90');
    await strawberry.locator('.cart-step', { hasText: '+' }).click();
    await expect.poll(() => strawberry.locator('.cart-number').textContent()).toBe('2');
    await banana.locator('.cart-tick').click();
    // Two units of the first good and none of the unticked second one: 2 × 59.00 = 118.00, which
    // is above the 100 the coupon asks for.
    await expect.poll(() => cart.locator('.cart-sum-price').textContent()).toBe('￥118.00');
    // The sum on the page alone would not prove that anything was stored; the rows show that the
    // quantity and the tick reached the server.
    expect([line(STRAWBERRY), line(BANANA)]).toMatchObject([
      { number: 2, is_select: 1 },
      { number: 1, is_select: 0 },
    ]);
    await cart.locator('.cart-button', { hasText: '去结算' }).click();

    await page.waitForURL('**/pages/order/confirm**');
    const confirm = onPage(page, '/pages/order/confirm');
    // A single entry means the unticked line was left out of the order.
    await expect.poll(() => confirm.locator('.confirm-number').allTextContents()).toEqual(['x 2']);
    // The best coupon comes picked; the buyer takes it off in the chooser, then picks it again.
    const coupon = confirm.locator('[data-row="coupon"] .confirm-coupon');
    const deduction = confirm.locator('.confirm-row', { hasText: '优惠券抵扣' });
    await expect.poll(() => coupon.textContent()).toContain('全场满100减10');
    await expect.poll(() => deduction.textContent()).toContain('-￥10.00');
    await confirm.locator('[data-row="coupon"]').click();
    // The same tick switches the coupon off and on. When it is off the deduction row disappears
    // altogether, so its absence is checked by a count of 0 rather than by an amount.
    const tick = page.locator('.use-coupon-card', { hasText: '全场满100减10' }).locator('.use-coupon-tick');
    await tick.click();
    await expect.poll(() => deduction.count()).toBe(0);
    await tick.click();
    await expect.poll(() => deduction.textContent()).toContain('-￥10.00');
    await page.locator('.use-coupon-confirm').click();

    await confirm.locator('.confirm-address').click();
    await page.waitForURL('**/pages/address/index?from=order');
    await onPage(page, '/pages/address/index').locator('.address-row', { hasText: '林小满同事' }).click();
    await page.waitForURL('**/pages/order/confirm**');
    // Choosing an address leads back to the confirm page; submitting before the new name shows
    // could send the order to the default address.
    await expect.poll(() => confirm.locator('.confirm-address-who').textContent()).toContain('林小满同事');
    await confirm.locator('.confirm-submit').click();

    await page.waitForURL('**/pages/order/cashierDesk**');
    const desk = onPage(page, '/pages/order/cashierDesk');
    // Paying from the balance finishes inside the app, but needs the demo buyer to hold enough
    // money for this order.
    await desk.locator('[data-method="balance"]').click();
    await desk.locator('.desk-submit').click();
    await page.waitForURL('**/pages/payment/result**');

    // Sorted by id downwards to get the newest order, passing over any the buyer already had.
    const order = server.get<{
      id: number;
      coupon_amount_cents: number;
      user_coupon_id: number;
      consignee: string;
      detail: string;
    }>(
      `select o.id, o.coupon_amount_cents, o.user_coupon_id, e.consignee, e.detail
       from orders o join order_express e on e.order_id = o.id where o.user_id = ? order by o.id desc`,
      buyerId,
    );
    // 1000 cents are the 10.00 taken off by the coupon. The consignee and detail come from the
    // order's own express row and must carry the text as edited in the first test.
    expect(order).toMatchObject({
      coupon_amount_cents: 1000,
      consignee: '林小满同事',
      detail: '祖冲之路2号5楼',
    });
    expect(server.all('select goods_id, number from order_lines where order_id = ?', order.id)).toEqual([
      { goods_id: STRAWBERRY, number: 2 },
    ]);
    // The buyer's coupon now names this order, which ties the deduction to the coupon that was
    // used.
    expect(server.get('select order_id from user_coupons where id = ?', order.user_coupon_id)).toEqual({
      order_id: order.id,
    });
    // The unticked line stays in the cart; ticked and deleted there, the cart is empty.
    expect(line(STRAWBERRY)).toBeUndefined();
    await page.goto('/pages/user/cart');
    const left = onPage(page, '/pages/user/cart').last();
    const kept = left.locator(`.cart-line[data-line="${line(BANANA).id}"]`);
    // The line was unticked before checkout, so it is ticked again for the deletion; the sum of
    // 12.90 shows the tick has taken effect before the delete button is reached through the edit
    // mode.
    await kept.locator('.cart-tick').click();
    await expect.poll(() => left.locator('.cart-sum-price').textContent()).toBe('￥12.90');
    await left.locator('.cart-edit').click();
    await left.locator('.cart-button', { hasText: '删除' }).click();
    await left.getByText('购物车是空的，快去逛逛吧').waitFor();
    // Checks the table as well, since an empty view alone would not show that the row is gone.
    expect(server.all('select id from cart_lines where user_id = ?', buyerId)).toEqual([]);
  });
});
