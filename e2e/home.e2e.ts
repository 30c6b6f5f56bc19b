/*
 * Drives the home tab, the search and the showcase pages in a phone-sized browser, and compares
 * the home tab with the feed the service itself answers. One server, one page and one feed, read
 * before the tests, serve the whole block. The tests run in order: the card and community tests go
 * on as a guest from the home tab the first one left open, and only the search test signs a new
 * member in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { GoodsCard, HomeFeed } from '@contract/catalogue';
import { appForTests, defaultPassword, useSession, type RunningServer } from './harness';

const HOME = '[data-page="/pages/home/home"]';

describe('home tab and search, as a new user', () => {
  let server: RunningServer;
  let page: Page;
  let feed: HomeFeed;

  // Called ahead of the beforeAll below so that its own hook, which sets server and page on app,
  // is registered first; the destructuring there would otherwise copy undefined.
  const app = appForTests();
  beforeAll(async () => {
    ({ server, page } = app);
    const reply = await (await page.request.get(`${server.baseUrl}/v1/index/index`)).json();
    expect(reply.code).toBe(0);
    feed = reply.data;
  });

  // The number is 137 plus the last eight digits of the clock in milliseconds, eleven digits in
  // all: at 1700000012345 it is 13700012345. register falls back to defaultPassword, so the
  // sign-in can use it and needs no second SMS code. useSession also empties local storage, so the
  // search history starts blank.
  async function signUpAndSignIn() {
    const mobile = `137${String(Date.now()).slice(-8)}`;
    await server.register(mobile);
    await useSession(page, await server.signIn(mobile, defaultPassword));
  }

  /** Opens the app at the home tab and closes the adverts that pop up over it, one by one. */
  async function openHome() {
    await page.goto('/');
    await page.waitForURL('**/pages/home/home');
    const home = page.locator(HOME);
    for (const ad of feed.popup) {
      const picture = home.locator('.activity-modal-image');
      await picture.waitFor({ state: 'visible' });
      expect(await picture.getAttribute('src')).toBe(ad.image.url);
      await home.locator('.activity-modal-close').click();
    }
    // count() reads at once without waiting, so the pause gives an advert beyond those in the feed
    // time to show before none is expected.
    await page.waitForTimeout(700);
    expect(await home.locator('.activity-modal').count()).toBe(0);
    return home;
  }

  // A function, because feed is still unset while the describe block is being collected.
  const shownFloors = () => feed.floors.filter((f) => f.type === 0 || f.type === 1);

  it('shows the seeded adverts, menu, notices and floors', async () => {
    // With empty lists in the feed, the comparisons below could pass with nothing on the page.
    expect(feed.banners.length).toBeGreaterThan(0);
    expect(shownFloors().length).toBeGreaterThan(0);
    const home = await openHome();

    await expect
      .poll(() => home.locator('.banner img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
      .toEqual(feed.banners.map((b) => b.image.url));
    expect(await home.locator('.home-grid-name').allTextContents()).toEqual([
      '我的社区',
      '门禁',
      '物业缴费',
      '停车缴费',
      '周边门店',
      '助农产品',
      '社区公告',
      '城市服务',
    ]);
    expect((await home.locator('.home-menu-name').allTextContents()).map((t) => t.trim())).toEqual(
      feed.nav.map((n) => n.name),
    );
    expect((await home.locator('.home-notice-item').allTextContents()).map((t) => t.trim())).toEqual(
      feed.notice.data.map((n) => n.title),
    );
    // A floor has its title under one of two classes; one with neither gives undefined and fails
    // the comparison.
    const floorTitles = await home
      .locator('.home-floor')
      .evaluateAll((floors) =>
        floors.map((f) => f.querySelector('.good-list-new-title, .good-list-title')?.textContent?.trim()),
      );
    expect(floorTitles).toEqual(shownFloors().map((f) => f.name));
    // The picture of every card has loaded: the seeded goods come with their own pictures.
    const brokenCovers = await home
      .locator('.home-floor img')
      .evaluateAll(
        (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length,
      );
    expect(brokenCovers).toBe(0);
  });

  it('opens goods detail from a floor card', async () => {
    const floor = shownFloors()[0];
    const goods: GoodsCard = floor.goods[0];
    const home = page.locator(HOME);
    const cards = home.locator('.home-floor').first().locator('.good-list-new-card, .goods-card');
    await cards.first().click();
    // The closing $ keeps goods 4 from being satisfied by an address ending in id=42.
    await page.waitForURL(new RegExp(`/pages/good/detail\\?id=${goods.id}$`));
    // Going back leaves the home tab open for the next test, which does not load it itself.
    await page.goBack();
    await page.waitForURL('**/pages/home/home');
  });

  it('asks a guest tapping 我的社区 to apply for a community first, then opens the house form', async () => {
    const home = page.locator(HOME);
    await home.locator('.home-grid-item', { hasText: '我的社区' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.textContent()).toContain('请先申请您入驻的社区');
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    await dialog.locator('.van-dialog__cancel').click();
    await page.waitForURL('**/pages/house/update?id=0&from=home');
    // The form takes the user: a guest goes on to the login page.
    await page.waitForURL('**/pages/public/login');
  });

  it('searches from the search bar: matching goods, then the keyword in the history', async () => {
    await signUpAndSignIn();
    const home = await openHome();
    const goods = shownFloors()[0].goods[0];

    await home.locator('.home-search').click();
    await page.waitForURL('**/pages/home/search');
    const search = page.locator('[data-page="/pages/home/search"]');
    await search.locator('.search-input').fill(goods.title);
    await search.locator('.search-button').click();
    await page.waitForURL((url) => url.pathname === '/pages/good/search');
    expect(new URL(page.url()).searchParams.get('keyword')).toBe(goods.title);
    const results = page.locator('[data-page="/pages/good/search"]');
    await expect.poll(() => results.textContent(), { timeout: 10000 }).toContain(goods.title);

    await page.goBack();
    await page.waitForURL('**/pages/home/search');
    expect(await search.locator('.search-chip').first().textContent()).toBe(goods.title);
    // The value is JSON inside JSON: the outer parse gives text such as ["apple"], the inner one
    // the array.
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('SearchRecordArr')!)),
    );
    expect(stored).toEqual([goods.title]);
  });

  it('shows the showcase pages: the flash sale pins its slots and opens goods, the article opens its comments, discover has no rows', async () => {
    await page.goto('/pages/home/flashSale');
    const sale = page.locator('[data-page="/pages/home/flashSale"]');
    await expect.poll(() => sale.locator('.flash-card').count()).toBe(8);
    expect(await sale.locator('.flash-slots.pinned').count()).toBe(0);
    // Wheel events go to whatever lies under the pointer, so it is first moved over the page; 195
    // is half the 390-pixel width.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 400);
    await sale.locator('.flash-slots.pinned').waitFor();
    await sale.locator('.flash-card').first().click();
    await page.waitForURL((url) => url.pathname === '/pages/good/detail' && url.search === '');

    await page.goto('/pages/home/spread');
    const article = page.locator('[data-page="/pages/home/spread"]');
    await article.locator('.spread-comment').click();
    const comments = page.locator('.spread-comments:visible');
    await expect.poll(() => comments.locator('.spread-comment-row').count()).toBe(10);
    await comments.click();
    await comments.waitFor({ state: 'hidden' });

    await page.goto('/pages/home/discover');
    const discover = page.locator('[data-page="/pages/home/discover"]');
    await expect.poll(() => discover.locator('.van-tabbar-item--active').textContent()).toContain('首页');
    // count() does not wait, so the tab bar check above has to show that the page has rendered
    // before zero rows means anything.
    expect(await discover.locator('.discover-articles > *').count()).toBe(0);
  });
});
