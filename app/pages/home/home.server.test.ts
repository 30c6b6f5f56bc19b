/*
 * Compares the home tab with the feed and recommendations that the seeded service returns, so the
 * expected values come from its replies and not from constants. The page is opened once and shared
 * by the tests, which run in order. The second test reads the floors without waiting, after the
 * first has waited for the banners of the same feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsCard, HomeFeed } from '@contract/catalogue';
import { openTestPage, type TestPage } from '@app/test/page-harness';

describe('home tab against the seeded service', () => {
  let t: TestPage;
  let feed: HomeFeed;

  beforeAll(async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const reply = await t.server!.request.get<HomeFeed>('/v1/index/index');
    expect(reply.body.code).toBe(0);
    feed = reply.body.data;
  });
  // If opening the page failed, t is still unset, and the optional call avoids a second error.
  afterAll(() => t?.close());

  const page = () => t.wrapper.find('[data-page="/pages/home/home"]');
  const texts = (selector: string) =>
    page()
      .findAll(selector)
      .map((w) => w.text());

  it('shows the seeded adverts, menu and notices', async () => {
    expect(feed.banners.length).toBeGreaterThan(0);
    expect(feed.nav.length).toBeGreaterThan(0);
    await t.waitFor(() => page().findAll('.banner img').length === feed.banners.length);
    expect(
      page()
        .findAll('.banner img')
        .map((i) => i.attributes('src')),
    ).toEqual(feed.banners.map((b) => b.image.url));
    expect(texts('.home-menu-name')).toEqual(feed.nav.map((n) => n.name));
    expect(texts('.home-notice-item')).toEqual(feed.notice.data.map((n) => n.title));
    // The track appears only above ten menu entries: 10 gives none, 11 gives one.
    expect(page().find('.home-menu-track').exists()).toBe(feed.nav.length > 10);
  });

  it('shows the floors the service composes, each by its type, with their goods', () => {
    // Only floors of type 0 and 1 are drawn, so the others are left out of the expected list.
    const shown = feed.floors.filter((f) => f.type === 0 || f.type === 1);
    expect(shown.length).toBeGreaterThan(0);
    const floors = page().findAll('.home-floor');
    expect(floors.map((f) => f.find('.good-list-new-title, .good-list-title').text())).toEqual(
      shown.map((f) => f.name),
    );
    // The names above matched in order, so index i is the same floor on both sides. The selector
    // covers the cards of both floor types.
    floors.forEach((f, i) => {
      const cards = f.findAll('.good-list-new-card, .goods-card');
      expect(cards).toHaveLength(shown[i].goods.length);
    });
  });

  it('shows the recommendations for the home tag under the floors', async () => {
    const reply = await t.server!.request.get('/v1/good/recommend', { page: 1, tag: 'home' });
    expect(reply.body.code).toBe(0);
    expect(reply.body.data.length).toBeGreaterThan(0);
    await t.waitFor(() => page().findAll('.recommend .goods-card').length === reply.body.data.length);
    // The tag sits inside the title element, so for goods with is_goods 1 its text comes before
    // the title.
    expect(
      page()
        .findAll('.recommend .goods-card-title')
        .map((c) => c.text()),
    ).toEqual(reply.body.data.map((g: GoodsCard) => (g.is_goods === 1 ? '特价' : '') + g.title));
  });
});
