/*
 * Reads search pages on both sides of the remembered-match limit through the search route and
 * compares their ids with one unpaged query of the same goods. Setup adds generated goods to the
 * seeded database first, so that the results run well past that limit.
 */
import { GoodsOnSale, GoodsStatus, StoreStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { addGeneratedGoods } from './generated-catalogue';
import { rememberedMatchLimit, searchPageSize } from './service';

let server: TestServer;
const ids = async (query: Record<string, string | number>) =>
  (
    await server.request.get('/v1/good/search', { keyword: '', store_id: '', ...query })
  ).body.data.search.data.map((g: { id: number }) => g.id) as number[];

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  await addGeneratedGoods(server.db, 2 * rememberedMatchLimit);
});
afterAll(() => server?.close());

describe('search pages past the remembered matches', () => {
  it('go on in the same order whether turned one after another or opened directly', async () => {
    // 200 / 10 makes 20, so the pages are 19 to 22: two cut from the remembered ids, two read past
    // them.
    const lastRemembered = rememberedMatchLimit / searchPageSize;
    const pages = [lastRemembered - 1, lastRemembered, lastRemembered + 1, lastRemembered + 2];
    const turned: number[] = [];
    // Awaited in turn because page 21 records the row it ended on and page 22 goes on from it.
    for (const page of pages) turned.push(...(await ids({ page })));
    expect(turned).toHaveLength(pages.length * searchPageSize);
    expect(new Set(turned).size).toBe(turned.length);
    // Goods with equal sort are told apart by id here too; without that the two lists could differ
    // in order.
    const all = await server.db
      .selectFrom('goods')
      .innerJoin('stores', 'stores.id', 'goods.store_id')
      .select('goods.id')
      .where('goods.status', '=', GoodsStatus.live)
      .where('goods.is_on_sale', '=', GoodsOnSale.on)
      .where('stores.status', '=', StoreStatus.trading)
      .orderBy('goods.sort')
      .orderBy('goods.id')
      .execute();
    // From (19 - 1) * 10 = 180 up to 22 * 10 = 220: 40 goods.
    const expected = all.slice((pages[0]! - 1) * searchPageSize, pages.at(-1)! * searchPageSize);
    expect(turned).toEqual(expected.map((g) => g.id));
    // Opened straight at a page no page before led to.
    const skipped = await ids({ page: lastRemembered + 3 });
    const offset = (lastRemembered + 2) * searchPageSize;
    expect(skipped).toEqual(all.slice(offset, offset + searchPageSize).map((g) => g.id));
  });
});
