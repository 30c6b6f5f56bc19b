/*
 * Tries one goods as a new user: following it, claiming a coupon, filling the cart up to the stock
 * limit, opening a home advert and copying the share link. Before the tests, the title and the
 * number of home pop-ups are read from the API, and the page checks are made against them. The
 * tests share one page and run in order; only the first signs in, and the later ones carry on with
 * that session. Most of them enter through openFromHome, which also clears the pop-ups.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, defaultPassword, useSession, type PhoneBrowser, type RunningServer } from './harness';

const HOME = '[data-page="/pages/home/home"]';
const DETAIL = '[data-page="/pages/good/detail"]';
// A fresh-fruit goods of the home floors with a stock of 3 and no group price.
const GOODS_ID = 2;

describe('goods detail as a new user', () => {
  let server: RunningServer;
  let phone: PhoneBrowser;
  let page: Page;
  let title: string;
  let popups: number;

  const app = appForTests();
  beforeAll(async () => {
    ({ server, phone, page } = app);
    const detail = await (await page.request.get(`${server.baseUrl}/v1/good/detail?id=${GOODS_ID}`)).json();
    // The cart test counts on this stock. If the seed changes, the suite stops here and not at a
    // refusal that never comes.
    expect(detail.data.storage).toBe(3);
    title = detail.data.title;
    const feed = await (await page.request.get(`${server.baseUrl}/v1/index/index`)).json();
    popups = feed.data.popup.length;
  });

  async function signUpAndSignIn() {
    const mobile = `136${String(Date.now()).slice(-8)}`;
    await server.register(mobile);
    await useSession(page, await server.signIn(mobile, defaultPassword));
  }

  // As a function it gives a new locator at each call, and :visible leaves out closed dialogs that
  // remain in the document.
  const dialog = () => page.locator('.van-dialog:visible');
  // Waiting until the dialog is hidden keeps the next check from reading the old one.
  const closeDialog = async () => {
    await dialog().locator('.van-dialog__confirm').click();
    await dialog().waitFor({ state: 'hidden' });
  };
  // Returns the running check, so callers must await it or a failure would go unnoticed by the
  // test. The text has to equal a whole toast, as the visible toasts are compared as a list.
  const toastSays = (text: string) =>
    expect
      .poll(() => page.locator('.van-toast:visible').allTextContents(), { timeout: 10000 })
      .toContain(text);

  async function openFromHome() {
    await page.goto('/');
    await page.waitForURL('**/pages/home/home');
    const home = page.locator(HOME);
    // The home pop-ups come first; close each.
    for (let i = 0; i < popups; i++) {
      // The picture is awaited in each round, so the close button is pressed for a pop-up that is
      // really showing.
      const picture = home.locator('.activity-modal-image');
      await picture.waitFor({ state: 'visible' });
      await home.locator('.activity-modal-close').click();
    }
    await page.waitForTimeout(700);
    // The same goods may stand on more than one floor, so the first matching card is taken.
    await home.locator('.home-floor .goods-card', { hasText: title }).first().click();
    await page.waitForURL(new RegExp(`/pages/good/detail\\?id=${GOODS_ID}`));
    const detail = page.locator(DETAIL);
    // The title appears when the goods have loaded, so callers get back a page that is ready to
    // use.
    await expect.poll(() => detail.locator('.detail-title').textContent()).toBe(title);
    return detail;
  }

  // The path serves twice, as the end of the address to wait for and as the mark of the page
  // returned. The goods detail page must be showing when this is called, since the menu is opened
  // there.
  async function fromMoreMenu(entry: string, path: string) {
    const detail = page.locator(DETAIL);
    await detail.locator('.head-more').click();
    await detail.locator('.more-item', { hasText: entry }).click();
    await page.waitForURL(`**${path}`);
    return page.locator(`[data-page="${path}"]`);
  }

  it('follows the goods, then finds it under follows and in the view history', async () => {
    await signUpAndSignIn();
    const detail = await openFromHome();
    await detail.locator('.follow-control').click();
    await toastSays('关注成功');
    await expect.poll(() => detail.locator('.follow-control').textContent()).toContain('已关注');

    const follows = await fromMoreMenu('我的关注', '/pages/good/follow');
    // The new user has followed nothing else, so the list must hold exactly this title; the view
    // history below is checked in the same way.
    await expect.poll(() => follows.locator('.follow-title').allTextContents()).toEqual([title]);
    await page.goBack();
    // The history entry is reached from the same menu, so the test returns to goods detail first.
    await page.waitForURL(new RegExp(`/pages/good/detail\\?id=${GOODS_ID}`));

    const history = await fromMoreMenu('浏览记录', '/pages/good/history');
    await expect.poll(() => history.locator('.history-title').allTextContents()).toEqual([title]);
    await page.goBack();
  });

  it("claims a coupon and finds it under the user's coupons", async () => {
    const detail = await openFromHome();
    await detail.locator('.row-coupons').click();
    // The coupon is picked by its name, so its place in the list does not matter.
    const row = detail.locator('.coupon-row', { hasText: '新人专享券' });
    await row.locator('.coupon-get').click();
    await expect.poll(() => dialog().textContent()).toContain('领取成功');
    await closeDialog();

    await page.goto('/pages/user/index');
    const centre = page.locator('[data-page="/pages/user/index"]');
    await centre.locator('.user-coupons').click();
    await page.waitForURL('**/pages/user/coupon');
    const coupons = page.locator('[data-page="/pages/user/coupon"]');
    // Equality with a list of one also shows that the user had no coupon before this claim.
    await expect.poll(() => coupons.locator('.coupon-name').allTextContents()).toEqual(['新人专享券']);
  });

  it('adds a chosen quantity to the cart, and the service refuses more than the stock', async () => {
    const detail = await openFromHome();
    await detail.locator('.footer-button', { hasText: '加入购物车' }).click();
    await detail.locator('.attr-plus').click();
    // The quantity starts at 1, so one press of plus makes it 2.
    expect(await detail.locator('.attr-number').inputValue()).toBe('2');
    await detail.locator('.attr-cart').click();
    await toastSays('加入购物车成功');

    // Typed past what is left: the sheet lets it through, the service says no.
    await detail.locator('.footer-button', { hasText: '加入购物车' }).click();
    // Two of the three in stock are in the cart from the step above, and two more would make four,
    // so the service refuses although 2 alone would fit.
    await detail.locator('.attr-number').fill('2');
    await detail.locator('.attr-cart').click();
    await expect.poll(() => dialog().textContent()).toContain('商品库存不足');
    expect(await dialog().locator('.van-dialog__header').textContent()).toBe('温馨提示');
    await closeDialog();
  });

  it("opens a home advert's target, and copies a goods' link from the share panel", async () => {
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    const feed = (await (await page.request.get(`${server.baseUrl}/v1/index/index`)).json()).data;
    // Maps an advert's type to the page it should open. A type without an entry gives undefined,
    // and the path check below then fails.
    const targets: Record<number, string> = {
      1: '/pages/good/detail',
      2: '/pages/store/home/index',
      3: '/pages/public/article',
    };
    await page.goto('/');
    const home = page.locator(HOME);
    for (let i = 0; i < popups; i++) {
      await home.locator('.activity-modal-image').waitFor({ state: 'visible' });
      await home.locator('.activity-modal-close').click();
    }
    await page.waitForTimeout(700);
    // The carousel turns by itself: whichever advert is tapped opens its own target.
    await home.locator('.banner-swipe').click();
    // The advert's id in the address tells which banner was hit, and the feed read earlier
    // supplies its expected target.
    await page.waitForURL((url) => url.searchParams.has('ad_id'));
    const opened = new URL(page.url());
    // Ids are numbers in the feed and text in the address, so they are compared as strings.
    const ad = feed.banners.find((b: { id: number }) => String(b.id) === opened.searchParams.get('ad_id'));
    expect(opened.pathname).toBe(targets[ad.type]);
    expect(opened.searchParams.get('id')).toBe(String(ad.relation_id));

    // The link is read from the API, so the clipboard is compared with what the server gives out
    // for this goods.
    const goods = await (await page.request.get(`${server.baseUrl}/v1/good/detail?id=${GOODS_ID}`)).json();
    await page.goto(`/pages/good/detail?id=${GOODS_ID}`);
    const detail = page.locator(DETAIL).last();
    await expect.poll(() => detail.locator('.detail-title').textContent()).toBe(title);
    await detail.locator('.head-share').click();
    await page.locator('.share-target:visible', { hasText: '复制' }).click();
    await toastSays('已复制到剪贴板');
    // The clipboard is read after the toast has reported the copy; an earlier read could still
    // find the previous content.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(goods.share.url);
  });
});
