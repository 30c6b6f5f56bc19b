/*
 * Compares the search page with what the seeded service returns when asked directly, so no titles
 * are written down here. The helpers read one page or all pages of a search through the test
 * server, and the page must end up showing the same titles in the same order. They need an open
 * test page, because the server belongs to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PagedList } from '@contract/api';
import type { GoodsCard } from '@contract/catalogue';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

type SearchReply = { search: PagedList<GoodsCard> };

async function serverPage(query: Record<string, string | number>) {
  const res = await t!.server!.request.get<SearchReply>('/v1/good/search', query);
  // Checked here so that a refused search fails at once, not later on missing data.
  expect(res.body.code).toBe(0);
  return res.body.data.search;
}

const shownTitles = () =>
  t!.wrapper.findAll('[data-page="/pages/good/search"] .search-card-title').map((c) => c.text());

/** Every page of a search, in order, as the service pages it. */
async function allPages(query: Record<string, string | number>) {
  const rows: GoodsCard[] = [];
  // The loop has no end condition of its own; it returns once page reaches last_page. A last_page
  // of 0 or 1 therefore costs one request.
  for (let page = 1; ; page++) {
    const search = await serverPage({ ...query, page });
    rows.push(...search.data);
    if (page >= search.last_page) return { rows, lastPage: search.last_page };
  }
}

describe('goods search against the seeded service', () => {
  it('shows every page in order as the list end keeps coming into view, then starts over on a new keyword', async () => {
    t = await openTestPage('/pages/good/search', { server: true });
    const all = { keyword: '', category_id: 0, store_id: '' };
    const { rows, lastPage } = await allPages(all);
    // With at least three pages, loading more has to work repeatedly; a list that stopped after
    // its second page would fail.
    expect(lastPage).toBeGreaterThan(2);
    // The test DOM has no layout, so the frame sees the list's end at once after every page.
    await t.waitFor(() => shownTitles().length === rows.length);
    expect(shownTitles()).toEqual(rows.map((g) => g.title));

    // A keyword taken from a goods of a later page finds that goods again, from page 1.
    const goods = rows[15];
    const keyword = goods.title.slice(0, 2);
    await t.wrapper.find('input.search-input').setValue(keyword);
    await t.wrapper.find('.search-magnifier').trigger('click');
    const found = await allPages({ ...all, keyword });
    // Compares the titles and not their number, since the old list could by chance be as long as
    // the new one.
    await t.waitFor(() => shownTitles().join() === found.rows.map((g) => g.title).join());
    expect(shownTitles()).toContain(goods.title);
    expect(shownTitles().every((title) => title.includes(keyword))).toBe(true);
  });

  it('keeps to the category and store of its address', async () => {
    t = await openTestPage('/pages/good/search', { server: true });
    const first = (await serverPage({ keyword: '', category_id: 0, store_id: '', page: 1 })).data[0];
    // Taking category and store from an existing goods ensures that the filtered search has at
    // least one result.
    const row = await t
      .server!.db.selectFrom('goods')
      .select(['category_id', 'store_id'])
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    // The variable is reused below and afterEach closes only the last page. The ids read here stay
    // valid because the next server is seeded alike.
    await t.close();

    t = await openTestPage(
      `/pages/good/search?category_id=${row.category_id}&store_id=${row.store_id}&fid=1&sid=2`,
      {
        server: true,
      },
    );
    const expected = await serverPage({
      keyword: '',
      category_id: row.category_id,
      store_id: row.store_id,
      page: 1,
    });
    // The second condition keeps an empty result from passing as 0 === 0; the wait would run out
    // instead.
    await t.waitFor(() => shownTitles().length === expected.data.length && expected.data.length > 0);
    expect(shownTitles()).toEqual(expected.data.map((g) => g.title));
    expect(shownTitles()).toContain(first.title);
  });
});
