/*
 * Sends catalogue requests to test servers with their own databases and compares the replies with
 * what the inserted rows should yield. The top-level hook fills one shared server and keeps the
 * new ids in `ids`, which the search, recommendation and category tests look up by name. The
 * keyword index and paging groups start separate servers, because they depend on exactly which
 * goods exist and how they sort. Tests that change rows there restore them or run last in their
 * group.
 */
import type { GoodsCard } from '@contract/catalogue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { GoodsTable } from '../../db/schema';
import { forgetHotReplies } from '../../plugins/reply-cache';
import { startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;
/**
 * Filled by the hooks, so it is still empty while vitest collects the tests. An `it.each` table
 * must therefore name a key such as 'tees' and let the test body look up the id.
 */
const ids: Record<string, number> = {};

type GoodsFixture = Partial<Insertable<GoodsTable>> & { title: string; category_id: number };

async function addStore(nickname: string, status = 1): Promise<number> {
  const row = await server.db
    .insertInto('stores')
    .values({ nickname, status, created_time: 0, updated_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function addCategory(name: string, pid: number | null, level: number, extra = {}): Promise<number> {
  const row = await server.db
    .insertInto('goods_categories')
    .values({ name, pid, level, created_time: 0, updated_time: 0, ...extra })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function addGoods(goods: GoodsFixture): Promise<number> {
  // `ids.store` is read when the call runs, so that store must be added first. The fixture is
  // spread last and wins over the defaults, which is how `store_id` moves a goods to another
  // store.
  const row = await server.db
    .insertInto('goods')
    .values({ store_id: ids.store, price_cents: 1000, created_time: 0, updated_time: 0, ...goods })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const search = (query: Record<string, string | number>) => server.request.get('/v1/good/search', query);
const titles = (rows: GoodsCard[]) => rows.map((r) => r.title);

beforeAll(async () => {
  server = await startTestServer();
  ids.store = await addStore('测试店');
  ids.otherStore = await addStore('另一家店');
  ids.closedStore = await addStore('关停的店', 0);
  // 服装 > 上衣 > {T恤, 衬衫}; 家居 > 收纳 > 收纳盒
  ids.clothes = await addCategory('服装', null, 1, { sort: 2 });
  ids.tops = await addCategory('上衣', ids.clothes, 2);
  // `sort: 1` puts this entry behind 衬衫, which keeps the column's default, although this one is
  // added first. The tree test relies on that.
  ids.tees = await addCategory('T恤', ids.tops, 3, { cover_url: '/static/img/category/t.svg', sort: 1 });
  ids.shirts = await addCategory('衬衫', ids.tops, 3);
  ids.home = await addCategory('家居', null, 1, { sort: 1 });
  ids.storage = await addCategory('收纳', ids.home, 2);
  ids.boxes = await addCategory('收纳盒', ids.storage, 3);
  ids.hidden = await addCategory('已停用', null, 1, { is_active: 0 });
  // Active itself, yet it must be missing from the tree because its parent is switched off.
  ids.hiddenChild = await addCategory('停用的下级', ids.hidden, 2);

  ids.cotton = await addGoods({
    title: '100%纯棉T恤',
    category_id: ids.tees,
    group_price_cents: 890,
    market_price_cents: 1990,
    vip_price_cents: 950,
    is_goods: 1,
    sale: 12,
    cover_url: '/static/img/goods/1.svg',
  });
  // Catches an unescaped '%': the pattern %100%% would match this title too, while %100\%% needs a
  // real percent sign after 100. The a_b and axb titles do the same for '_'.
  ids.thousand = await addGoods({ title: '1000支纯棉衬衫', category_id: ids.shirts });
  ids.underscore = await addGoods({ title: 'a_b 收纳盒', category_id: ids.boxes, store_id: ids.otherStore });
  ids.nearMiss = await addGoods({ title: 'axb 收纳盒', category_id: ids.boxes });
  ids.backslash = await addGoods({ title: '收纳\\盒子', category_id: ids.boxes });
  // Never listed, whatever the search.
  await addGoods({ title: '100%下架T恤', category_id: ids.tees, is_on_sale: 0 });
  // Like its two neighbours, it fails a single shelf condition and holds '100%', so dropping that
  // condition would raise the total in the first test.
  await addGoods({ title: '100%删除T恤', category_id: ids.tees, status: 0 });
  await addGoods({ title: '100%关店T恤', category_id: ids.tees, store_id: ids.closedStore });
});
afterAll(() => server.close());

describe('GET /good/search', () => {
  // `category_id: 0` and `store_id: ''` mean no filter. The fixture's cents come back as
  // two-decimal strings, 890 as '8.90'.
  it('answers a guest with a page of cards in the record the app reads', async () => {
    const res = await search({ keyword: '100%', category_id: 0, store_id: '', page: 1 });
    expect(res.body).toEqual({
      code: 0,
      message: '操作成功',
      data: {
        search: {
          current_page: 1,
          last_page: 1,
          per_page: 10,
          total: 1,
          data: [
            {
              id: ids.cotton,
              title: '100%纯棉T恤',
              cover: { url: '/static/img/goods/1.svg' },
              price: '10.00',
              group_price: '8.90',
              market_price: '19.90',
              vip_price: '9.50',
              is_goods: 1,
              sale: 12,
            },
          ],
        },
      },
    });
  });

  // Expected titles stand in id order, because these goods share one sort value. 'A_B' checks that
  // ASCII case is folded, the padded 纯棉 that the keyword is trimmed, and a lone '%' that it
  // doesn't match everything.
  it.each([
    ['100%', ['100%纯棉T恤']],
    ['a_b', ['a_b 收纳盒']],
    ['A_B', ['a_b 收纳盒']],
    ['\\', ['收纳\\盒子']],
    ['%', ['100%纯棉T恤']],
    ['收纳', ['a_b 收纳盒', 'axb 收纳盒', '收纳\\盒子']],
    ['  纯棉  ', ['100%纯棉T恤', '1000支纯棉衬衫']],
    ['没有这种', []],
  ])('matches the keyword %j literally', async (keyword, expected) => {
    const res = await search({ keyword });
    expect(res.body.code).toBe(0);
    expect(titles(res.body.data.search.data)).toEqual(expected);
  });

  it.each([
    ['a first-level category', 'clothes', ['100%纯棉T恤', '1000支纯棉衬衫']],
    ['a second-level category', 'tops', ['100%纯棉T恤', '1000支纯棉衬衫']],
    ['a third-level category', 'tees', ['100%纯棉T恤']],
    ['another branch', 'home', ['a_b 收纳盒', 'axb 收纳盒', '收纳\\盒子']],
  ])('takes %s with everything below it', async (_, category, expected) => {
    const res = await search({ category_id: ids[category] });
    expect(titles(res.body.data.search.data)).toEqual(expected);
  });

  // Eight goods were added and three are unlisted, which leaves 5. A `store_id` of 0 counts as no
  // filter, just like ''. With a real store the filters combine: three titles hold 收纳, but one is
  // in the other store.
  it('lists every shelved goods of trading stores without filters, and one store with store_id', async () => {
    const all = await search({ keyword: '', category_id: 0, store_id: '' });
    expect(all.body.data.search.total).toBe(5);
    expect(titles((await search({ store_id: 0 })).body.data.search.data)).toHaveLength(5);
    const other = await search({ store_id: ids.otherStore, keyword: '收纳' });
    expect(titles(other.body.data.search.data)).toEqual(['a_b 收纳盒']);
  });

  it('ignores the keys the openers add', async () => {
    const res = await search({ fid: 1, sid: 2, id: 3, from: 'x', category_id: ids.tees });
    expect(titles(res.body.data.search.data)).toEqual(['100%纯棉T恤']);
  });

  // Number(' 1') is 1, so ' 1' has to be refused before the handler converts it. An oversized
  // `store_id` must give the same wording as the other refusals, naming the field.
  it.each([
    ['category_id', 'abc'],
    ['category_id', '-1'],
    ['category_id', '1.5'],
    ['category_id', '99999999999'],
    ['store_id', 'x'],
    ['store_id', '99999999999'],
    ['store_id', ' 1'],
    ['page', '0'],
    ['page', 'two'],
  ])('refuses a malformed %s %j with a readable message', async (field, value) => {
    const res = await search({ [field]: value });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 1, message: `请求参数有误：${field}`, data: null });
  });
});

describe('GET /good/search: the keyword index', () => {
  let other: TestServer;
  const find = async (keyword: string) => {
    const res = await other.request.get('/v1/good/search', { keyword });
    expect(res.body.code).toBe(0);
    return titles(res.body.data.search.data);
  };
  beforeAll(async () => {
    other = await startTestServer();
    const store = await other.db
      .insertInto('stores')
      .values({ nickname: '店', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = await other.db
      .insertInto('goods_categories')
      .values({ name: '类', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted one by one with a rising `sort`, so the expected lists below follow this order.
    for (const [i, title] of ['新疆苹果 5斤', 'iPhone 苹果手机', '纯牛奶', '奶'].entries())
      await other.db
        .insertInto('goods')
        .values({
          store_id: store.id,
          category_id: category.id,
          title,
          sort: i,
          created_time: 0,
          updated_time: 0,
        })
        .execute();
  });
  afterAll(() => other.close());

  // On SQLite a keyword becomes a phrase of overlapping two-character pieces in hex: 'e 苹' gives
  // 6520 and 20e88bb9, so the space counts like any other character. A single character is sent as
  // a prefix, so 奶 at the end of a title is found only if the index also holds a piece beginning
  // with that last character.
  it.each([
    ['one character in the middle', '果', ['新疆苹果 5斤', 'iPhone 苹果手机']],
    ['one character that ends a title', '奶', ['纯牛奶', '奶']],
    ['a title of one character', '奶', ['纯牛奶', '奶']],
    ['two characters', '苹果', ['新疆苹果 5斤', 'iPhone 苹果手机']],
    ['two characters that end a title', '牛奶', ['纯牛奶']],
    ['three and more', '苹果手机', ['iPhone 苹果手机']],
    ['across a space', 'e 苹', ['iPhone 苹果手机']],
    ['letters in another case', 'IPHONE', ['iPhone 苹果手机']],
    ['pieces out of order', '果苹', []],
    ['longer than any title', '新疆苹果 5斤装', []],
  ])('finds %s', async (_, keyword, expected) => {
    expect(await find(keyword)).toEqual(expected);
  });

  // Neither keyword was searched before, so no remembered matches can answer. The first would come
  // back empty even from a stale index, as the LIKE rejects the row; the second needs the new
  // title to be indexed. It has to run last, since the table above expects the old title.
  it('follows a title when it changes', async () => {
    await other.db.updateTable('goods').set({ title: '脱脂牛奶' }).where('title', '=', '纯牛奶').execute();
    expect(await find('纯牛')).toEqual([]);
    expect(await find('脱脂')).toEqual(['脱脂牛奶']);
  });
});

describe('GET /good/search paging', () => {
  let other: TestServer;
  beforeAll(async () => {
    other = await startTestServer();
    const store = await other.db
      .insertInto('stores')
      .values({ nickname: '分页店', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = await other.db
      .insertInto('goods_categories')
      .values({ name: '类', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 23 goods whose sort values tie in places: the id decides among equals.
    await other.db
      .insertInto('goods')
      .values(
        Array.from({ length: 23 }, (_, i) => ({
          store_id: store.id,
          category_id: category.id,
          title: `分页商品${i}`,
          sort: i % 3,
          created_time: 0,
          updated_time: 0,
        })),
      )
      .execute();
  });
  afterAll(() => other.close());

  it('pages by ten in a stable order, and answers an empty page past the last', async () => {
    // These requests share one search key, so they also cover callers that wait for the same
    // pending match.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => other.request.get('/v1/good/search', { page })),
    );
    expect(pages.map((p) => p.body.data.search.data.length)).toEqual([10, 10, 3, 0]);
    for (const p of pages) {
      expect(p.body.code).toBe(0);
      expect(p.body.data.search).toMatchObject({ last_page: 3, per_page: 10, total: 23 });
    }
    const seen = pages.flatMap((p) => titles(p.body.data.search.data));
    // `i % 3` gives 8, 8 and 7 goods for sorts 0, 1 and 2, so page 1 holds 0, 3 and so on to 21,
    // then 1 and 4. Comparing by `i` stands for comparing by id, as the rows were inserted in that
    // order.
    const expected = Array.from({ length: 23 }, (_, i) => i)
      .sort((a, b) => (a % 3) - (b % 3) || a - b)
      .map((i) => `分页商品${i}`);
    expect(seen).toEqual(expected);
  });

  it('counts the matches once while the pages are turned, again after a change it hears of', async () => {
    const total = async (page: number) =>
      (await other.request.get('/v1/good/search', { page })).body.data.search.total as number;
    expect(await total(1)).toBe(23);
    const { store_id, category_id } = await other.db
      .selectFrom('goods')
      .select(['store_id', 'category_id'])
      .executeTakeFirstOrThrow();
    const added = await other.db
      .insertInto('goods')
      .values({ store_id, category_id, title: '新到', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The insert went straight to the database and nothing announced it, so the remembered total
    // still answers until forgetHotReplies clears it.
    expect(await total(2)).toBe(23);
    forgetHotReplies(other.app);
    expect(await total(2)).toBe(24);
    await other.db.deleteFrom('goods').where('id', '=', added.id).execute();
    forgetHotReplies(other.app);
  });

  // The page's ids come from the remembered list, but its rows are read again with the shelf
  // condition. The page therefore shrinks to 9 goods: the gap isn't filled from page 2, and the
  // total stays at 23.
  it('drops a goods taken off the shelf from the pages at once, though the total waits', async () => {
    forgetHotReplies(other.app);
    const first = (await other.request.get('/v1/good/search', { page: 1 })).body.data.search;
    const gone = first.data[3].id as number;
    await other.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', gone).execute();
    const again = (await other.request.get('/v1/good/search', { page: 1 })).body.data.search;
    expect(again.data.map((g: GoodsCard) => g.id)).toEqual(
      first.data.map((g: GoodsCard) => g.id).filter((id: number) => id !== gone),
    );
    expect(again.total).toBe(first.total);
    // Puts the goods back, so the group's rows are again the 23 it started with.
    await other.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', gone).execute();
    forgetHotReplies(other.app);
  });
});

describe('GET /good/recommend', () => {
  // Needs the ids from the top-level hook, which runs first. The off-shelf goods has the lowest
  // sort in 'cart', so it would lead the list if the shelf condition were missing.
  beforeAll(async () => {
    const offShelf = await addGoods({ title: '推荐但下架', category_id: ids.tees, is_on_sale: 0 });
    await server.db
      .insertInto('recommendations')
      .values([
        { tag: 'cart', goods_id: ids.underscore, sort: 2 },
        { tag: 'cart', goods_id: offShelf, sort: 0 },
        { tag: 'cart', goods_id: ids.cotton, sort: 1 },
        { tag: 'user', goods_id: ids.nearMiss, sort: 0 },
      ])
      .execute();
  });

  // 'home' has no rows here and answers like an unknown tag: an empty array with code 0, not an
  // error.
  it.each([
    ['cart', ['100%纯棉T恤', 'a_b 收纳盒']],
    ['user', ['axb 收纳盒']],
    ['home', []],
    ['nothing-like-this', []],
  ])('answers tag %s with a plain array of shelved goods in order', async (tag, expected) => {
    const res = await server.request.get('/v1/good/recommend', { page: 1, tag });
    expect(res.body.code).toBe(0);
    expect(Array.isArray(res.body.data)).toBe(true);
    expect(titles(res.body.data)).toEqual(expected);
  });
});

describe('GET /good/category', () => {
  // By `sort` and id alone 上衣 would come before 收纳; it comes second because its parent 服装 does.
  // The same rule puts 收纳盒 ahead of the two entries under 上衣.
  it('sends the tree as three flat lists, children grouped in their parents order, hiding switched-off branches', async () => {
    const res = await server.request.get('/v1/good/category');
    expect(res.body.code).toBe(0);
    expect(res.body.data).toEqual({
      flist: [
        { id: ids.home, name: '家居' },
        { id: ids.clothes, name: '服装' },
      ],
      slist: [
        { id: ids.storage, pid: ids.home, name: '收纳' },
        { id: ids.tops, pid: ids.clothes, name: '上衣' },
      ],
      tlist: [
        { id: ids.boxes, pid: ids.storage, name: '收纳盒' },
        { id: ids.shirts, pid: ids.tops, name: '衬衫' },
        { id: ids.tees, pid: ids.tops, name: 'T恤', cover: { url: '/static/img/category/t.svg' } },
      ],
    });
  });

  it('puts PUBLIC_URL before our own pictures', async () => {
    // The address ends in a slash and the patterns below allow just one before `static`, so
    // joining must not double it.
    const other = await startTestServer({ seed: true, env: { PUBLIC_URL: 'https://mall.example.com/' } });
    try {
      const tree = (await other.request.get('/v1/good/category')).body.data;
      expect(tree.tlist[0].cover.url).toMatch(
        /^https:\/\/mall\.example\.com\/static\/img\/category\/\d+\.svg$/,
      );
      const goods = (await other.request.get('/v1/good/search')).body.data.search.data[0];
      expect(goods.cover.url).toMatch(/^https:\/\/mall\.example\.com\/static\/img\/goods\//);
    } finally {
      await other.close();
    }
  });
});
