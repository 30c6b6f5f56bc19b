/*
 * Checks the seeded demo mall against the lists it was built from: some tests read the database
 * and the storefront route, others compare picture paths and headlines with the drawings on disk.
 * One seeded server is started before the tests and shared by all of them. The last test adds a
 * store, a category, a goods without pictures and an article, so it has to stay behind the tests
 * that count or inspect every goods.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdType } from '../../../contract/codes';
import { repoDir } from '../../settings';
import { startTestServer, type TestServer } from '../../test/harness';
import { demoCategories, demoGoods, demoPictures, demoStores, noticeArticles } from './catalogue';
import { demoMerchant } from './merchant';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

describe('the demo mall', () => {
  it('has merchants who run the stores but cannot sign in, property companies from type 80', async () => {
    // The inner join drops a store whose user_id is null, so the count below covers only stores
    // that have an owner.
    const stores = await server.db
      .selectFrom('stores')
      .innerJoin('users', 'users.id', 'stores.user_id')
      .select(['stores.auth_type', 'users.type', 'users.mobile', 'users.password_hash'])
      .execute();
    expect(stores.length).toBeGreaterThanOrEqual(6);
    // Without a store of auth_type 3, the property company branch in the loop would pass without
    // ever being tried.
    expect(stores.filter((s) => s.auth_type === 3).length).toBeGreaterThan(0);
    for (const s of stores) {
      // Both ends count: store 6 has auth_type 3 and owner type 80, store 3 has auth_type 2 and
      // owner type 12.
      expect(s.type).toSatisfy((t: number) => (s.auth_type === 3 ? t >= 80 : t >= 10 && t <= 79));
      // Only the demo merchant of server/db/seed/merchant.ts signs in, by SMS code.
      expect([s.mobile === demoMerchant.mobile ? null : s.mobile, s.password_hash]).toEqual([null, null]);
    }
  });

  it('holds a three-level tree starting at id 1, with goods of every kind the pages show', async () => {
    const first = await server.db
      .selectFrom('goods_categories')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(first).toMatchObject({ level: 1, pid: null, name: '生鲜果蔬' });
    const goods = await server.db.selectFrom('goods').selectAll().execute();
    expect(goods.length).toBeGreaterThanOrEqual(60);
    const categories = await server.db.selectFrom('goods_categories').select(['id', 'level']).execute();
    // A goods whose category is unknown gets undefined here, which fails the level check just as a
    // wrong level does.
    const level = new Map(categories.map((c) => [c.id, c.level]));
    expect(goods.every((g) => level.get(g.category_id) === 3)).toBe(true);
    expect(goods.some((g) => g.group_price_cents > 0)).toBe(true);
    expect(goods.some((g) => g.is_goods === 1)).toBe(true);
    expect(goods.some((g) => g.is_on_sale === 0)).toBe(true);
    const images = await server.db
      .selectFrom('goods_images')
      .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .execute();
    // Grouping yields no row for a goods without pictures, so equal lengths mean that each goods
    // has at least one.
    expect(images).toHaveLength(goods.length);
    // Number() is needed because the PostgreSQL driver hands counts back as strings.
    expect(images.every((i) => Number(i.n) >= 2 && Number(i.n) <= 4)).toBe(true);
  });

  it("gives each store categories on its storefront's 分类, every goods on sale under one", async () => {
    const token = await server.signIn((await server.createUser()).id);
    for (const store of demoStores) {
      const first = (
        await server.request.get('/v1/store/category', { store_id: store.id, default_id: 0 }, token)
      ).body.data;
      expect(first.category.length, store.nickname).toBeGreaterThan(0);
      // A set, because a goods could be listed under more than one category and should still count
      // once.
      const shown = new Set<number>();
      for (const c of first.category as { id: number }[]) {
        const page = await server.request.get(
          '/v1/store/category',
          { store_id: store.id, default_id: c.id },
          token,
        );
        expect(page.body.data.goods.length, `${store.nickname} ${c.id}`).toBeGreaterThan(0);
        for (const g of page.body.data.goods as { id: number }[]) shown.add(g.id);
      }
      // A goods' id is its place in the list plus one. For store 1 this gives 1 to 11, while 75 is
      // off the shelf and drops out.
      const onSale = demoGoods.flatMap((g, i) =>
        g.store === store.id && !g.offShelf && !g.deleted ? [i + 1] : [],
      );
      // The numeric comparison matters: the default sort compares text and would put 10 before 9.
      expect(
        [...shown].sort((a, b) => a - b),
        store.nickname,
      ).toEqual(onSale);
    }
  });

  it('fills every advert slot', async () => {
    const slots = await server.db
      .selectFrom('adverts')
      .select(['placement', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('placement')
      .execute();
    // Comparing whole objects makes a slot with no adverts fail as a missing key, and an
    // unexpected slot fail as an extra one.
    expect(Object.fromEntries(slots.map((s) => [s.placement, Number(s.n) >= 2]))).toEqual({
      home_banner: true,
      home_popup: true,
      point_banner: true,
      apply_banner: true,
      store_banner: true,
      property_banner: true,
      service_banner: true,
      life_banner: true,
    });
  });

  it('refers only to pictures that the picture script drew and that are checked in', async () => {
    const urls = [
      ...(await server.db.selectFrom('goods').select('cover_url as url').execute()),
      ...(await server.db.selectFrom('goods_images').select('url').execute()),
      ...(await server.db
        .selectFrom('goods_categories')
        .select('cover_url as url')
        .where('cover_url', '!=', '')
        .execute()),
      ...(await server.db.selectFrom('stores').select('avatar_url as url').execute()),
      ...(await server.db.selectFrom('adverts').select('image_url as url').execute()),
      ...(await server.db.selectFrom('nav_items').select('cover_url as url').execute()),
    ].map((r) => r.url);
    const drawn = new Set(demoPictures.map((p) => `/static/${p.path}`));
    expect(urls.filter((url) => !drawn.has(url))).toEqual([]);
    // The check above proves only that a path is listed; this one proves that the drawing exists
    // on disk.
    const missing = demoPictures.filter((p) => !fs.existsSync(path.join(repoDir, 'app/static', p.path)));
    expect(missing.map((p) => p.path)).toEqual([]);
  });

  it('draws each advert picture with its headline in words, naming what the advert opens', () => {
    const adverts = demoPictures.filter((p) => p.kind === 'banner' || p.kind === 'popup');
    expect(adverts.length).toBeGreaterThan(20);
    // Takes the first text element of the SVG. No match gives an empty string, which the loop
    // rejects with the picture's path as the message.
    const headlineOf = (p: (typeof adverts)[number]) => {
      const text = fs.readFileSync(path.join(repoDir, 'app/static', p.path), 'utf8');
      return /<text[^>]*>([^<]+)<\/text>/.exec(text)?.[1] ?? '';
    };
    for (const p of adverts) {
      const headline = headlineOf(p);
      expect(headline, p.path).not.toBe('');
      // The headline may be a shortened title, so containment is enough for goods; a store's
      // headline must equal its nickname.
      if (p.advert?.type === AdType.goods)
        expect(demoGoods[p.advert.relationId - 1].title, p.path).toContain(headline);
      if (p.advert?.type === AdType.store) {
        expect(headline, p.path).toBe(demoStores.find((s) => s.id === p.advert!.relationId)?.nickname);
      }
    }
    // Goods and stores have far lower ids, so 201 can only be the article.
    const article = adverts.find((p) => p.advert?.relationId === 201)!;
    expect(headlineOf(article)).toBe('夏日水果节');
  });

  it('leaves the id sequences past the seeded rows, so new records can be added', async () => {
    const stamp = { created_time: 0, updated_time: 0 };
    const store = await server.db
      .insertInto('stores')
      .values(stamp)
      .returning('id')
      .executeTakeFirstOrThrow();
    const category = await server.db
      .insertInto('goods_categories')
      .values({ name: '新类目', ...stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const goods = await server.db
      .insertInto('goods')
      .values({ title: '新商品', store_id: store.id, category_id: category.id, ...stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const article = await server.db
      .insertInto('articles')
      .values({ title: '新文章', content: '', ...stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With the present lists the expected ids are 7, 77, 76 and 204.
    expect([store.id, category.id, goods.id, article.id]).toEqual([
      demoStores.length + 1,
      demoCategories.length + 1,
      demoGoods.length + 1,
      Math.max(...noticeArticles.map((a) => a.id)) + 1,
    ]);
  });
});
