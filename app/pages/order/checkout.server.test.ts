/*
 * Drives the cart, address, confirmation and cashier pages through a mounted app with a test
 * server behind it, then reads the database to see what was stored. A test opens the app, signs a
 * buyer in, moves to a page and acts by clicking elements, waiting after each step for the text or
 * page stack that shows the step is done. The open app lives in the shared variable t, which the
 * lookup helpers read, so openTestPage or buyerWithCart has to run before them. Amounts are set up
 * in cents and checked on screen in yuan, so 1250 appears as ￥12.50.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { $on, $off, navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { shopFixtures } from '../../../server/test';

/**
 * Set by each test before it uses a helper; the helpers assert it with t! and would throw on
 * undefined.
 */
let t: TestPage | undefined;
// The optional call covers a test that failed before opening a page. Clearing t afterwards keeps
// such a failure from closing the previous test's page a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Searches again on every call, so callers see the current DOM. With the same path on the stack
 * twice it returns the first match, which is why the address test uses its own lists helper.
 */
const page = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const top = () => t!.stack().at(-1);
/**
 * An element that is fading out is still displayed but carries a class ending in -leave-active.
 * Counting it as hidden keeps a click from landing on a dialog that is already closing.
 */
const visible = (el: Element) =>
  (el as HTMLElement).style.display !== 'none' && !/-leave-active\b/.test(el.className);
const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(visible);
/**
 * Waits for a visible dialog with the text before clicking, which is what makes the non-null
 * assertions after it hold. The text is matched as a part of the dialog's content, and settle lets
 * the page react before the caller goes on.
 */
async function answerDialog(text: string, button: 'confirm' | 'cancel' = 'confirm') {
  await t!.waitFor(() => shownDialog()?.textContent?.includes(text));
  shownDialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
  await t!.settle();
}
/**
 * Compares the whole trimmed label, so 支付 would not match 确认支付. Gives undefined when no button
 * fits, and the callers assert with an exclamation mark.
 */
const buttonNamed = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);

/** A signed-in buyer and a store with two goods; opens the cart tab. */
async function buyerWithCart(fields: { balance?: number; address?: boolean } = {}) {
  // The app starts on the home page with no seed data, so the goods made below are the ones the
  // totals depend on. Tests then move on to the cart or the confirmation page themselves.
  t = await openTestPage('/pages/home/home', { server: true, seed: false });
  const shop = shopFixtures(t.server!);
  const store = await shop.store('演示小店');
  const [a, b] = [
    await shop.goods(store, { price: 1250, title: '帆布包' }),
    await shop.goods(store, { price: 800 }),
  ];
  const { userId } = await t.signInAs({ balance_cents: fields.balance ?? 0 });
  // Only an explicit false leaves the address out; a caller that passes nothing gets a default
  // address.
  if (fields.address !== false) {
    await t
      .server!.db.insertInto('addresses')
      .values({
        user_id: userId,
        consignee: '张三',
        mobile: '13800000000',
        address: '北京市朝阳区',
        detail: '1号楼',
        lat: 39.9,
        lon: 116.4,
        is_default: 1,
        created_time: 0,
        updated_time: 0,
      })
      .execute();
  }
  // The first line is ticked and the second, through the last argument, is not. A fresh cart
  // therefore shows two lines but adds up to 1250 cents, ￥12.50, for one piece.
  await shop.cartLine(userId, a, 1);
  await shop.cartLine(userId, b, 1, false);
  return { shop, userId, goods: [a, b] };
}

describe('the cart tab against the service', () => {
  it('shows the totals of the new quantity after "+", and ticks change them', async () => {
    await buyerWithCart();
    const { switchTab } = await import('@platform');
    await switchTab({ url: '/pages/user/cart' });
    const cart = () => page('/pages/user/cart');
    // The sum is read only after both lines are drawn, since the cart arrives from the service
    // after the tab is shown.
    await t!.waitFor(() => cart().findAll('.cart-line').length === 2);
    expect(cart().find('.cart-sum').text()).toBe('合计：￥12.50');
    expect(cart().find('.cart-button').text()).toBe('去结算(1)');

    const line = (title: string) =>
      cart()
        .findAll('.cart-line')
        .find((l) => l.text().includes(title))!;
    // The line's step buttons come in the order minus, plus, so index 1 raises the quantity from 1
    // to 2 and the sum to 2 × 12.50 = 25.00.
    const steps = line('帆布包').findAll('.cart-step');
    await steps[1]!.trigger('click');
    await t!.waitFor(() => cart().find('.cart-sum').text() === '合计：￥25.00');
    // The number in brackets counts pieces, not lines: one ticked line with quantity 2 gives 2.
    expect(cart().find('.cart-button').text()).toBe('去结算(2)');

    // Goods created without a title are found by the fixture's 测试商品. Ticking that line adds 8.00
    // to 25.00, and with both lines ticked the select-all mark turns on as well.
    await line('测试商品').find('.cart-tick').trigger('click');
    await t!.waitFor(() => cart().find('.cart-sum').text() === '合计：￥33.00');
    expect(cart().find('.cart-all .ticked').exists()).toBe(true);
  });
});

describe('addresses', () => {
  it('saves a new address with a place from the chooser, and the list picks it once', async () => {
    t = await openTestPage('/pages/home/home', { server: true, seed: false });
    const { userId } = await t.signInAs();
    // Id 0 opens the editor for a new address.
    await navigateTo({ url: pageUrl('/pages/address/update', { id: 0 }) });
    const editor = () => page('/pages/address/update');
    await t.waitFor(() => editor().find('.address-save').exists());
    await editor().findAll('input')[0]!.setValue('李四');
    await editor().findAll('input')[1]!.setValue('13912345678');
    await editor().find('textarea').setValue('南京西路1号');

    await editor().find('[data-field="region"]').trigger('click');
    await t.waitFor(() => document.querySelector('.location-sheet'));
    const fields = document.querySelectorAll<HTMLInputElement>('.location-sheet input');
    // These are plain DOM inputs, not test-utils wrappers, so setting value alone tells Vue
    // nothing; the input event is what carries the text into the form. The order matters: place
    // name, address, latitude, longitude, as the stored row below confirms for the last three.
    for (const [i, value] of ['静安寺', '上海市静安区', '31.2231', '121.4458'].entries()) {
      fields[i]!.value = value;
      fields[i]!.dispatchEvent(new Event('input'));
    }
    await t.settle();
    buttonNamed(document.querySelector('.location-sheet')!, '确定')!.click();
    await t.waitFor(() => editor().text().includes('上海市静安区'));

    await editor().find('.address-save').trigger('click');
    await answerDialog('保存成功');
    // Saving has to leave exactly one address list on the stack. The count of 2 awaited later
    // builds on this.
    await t.waitFor(() => t!.stack().filter((p) => p === '/pages/address/index').length === 1);
    const row = await t
      .server!.db.selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The coordinates were typed as text and are stored as numbers. The buyer's first address also
    // becomes the default, though the test sets nothing for that.
    expect(row).toMatchObject({
      consignee: '李四',
      address: '上海市静安区',
      lat: 31.2231,
      lon: 121.4458,
      is_default: 1,
    });

    // Pick mode: one event with the tapped address, then back one page.
    await navigateTo({ url: pageUrl('/pages/address/index', { from: 'order' }) });
    // The picking list is pushed on top of the list that saving left open, so the same path is now
    // there twice.
    await t.waitFor(() => t!.stack().filter((p) => p === '/pages/address/index').length === 2);
    const picked: unknown[] = [];
    const listen = (e: unknown) => picked.push(e);
    $on('selectAddr', listen);
    // The last match is the list on top; the page helper would return the one beneath it.
    const lists = () => t!.wrapper.findAll('[data-page="/pages/address/index"]');
    await t.waitFor(() => lists().at(-1)!.find('.address-row').exists());
    // The tap lands on an element inside the row. Should both it and the row react, two events
    // would be collected and the comparison with a one-element array would fail.
    await lists().at(-1)!.find('.address-row .address-edit').trigger('click');
    await t.waitFor(() => t!.stack().filter((p) => p === '/pages/address/index').length === 1);
    // The same function must be passed as to $on, otherwise the listener stays registered after
    // the test.
    $off('selectAddr', listen);
    expect(picked).toEqual([{ address: expect.objectContaining({ id: row.id, consignee: '李四' }) }]);
  });
});

describe('checkout against the service', () => {
  it('orders the ticked cart lines and pays them from the balance', async () => {
    const { userId } = await buyerWithCart({ balance: 10_000 });
    await navigateTo({ url: pageUrl('/pages/order/confirm', { from: 'cart', good_id: 0, number: 0 }) });
    const confirm = () => page('/pages/order/confirm');
    // Only the ticked line is ordered, so the amount is ￥12.50 and not the ￥20.50 of both lines.
    await t!.waitFor(() => confirm().find('.confirm-pay').text() === '￥12.50');
    expect(confirm().find('.confirm-address-place').text()).toBe('北京市朝阳区 1号楼');
    await confirm().find('.confirm-message').setValue('放门口');
    await confirm().find('.confirm-submit').trigger('click');

    await t!.waitFor(() => top() === '/pages/order/cashierDesk');
    const desk = () => page('/pages/order/cashierDesk');
    await t!.waitFor(() => desk().find('.desk-submit').text() === '余额支付￥12.50');
    // The cashier page takes the place of the confirmation page, so going back cannot return the
    // buyer to an order already placed.
    expect(t!.stack()).not.toContain('/pages/order/confirm');
    expect(desk().find('.desk-method[data-method="balance"]').text()).toContain('(可用￥100.00)');
    await desk().find('.desk-submit').trigger('click');

    await t!.waitFor(() => top() === '/pages/payment/result');
    const result = page('/pages/payment/result');
    await t!.waitFor(() => result.text().includes('支付方式：余额支付'));
    expect(result.text()).toContain('支付金额：￥12.50');
    const order = await t!
      .server!.db.selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({
      status: OrderStatus.awaitingShipping,
      message: '放门口',
      pay_amount_cents: 1250,
    });
    const user = await t!
      .server!.db.selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // 10000 cents less the 1250 paid leaves 8750.
    expect(user.balance_cents).toBe(8750);
  });

  it('asks for an address when the buyer has none', async () => {
    await buyerWithCart({ address: false });
    await navigateTo({ url: pageUrl('/pages/order/confirm', { from: 'cart', good_id: 0, number: 0 }) });
    await answerDialog('没有默认地址，请先添加地址');
    await t!.waitFor(() => top() === '/pages/address/index');
  });

  // The coupon is applied without any tap: 12.50 less 200 cents is 10.50. The first tap on its
  // tick brings back 12.50, the second 10.50 again.
  it('takes the coupon off with its tick and puts it back with the next tap', async () => {
    const { shop, userId } = await buyerWithCart();
    const coupon = await shop.coupon(userId, { worth: 200 });
    await navigateTo({ url: pageUrl('/pages/order/confirm', { from: 'cart' }) });
    const confirm = () => page('/pages/order/confirm');
    const couponRow = () => confirm().find('[data-row="coupon"]').text();
    await t!.waitFor(() => confirm().find('.confirm-pay').text() === '￥10.50');
    expect(couponRow()).toContain('满0减2');

    // Each call opens the coupon list from its row and waits for this coupon's tick, so the helper
    // can be run again whichever state the coupon is in.
    const tapTick = async () => {
      await confirm().find('[data-row="coupon"]').trigger('click');
      await t!.waitFor(() => document.querySelector(`[data-coupon="${coupon}"] .use-coupon-tick`));
      document.querySelector<HTMLElement>(`[data-coupon="${coupon}"] .use-coupon-tick`)!.click();
      await t!.settle();
    };
    await tapTick();
    await t!.waitFor(() => confirm().find('.confirm-pay').text() === '￥12.50');
    // With no coupon in use, the row shows how many could be chosen instead of the discount.
    expect(couponRow()).toContain('共1个可选');
    await tapTick();
    await t!.waitFor(() => confirm().find('.confirm-pay').text() === '￥10.50');
  });

  it('pays with the WeChat sandbox sheet, and reports a cancelled sheet as a failure', async () => {
    const { userId } = await buyerWithCart();
    await navigateTo({ url: pageUrl('/pages/order/confirm', { from: 'cart' }) });
    const confirm = () => page('/pages/order/confirm');
    await t!.waitFor(() => confirm().find('.confirm-pay').text() === '￥12.50');
    await confirm().find('.confirm-submit').trigger('click');
    await t!.waitFor(() => top() === '/pages/order/cashierDesk');
    const desk = () => page('/pages/order/cashierDesk');
    await desk().find('.desk-method[data-method="wechat"]').trigger('click');
    expect(desk().find('.desk-submit').text()).toBe('微信支付￥12.50');

    // Uses the same visibility test as the dialogs, so a sheet that is sliding out counts as gone.
    const sheet = () => [...document.querySelectorAll<HTMLElement>('.payment-sheet')].find(visible);
    await desk().find('.desk-submit').trigger('click');
    await t!.waitFor(() => sheet()?.textContent?.includes('￥12.50'));
    expect(sheet()!.textContent).toContain('沙箱');
    buttonNamed(sheet()!, '取消')!.click();
    await answerDialog('支付失败');
    expect(top()).toBe('/pages/order/cashierDesk');

    // The cancelled sheet must be gone before paying again, or the next wait could find the old
    // sheet and click its button.
    await t!.waitFor(() => !sheet());
    await desk().find('.desk-submit').trigger('click');
    await t!.waitFor(() => sheet()?.textContent?.includes('确认支付'));
    buttonNamed(sheet()!, '确认支付')!.click();
    await t!.waitFor(() => top() === '/pages/payment/result');
    await t!.waitFor(() => page('/pages/payment/result').text().includes('支付方式：微信支付'));
    // The status is read from the database, which shows that the payment after the cancelled one
    // reached the service and not just the result page.
    const order = await t!
      .server!.db.selectFrom('orders')
      .select('status')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(order.status).toBe(OrderStatus.awaitingShipping);
  });
});
