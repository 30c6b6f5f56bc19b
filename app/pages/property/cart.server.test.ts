/*
 * Runs the property cart page against a test server: totals, stock refusal, links, deleting, and
 * the bottom bar. openCart creates the goods and cart lines, signs the buyer in and opens the page
 * with the query under test. That query decides whether the bottom bar appears, and its ids travel
 * on to the pages the bar opens. Tests click through the page and wait for text or the page stack
 * to change, because quantities and ticks go through the service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageUrl } from '@contract/pages';
import { navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { shopFixtures } from '../../../server/test';

let t: TestPage | undefined;
// Closes the app and its server after each test, and clears t so that a test failing early does
// not close them twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const CART = '/pages/property/cart';
const cart = () => t!.wrapper.find(`[data-page="${CART}"]`);
/**
 * Finds a line by its goods' title on every call, so it stays right after the cart is drawn again.
 * A title that is not there gives undefined despite the assertion.
 */
const line = (title: string) =>
  cart()
    .findAll('.cart-line')
    .find((l) => l.text().includes(title))!;
const shownDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
/**
 * Reads the raw textContent because text() would trim it, and one of the expected labels ends in a
 * space.
 */
const barLabels = () =>
  cart()
    .findAll('.bottom-bar-label')
    .map((l) => l.element.textContent);

/** A signed-in buyer with one ticked line of each of two stores; opens the property cart. */
async function openCart(query: Record<string, string | number>, withLines = true) {
  t = await openTestPage('/pages/home/home', { server: true, seed: false });
  const shop = shopFixtures(t.server!);
  const { userId } = await t.signInAs();
  if (withLines) {
    // The stock of 2 is what the refusal test relies on: the line starts at 1, so one more piece
    // fits and the next does not.
    const bag = await shop.goods(await shop.store('甲店'), { price: 1250, title: '帆布包', storage: 2 });
    const cup = await shop.goods(await shop.store('乙店'), { price: 800, title: '马克杯' });
    await shop.cartLine(userId, bag, 1);
    await shop.cartLine(userId, cup, 1);
  }
  await navigateTo({ url: pageUrl(CART, query) });
  // The button is there for an empty cart too, so this wait suits both kinds of call. Tests that
  // need the lines wait for them separately.
  await t.waitFor(() => cart().find('.cart-button').exists());
  await t.settle();
}

describe('the property cart', () => {
  it('opened from the property bar: lines without store names, totals that follow "+", the bar with its ids', async () => {
    await openCart({ from: 'property', community_id: 3, store_id: 9 });
    await t!.waitFor(() => cart().findAll('.cart-line').length === 2);
    expect(cart().find('.cart-store-name').exists()).toBe(false);
    // Both lines are ticked: 12.50 + 8.00 = 20.50. One more bag makes it 33.00, with 2 + 1 = 3
    // pieces on the button.
    expect(cart().find('.cart-sum').text()).toBe('合计：￥20.50');

    await line('帆布包').findAll('.cart-step')[1]!.trigger('click');
    await t!.waitFor(() => cart().find('.cart-sum').text() === '合计：￥33.00');
    expect(cart().find('.cart-button').text()).toBe('去结算(3)');
    expect(line('帆布包').find('.cart-number').text()).toBe('2');

    // Past the stock: the service's refusal in the dialog, the line as it was.
    await line('帆布包').findAll('.cart-step')[1]!.trigger('click');
    await t!.waitFor(() => shownDialog()?.textContent?.includes('商品库存不足'));
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await t!.settle();
    expect(line('帆布包').find('.cart-number').text()).toBe('2');

    expect(barLabels()).toEqual(['首页', '附近门店 ', '消息', '购物车', '个人中心']);
    expect(cart().find('.van-tabbar-item--active').text()).toBe('购物车');
    await cart().findAll('.van-tabbar-item')[4]!.trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/property/user');
    const { router } = await import('@platform');
    // The stack helper gives paths only, so the router's own entry is read to see that the origin
    // and both ids were passed on.
    expect(router.stack.at(-1)!.url).toBe('/pages/property/user?from=property&community_id=3&store_id=9');
  });

  it('opens the goods from the price area like the picture and title; the tick and steppers do not', async () => {
    await openCart({ from: 'property', community_id: 3, store_id: 9 });
    await t!.waitFor(() => cart().findAll('.cart-line').length === 2);
    const { router } = await import('@platform');
    // The step button and the tick sit inside the line, so a tap on them must not also open the
    // goods. The stack is checked after settling, when a wrong move would have shown.
    await line('马克杯').find('.cart-step').trigger('click');
    await line('马克杯').find('.cart-tick').trigger('click');
    await t!.settle();
    expect(t!.stack().at(-1)).toBe(CART);
    await line('马克杯').find('.cart-price').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/good/detail');
    // The goods id is given by the database, so the pattern accepts any digits there and fixes the
    // rest of the URL.
    expect(router.stack.at(-1)!.url).toMatch(/^\/pages\/good\/detail\?from=cart&id=\d+&number=0$/);
  });

  it('deletes the ticked lines in edit mode and reads the cart again', async () => {
    await openCart({ from: 'property', community_id: 3, store_id: 9 });
    await t!.waitFor(() => cart().findAll('.cart-line').length === 2);
    // Unticks the cup, leaving the bag's 12.50, so that only the bag is deleted below.
    await line('马克杯').find('.cart-tick').trigger('click');
    await t!.waitFor(() => cart().find('.cart-sum').text() === '合计：￥12.50');
    await cart().find('.cart-edit').trigger('click');
    // In edit mode the checkout button deletes the ticked lines instead of opening the
    // confirmation page.
    await cart().find('.cart-button').trigger('click');
    await t!.waitFor(() => cart().findAll('.cart-line').length === 1);
    expect(line('马克杯')).toBeDefined();
    // The cup that remains is still unticked, so the sum is zero although the cart has a line.
    expect(cart().find('.cart-sum').text()).toBe('合计：￥0.00');
    await cart().find('.cart-edit').trigger('click');
    expect(cart().find('.cart-button').text()).toBe('去结算(0)');
  });

  // The second query has the same ids as the property tests but another origin, which shows that
  // the ids alone do not bring up the bar.
  it.each<Record<string, string | number>>([{}, { from: 'home', community_id: 3, store_id: 9 }])(
    'opened with %o shows no bottom bar; an empty cart has no picture and still checks out',
    async (query) => {
      await openCart(query, false);
      expect(barLabels()).toEqual([]);
      expect(cart().find('.rf-empty-info').text()).toBe('购物车是空的，快去逛逛吧');
      expect(cart().find('.rf-empty-picture').exists()).toBe(false);
      await cart().find('.cart-button').trigger('click');
      await t!.waitFor(() => t!.stack().at(-1) === '/pages/order/confirm');
    },
  );
});
