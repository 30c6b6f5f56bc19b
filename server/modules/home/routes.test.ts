/*
 * Exercises the home feed and hot-keyword endpoints against a running test server, in two suites.
 * The first starts a seeded server, fetches the feed once during setup and lets its tests read
 * that shared copy, following ids from it to the category, search and article endpoints. The
 * second starts a server without the seed and inserts adverts by hand, so that dates, slots and
 * switches can be checked exactly. Both suites close their own server at the end.
 */
import type { Ad, GoodsCard, HomeFeed } from '@contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { AdvertsTable } from '../../db/schema';
import { demoGoods, demoHotKeywords } from '../../db/seed/catalogue';
import { nowSeconds } from '@contract/time';
import { startTestServer, type TestServer } from '../../test/harness';

/**
 * The pattern is anchored at the start, so a picture URL with a host in front of `/static/img/`
 * fails.
 */
const picture = { url: expect.stringMatching(/^\/static\/img\/.+\.svg$/) };
/**
 * Money is expected as text with two decimals: "12.50" matches, while "12.5" and the number 12.5
 * do not.
 */
const yuanText = expect.stringMatching(/^\d+\.\d{2}$/);

/**
 * `Record<keyof GoodsCard, unknown>` makes the type checker object when the contract gains or
 * loses a field, and `toStrictEqual` rejects a reply carrying a field not listed here.
 */
const cardShape: Record<keyof GoodsCard, unknown> = {
  id: expect.any(Number),
  title: expect.any(String),
  cover: picture,
  price: yuanText,
  group_price: yuanText,
  market_price: yuanText,
  vip_price: yuanText,
  is_goods: expect.any(Number),
  sale: expect.any(Number),
};

const adShape: Record<keyof Ad, unknown> = {
  id: expect.any(Number),
  type: expect.any(Number),
  relation_id: expect.any(Number),
  params: expect.any(String),
  image: picture,
};

describe('the seeded home feed', () => {
  let server: TestServer;
  let feed: HomeFeed;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    const res = await server.request.get('/v1/index/index');
    // A refused request stops the suite in setup, before a test can read an undefined feed.
    expect(res.body.code).toBe(0);
    feed = res.body.data;
  });
  afterAll(() => server.close());

  it('carries every member with the right types', () => {
    expect(Object.keys(feed).sort()).toEqual(['banners', 'floors', 'nav', 'notice', 'popup']);
    expect(feed.banners.length).toBeGreaterThanOrEqual(3);
    expect(feed.popup).toHaveLength(2);
    for (const ad of [...feed.banners, ...feed.popup]) expect(ad).toStrictEqual(adShape);
    expect(feed.nav.length).toBeGreaterThanOrEqual(8);
    for (const item of feed.nav) {
      expect(item).toStrictEqual({
        id: expect.any(Number),
        name: expect.any(String),
        cover: picture,
        type: expect.any(Number),
        param: expect.any(String),
        category_id: expect.any(Number),
      });
    }
    expect(feed.notice.data.length).toBeGreaterThanOrEqual(3);
    for (const notice of feed.notice.data)
      expect(notice).toStrictEqual({ id: expect.any(Number), title: expect.any(String) });
    expect(feed.floors.map((f) => f.type)).toContain(1);
    for (const floor of feed.floors) {
      expect(floor).toStrictEqual({
        type: expect.any(Number),
        name: expect.any(String),
        desc: expect.any(String),
        goods: expect.any(Array),
      });
      // The minimum also keeps the loop below meaningful: an empty floor would pass it without
      // checking a card.
      expect(floor.goods.length).toBeGreaterThanOrEqual(4);
      for (const goods of floor.goods) expect(goods).toStrictEqual(cardShape);
    }
  });

  it('opens the community from the menu and categories that exist from the rest', async () => {
    // Comparing the whole filtered array means a second entry of type 1 fails too, not just a
    // missing one.
    expect(feed.nav.filter((n) => n.type === 1)).toEqual([
      expect.objectContaining({ name: '我的社区', param: 'house_id=0' }),
    ]);
    const tree = (await server.request.get('/v1/good/category')).body.data;
    // Pools the ids of the three lists, since a menu entry may name a category from any of them.
    const categoryIds = new Set(
      [...tree.flist, ...tree.slist, ...tree.tlist].map((c: { id: number }) => c.id),
    );
    for (const entry of feed.nav.filter((n) => n.type !== 1)) {
      expect(categoryIds.has(entry.category_id)).toBe(true);
      const found = await server.request.get('/v1/good/search', { category_id: entry.category_id });
      expect(found.body.data.search.total, entry.name).toBeGreaterThan(0);
    }
  });

  it('sends store adverts with store_id= their store, and notices that open articles', async () => {
    const storeAds = feed.banners.filter((ad) => ad.type === 2);
    expect(storeAds.length).toBeGreaterThan(0);
    // Splitting on `&` compares whole pairs: for store 1, `store_id=12` is no match, though a
    // substring search would accept it.
    for (const ad of storeAds) expect(ad.params.split('&')).toContain(`store_id=${ad.relation_id}`);
    for (const notice of feed.notice.data) {
      // A notice's `id` is its article's id, because `listNotices` selects `article_id`, so it
      // goes straight to the detail endpoint.
      const article = await server.request.get('/v1/document/detail', { id: notice.id });
      expect(article.body.code, `article ${notice.id}`).toBe(0);
    }
  });

  it('never shows goods that are not on sale', () => {
    // Takes a goods id to be its position in the seed plus one: the third entry of `demoGoods` is
    // id 3. The seed must therefore insert the goods in array order into an empty table.
    const hidden = demoGoods.flatMap((g, i) => (g.offShelf || g.deleted ? [i + 1] : []));
    expect(hidden.length).toBeGreaterThan(0);
    const shown = feed.floors.flatMap((f) => f.goods.map((g) => g.id));
    expect(shown.filter((id) => hidden.includes(id))).toEqual([]);
  });

  it('answers the hot keywords in order, each of which finds goods', async () => {
    const res = await server.request.get('/v1/index/search');
    expect(res.body.code).toBe(0);
    const keywords = res.body.data.hot_keywords as { id: number; title: string }[];
    expect(keywords.map((k) => k.title)).toEqual(demoHotKeywords);
    for (const k of keywords) {
      expect(k).toStrictEqual({ id: expect.any(Number), title: expect.any(String) });
      const found = await server.request.get('/v1/good/search', { keyword: k.title });
      expect(found.body.data.search.total, k.title).toBeGreaterThan(0);
    }
  });
});

describe('home adverts', () => {
  let server: TestServer;
  // Read once, so the date windows below share one reference point. The "running" advert stays
  // open for 60 seconds after it, and the feed has to be fetched within that time.
  const now = nowSeconds();
  beforeAll(async () => {
    server = await startTestServer();
    const store = await server.db
      .insertInto('stores')
      .values({ nickname: '店', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Leaves out `sort`, the dates, `is_active` and `store_id`, so the column defaults apply and a
    // row below states just what it tests.
    const advert = (fields: Partial<Insertable<AdvertsTable>> & { params: string }) => ({
      placement: 'home_banner' as const,
      type: 1,
      relation_id: 1,
      image_url: '/static/img/banner/1.svg',
      created_time: 0,
      updated_time: 0,
      ...fields,
    });
    // One by one: SQLite fills the columns a multi-row insert leaves out with null, not defaults.
    for (const row of [
      advert({ params: 'shown', sort: 3 }),
      advert({ params: 'store=' + store.id, type: 2, relation_id: store.id, sort: 1 }),
      advert({ params: 'store_id=999&a=%26', type: 2, relation_id: store.id, sort: 2 }),
      advert({ params: 'running', start_time: now - 60, end_time: now + 60, sort: 4 }),
      advert({ params: 'over', end_time: now - 1 }),
      advert({ params: 'not yet', start_time: now + 60 }),
      advert({ params: 'switched off', is_active: 0 }),
      advert({ params: 'storefront only', store_id: store.id }),
      advert({ params: 'popup', placement: 'home_popup' }),
      advert({ params: 'points mall', placement: 'point_banner' }),
    ]) {
      await server.db.insertInto('adverts').values(row).execute();
    }
  });
  afterAll(() => server.close());

  it('shows switched-on adverts within their dates, each in its slot, and fixes store adverts', async () => {
    const feed: HomeFeed = (await server.request.get('/v1/index/index')).body.data;
    // The first banner is the store advert with `sort` 1, so its `relation_id` is the id of the
    // store inserted in setup.
    const storeId = feed.banners[0].relation_id;
    // The order follows `sort` 1 to 4, not insertion. For store 5, `store=5` gains `store_id=5` in
    // front, while the wrong `store_id=999` is replaced and `a=%26` keeps its encoding. The
    // expired, future, switched-off and store-bound rows are absent.
    expect(feed.banners.map((ad) => ad.params)).toEqual([
      `store_id=${storeId}&store=${storeId}`,
      `store_id=${storeId}&a=%26`,
      'shown',
      'running',
    ]);
    expect(feed.popup.map((ad) => ad.params)).toEqual(['popup']);
    // Without seeded rows these members are still present as empty lists.
    expect(feed).toMatchObject({ nav: [], notice: { data: [] }, floors: [] });
  });
});
