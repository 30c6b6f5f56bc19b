/*
 * Reads the cached endpoints of one seeded server and checks when a reply comes from a kept entry
 * and when it is built afresh. A table pairs each database change with a probe that tells whether
 * the reply still shows the thing changed. The cache's clock is replaced, so a lifetime passes
 * without waiting. Server and database are shared by all cases and changes are not undone, so
 * later cases work on what earlier ones left.
 */
import { brotliDecompressSync } from 'node:zlib';
import type { CategoryTree, GoodsCard, HomeFeed, HotKeyword } from '@contract/catalogue';
import { Flag, GoodsOnSale, StoreStatus } from '@contract/codes';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../../db/schema';
import { nowSeconds } from '@contract/time';
import { forgetHotReplies, hotReplyLifetimeMs } from '../../plugins/reply-cache';
import { startTestServer, type TestServer } from '../../test/harness';

const goodsIds = (feed: HomeFeed) => feed.floors.flatMap((f) => f.goods.map((g) => g.id));

/**
 * Replies are typed never because that is assignable to every type, which lets each event declare
 * the reply shape of its own address.
 */
interface HotReadEvent {
  event: string;
  url: string;
  /** Changes the database as an operator in another process would, and names what must go. */
  change(db: Kysely<Database>, before: never): Promise<number | string>;
  /** Whether the reply still shows it. */
  shows(data: never, gone: number | string): boolean;
}

const events: HotReadEvent[] = [
  {
    event: 'an advert ends',
    url: '/v1/index/index',
    // listAdverts keeps an advert only while its end lies after now, so a second ago is enough to
    // end it.
    change: async (db, feed: HomeFeed) => {
      const id = feed.banners[0]!.id;
      await db
        .updateTable('adverts')
        .set({ end_time: nowSeconds() - 1 })
        .where('id', '=', id)
        .execute();
      return id;
    },
    shows: (feed: HomeFeed, id) => feed.banners.some((ad) => ad.id === id),
  },
  {
    event: 'a goods goes off the shelf',
    url: '/v1/index/index',
    change: async (db, feed: HomeFeed) => {
      const id = goodsIds(feed)[0]!;
      await db.updateTable('goods').set({ is_on_sale: GoodsOnSale.off }).where('id', '=', id).execute();
      return id;
    },
    shows: (feed: HomeFeed, id) => goodsIds(feed).includes(id as number),
  },
  {
    event: 'a store closes',
    url: '/v1/index/index',
    // Closes the store behind the feed's last goods but returns the goods' id, since that is what
    // the feed shows and shows can look for.
    change: async (db, feed: HomeFeed) => {
      const { store_id } = await db
        .selectFrom('goods')
        .select('store_id')
        .where('id', '=', goodsIds(feed).at(-1)!)
        .executeTakeFirstOrThrow();
      await db.updateTable('stores').set({ status: StoreStatus.closed }).where('id', '=', store_id).execute();
      return goodsIds(feed).at(-1)!;
    },
    shows: (feed: HomeFeed, id) => goodsIds(feed).includes(id as number),
  },
  {
    event: 'a floor is switched off',
    url: '/v1/index/index',
    // Floors are looked up by name in the table and in the feed, which is why the value handed on
    // may be a string.
    change: async (db, feed: HomeFeed) => {
      const name = feed.floors[0]!.name;
      await db.updateTable('floors').set({ is_active: Flag.off }).where('name', '=', name).execute();
      return name;
    },
    shows: (feed: HomeFeed, name) => feed.floors.some((f) => f.name === name),
  },
  {
    event: 'a category is switched off',
    url: '/v1/good/category',
    change: async (db, tree: CategoryTree) => {
      const id = tree.tlist[0]!.id;
      await db.updateTable('goods_categories').set({ is_active: Flag.off }).where('id', '=', id).execute();
      return id;
    },
    shows: (tree: CategoryTree, id) => tree.tlist.some((c) => c.id === id),
  },
  {
    event: 'a recommended goods goes off the shelf',
    url: '/v1/good/recommend?page=1&tag=home',
    change: async (db, list: GoodsCard[]) => {
      const id = list[0]!.id;
      await db.updateTable('goods').set({ is_on_sale: GoodsOnSale.off }).where('id', '=', id).execute();
      return id;
    },
    shows: (list: GoodsCard[], id) => list.some((g) => g.id === id),
  },
  {
    event: 'a hot keyword is switched off',
    url: '/v1/index/search',
    change: async (db, data: { hot_keywords: HotKeyword[] }) => {
      const id = data.hot_keywords[0]!.id;
      await db.updateTable('hot_keywords').set({ is_active: Flag.off }).where('id', '=', id).execute();
      return id;
    },
    shows: (data: { hot_keywords: HotKeyword[] }, id) => data.hot_keywords.some((k) => k.id === id),
  },
];

describe('hot reads answered from the reply cache', () => {
  let server: TestServer;
  // Only ever grows and carries over from case to case. Each event therefore empties the cache
  // first, so that its entry is built at the offset reached so far.
  let clockOffset = 0;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    // Shifts the cache's clock alone. Database changes have to hold in real time, as the advert's
    // end does.
    server.app.hotReplies.now = () => Date.now() + clockOffset;
  });
  afterAll(() => server.close());

  // Fails at once on a refusal, so the probes only see successful data. The cast to never lets
  // each caller assign its own type.
  const read = async (url: string) => {
    const res = await server.request.get(url);
    expect(res.body.code).toBe(0);
    return res.body.data as never;
  };

  it.each(events)('drops what goes when $event, within the lifetime', async ({ url, change, shows }) => {
    forgetHotReplies(server.app);
    // The inner read runs first and fills the cache, so the change meets an entry that is already
    // kept.
    const gone = await change(server.db, await read(url));
    // Another process changed it: this one still answers what it built…
    expect(shows(await read(url), gone)).toBe(true);
    // Lands one second short of the lifetime. Real time runs on as well, so the steps since the
    // entry was built must take less than that second; the 1000 added afterwards then reaches the
    // full lifetime.
    clockOffset += hotReplyLifetimeMs - 1000;
    expect(shows(await read(url), gone)).toBe(true);
    // …until the lifetime has passed.
    clockOffset += 1000;
    expect(shows(await read(url), gone)).toBe(false);
  });

  it('builds afresh at once after a change this process hears of', async () => {
    // Also makes sure that an entry containing this goods is kept; without one, the last read
    // would build afresh even if nothing had been forgotten.
    const feed: HomeFeed = await read('/v1/index/index');
    const id = goodsIds(feed)[0]!;
    await server.db.updateTable('goods').set({ is_on_sale: GoodsOnSale.off }).where('id', '=', id).execute();
    forgetHotReplies(server.app);
    expect(goodsIds(await read('/v1/index/index'))).not.toContain(id);
  });

  it('keeps each address apart and sends the same reply plain or compressed', async () => {
    forgetHotReplies(server.app);
    const home: GoodsCard[] = await read('/v1/good/recommend?page=1&tag=home');
    // An empty list, not the home goods, shows that the tag is part of what tells entries apart.
    const unknown: GoodsCard[] = await read('/v1/good/recommend?page=1&tag=nowhere');
    expect(home.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
    // inject hands over the raw bytes, so the test can see the encoding and unpack the body
    // itself.
    const plain = await server.app.inject({ url: '/v1/index/index' });
    const packed = await server.app.inject({
      url: '/v1/index/index',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body);
    // In HTTP a quality of 0 means not acceptable, so gzip must be chosen although br wins when
    // both are allowed.
    const refusedBr = await server.app.inject({
      url: '/v1/index/index',
      headers: { 'accept-encoding': 'br;q=0, gzip' },
    });
    expect(refusedBr.headers['content-encoding']).toBe('gzip');
  });

  it('keys an entry on the route and its validated query, not on the address as written', async () => {
    forgetHotReplies(server.app);
    const first = await server.request.get('/v1/good/recommend?page=1&tag=home');
    // Each address comes down to page 1 and tag home: the first swaps the order, the second writes
    // 01 and adds a key that does not count, the third leaves the page to its default.
    for (const url of [
      '/v1/good/recommend?tag=home&page=1',
      '/v1/good/recommend?tag=home&page=01&v=7',
      '/v1/good/recommend?tag=home',
    ])
      expect((await server.request.get(url)).body).toEqual(first.body);
    await read('/v1/index/index?v=1');
    await read('/v1/index/index?v=2');
    // One entry for the recommended goods and one for the home feed, whose two v values share it.
    // A real difference, page 2, then makes the third.
    expect(server.app.hotReplies.size).toBe(2);
    await read('/v1/good/recommend?tag=home&page=2');
    expect(server.app.hotReplies.size).toBe(3);
  });

  it('lets one request build a missing entry while the others wait for it', async () => {
    forgetHotReplies(server.app);
    // Counts writes to the cache: twenty requests at once must lead to a single one. Equal bodies
    // alone would not prove it, since twenty separate builds could give the same text.
    const set = vi.spyOn(server.app.hotReplies, 'set');
    try {
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => server.app.inject({ url: '/v1/index/index' })),
      );
      expect(new Set(replies.map((r) => r.body)).size).toBe(1);
      expect(JSON.parse(replies[0]!.body).code).toBe(0);
      expect(set).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the cache that later
      // cases share.
      set.mockRestore();
    }
  });

  it('keeps no refusal', async () => {
    forgetHotReplies(server.app);
    // The overlong tag is refused, and the size of 0 shows that the refusal left no entry.
    const bad = await server.request.get('/v1/good/recommend', { tag: 'x'.repeat(500) });
    expect(bad.body.code).not.toBe(0);
    expect(server.app.hotReplies.size).toBe(0);
  });
});
