/*
 * Follows a newly registered member from the category tab through a goods search to a goods page.
 * The test reads the category tree and search results from the API first, and uses those answers
 * both to choose what to click and to judge what the pages show. It therefore follows the seeded
 * data instead of fixed names or ids.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, PagedList } from '@contract/api';
import type { CategoryTree, GoodsCard, HomeFeed } from '@contract/catalogue';
import { appForTests } from './harness';

describe('category tab to goods search to goods detail', () => {
  const app = appForTests();

  async function api<T>(method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}) {
    const url = new URL(`/v1${path}`, app.server.baseUrl);
    if (method === 'GET') for (const [k, v] of Object.entries(payload)) url.searchParams.set(k, String(v));
    const res = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json', token: '' },
      body: method === 'POST' ? JSON.stringify(payload) : undefined,
    });
    return (await res.json()) as ApiResponse<T>;
  }

  /** A new member registered with an SMS code from the development console, then signed in by password. */
  async function registerAndSignIn() {
    // The clock's last eight digits make an eleven-digit mobile: 1700000012345 gives 13700012345.
    // The same number can come back only after 100,000,000 ms, a little over a day.
    const mobile = `137${String(Date.now()).slice(-8)}`;
    const password = 'corvane-e2e-1';
    await app.server.register(mobile, password);
    return app.server.signIn(mobile, password);
  }

  it('a signed-in user picks a category, sees its goods and opens one', async () => {
    const { page, context } = app.phone;
    const { token, user } = await registerAndSignIn();
    // Signed in as the sign-in pages leave it: the token and the user record in local storage.
    await context.addInitScript(
      ([t, u]) => {
        // Both entries end up as JSON text: the token is encoded here, while the user record
        // arrives already encoded. An init script runs before the page's own scripts on each load,
        // so the app starts signed in.
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('user_info', u);
      },
      [token, JSON.stringify(user)],
    );

    // The home tab may greet with advert pop-ups; close each, as a user would.
    const feed = await api<HomeFeed>('GET', '/index/index');
    await page.goto('/pages/home/home');
    const home = page.locator('[data-page="/pages/home/home"]');
    for (let i = 0; i < (feed.data?.popup?.length ?? 0); i++)
      await home.locator('.activity-modal-close').click();

    await home.locator('.bottom-bar-entry', { hasText: '分类' }).click();
    await page.waitForURL('**/pages/good/category');
    const tab = page.locator('[data-page="/pages/good/category"]');
    // Waits until the tab has marked an entry as active, so the click further down changes a
    // loaded page.
    await expect.poll(() => tab.locator('.category-entry.active').textContent()).toBeTruthy();

    // The second first-level entry, and the first tile of its first section that holds goods.
    const tree = (await api<CategoryTree>('GET', '/good/category')).data;
    const entry = tree.flist[1];
    // The tree comes as three flat lists linked by pid: sections point to their first-level entry,
    // tiles to their section.
    const sections = tree.slist.filter((s) => s.pid === entry.id);
    let picked: { sectionName: string; tileName: string; categoryId: number } | undefined;
    for (const section of sections) {
      for (const tile of tree.tlist.filter((t) => t.pid === section.id)) {
        const found = await api<{ search: PagedList<GoodsCard> }>('GET', '/good/search', {
          keyword: '',
          category_id: tile.id,
          store_id: '',
          page: 1,
        });
        if (found.data.search.data.length > 0) {
          picked = { sectionName: section.name, tileName: tile.name, categoryId: tile.id };
          break;
        }
      }
      // The inner break leaves only the tiles loop; this one stops the sections too, so the first
      // tile with goods is kept.
      if (picked) break;
    }
    expect(picked, 'the seeded tree has a tile with goods under the second entry').toBeDefined();

    await tab.locator('.category-entry', { hasText: entry.name }).click();
    await expect.poll(() => tab.locator('.category-entry.active').textContent()).toContain(entry.name);
    // The tile is looked for inside its own section, because the same tile name could occur under
    // another title.
    const section = tab.locator('.category-section', {
      has: page.locator('.category-section-title', { hasText: picked!.sectionName }),
    });
    await section.locator('.category-tile', { hasText: picked!.tileName }).first().click();

    // Parameters are compared one by one, so their order in the address does not matter: fid is
    // the first-level entry, category_id the tile.
    await page.waitForURL(
      (url) =>
        url.pathname === '/pages/good/search' &&
        url.searchParams.get('fid') === String(entry.id) &&
        url.searchParams.get('category_id') === String(picked!.categoryId),
    );
    const results = page.locator('[data-page="/pages/good/search"]');
    const expected = await api<{ search: PagedList<GoodsCard> }>('GET', '/good/search', {
      keyword: '',
      category_id: picked!.categoryId,
      store_id: '',
      page: 1,
    });
    const expectedTitles = expected.data.search.data.map((g) => g.title);
    // The whole array is compared, so the cards must show the first result page complete and in
    // the API's order.
    await expect.poll(() => results.locator('.search-card-title').allTextContents()).toEqual(expectedTitles);

    await results.locator('.search-card').first().click();
    // Here the complete query string is compared, so the parameters and their order must match
    // exactly, as in ?from=search&id=12.
    await page.waitForURL(
      (url) =>
        url.pathname === '/pages/good/detail' &&
        url.search === `?from=search&id=${expected.data.search.data[0].id}`,
    );
  });
});
