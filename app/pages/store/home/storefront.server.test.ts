/*
 * Opens a storefront as a buyer, with stores and goods written straight to the test database, and
 * checks which goods and prices its home and category pages show. The fixture gives two goods
 * different marks and categories, so a goods in the wrong block or list is noticed; the second
 * test uses a store with little set up, to see what is shown in place of missing content. Rows
 * must exist before the page opens, since the tests do not reload it. The shared `t` holds page
 * and server and is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserType } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { navigateTo } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { addGoods, addStore } from '../../../../server/test';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const on = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);

/** A store with a hot goods, a commended goods and two categories, and a signed-in buyer. */
async function storeFixture() {
  t = await openTestPage(quietPage, { server: true, seed: false });
  const server = t.server!;
  // The owner is created without signing in, so that the session opened later belongs to the
  // buyer.
  const owner = await server.createUser({ type: UserType.merchant });
  const storeId = await addStore(server, owner.id, '山泉茶庄');
  const hot = await addGoods(server, storeId);
  const commend = await addGoods(server, storeId);
  // The group price of 990 cents is what the home page must show as ￥9.90, and it differs from the
  // goods' ordinary price.
  await server.db
    .updateTable('goods')
    .set({ title: '明前龙井', is_hot: 1, group_price_cents: 990 })
    .where('id', '=', hot)
    .execute();
  await server.db
    .updateTable('goods')
    .set({ title: '高山云雾', is_commend: 1 })
    .where('id', '=', commend)
    .execute();
  // Makes one category and links one goods to it. The category's id comes from the first insert,
  // so the link has to be second.
  const category = async (name: string, sort: number, goodsId: number) => {
    const row = await server.db
      .insertInto('store_categories')
      .values({ store_id: storeId, name, sort, created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('goods_store_categories')
      .values({ store_category_id: row.id, goods_id: goodsId })
      .execute();
  };
  // The `sort` values put 绿茶 first, which makes it the category active on opening.
  await category('绿茶', 1, hot);
  await category('红茶', 2, commend);
  await t.signInAs();
  return storeId;
}

describe('storefront pages', () => {
  it("shows the group price among the picks, the commended goods apart, and a tapped category's goods at once", async () => {
    const storeId = await storeFixture();
    await navigateTo({ url: pageUrl('/pages/store/home/index', { store_id: storeId }) });
    const home = '/pages/store/home/index';
    await t!.waitFor(() => on(home).text().includes('山泉茶庄'));
    // The blocks share one class, so they are told apart by their heading text.
    const blocks = on(home).findAll('.store-block');
    const picks = blocks.find((b) => b.text().includes('今日推荐'))!;
    const commended = blocks.find((b) => b.text().includes('超值爆款'))!;
    expect(picks.text()).toContain('￥9.90');
    // Compares the whole list: the hot goods must not turn up among the commended ones.
    expect(commended.findAll('.store-row-title').map((r) => r.text())).toEqual(['高山云雾']);

    await navigateTo({ url: pageUrl('/pages/store/home/category', { store_id: storeId }) });
    const page = '/pages/store/home/category';
    // The store has two goods, so a count of one shows that just the active category's goods are
    // listed.
    await t!.waitFor(() => on(page).findAll('.store-category-title').length === 1);
    expect(on(page).find('.store-category-item.active').text()).toBe('绿茶');
    expect(on(page).find('.store-category-title').text()).toBe('明前龙井');
    // The category page always shows the price, not the group price.
    expect(on(page).find('.store-category-price').text()).toBe('￥10.00');
    await on(page).findAll('.store-category-item')[1]!.trigger('click');
    // Waits for the title to change before checking the active mark, so both are seen after the
    // tap.
    await t!.waitFor(() => on(page).find('.store-category-title').text() === '高山云雾');
    expect(on(page).find('.store-category-item.active').text()).toBe('红茶');
  });

  it('shows a store opened by certification with the placeholder avatar, no empty carousel and its goods', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const server = t.server!;
    const owner = await server.createUser({ type: UserType.merchant });
    const storeId = await addStore(server, owner.id, '新开果铺');
    const goods = await addGoods(server, storeId);
    // Sets a title and neither `is_hot` nor `is_commend`, yet the goods is expected in the 超值爆款
    // block below.
    await server.db.updateTable('goods').set({ title: '头茬杨梅' }).where('id', '=', goods).execute();
    await t.signInAs();
    const home = '/pages/store/home/index';
    await navigateTo({ url: pageUrl(home, { store_id: storeId }) });
    await t.waitFor(() => on(home).text().includes('新开果铺'));
    // Matches the end of the address, so a base placed before `/static` does not matter.
    expect(on(home).find('.store-avatar').attributes('src')).toMatch(
      /\/static\/images\/common\/avatar\.svg$/,
    );
    // Checked after the store's name has appeared; before that, a carousel would be absent in any
    // case.
    expect(on(home).find('.store-banners').exists()).toBe(false);
    const bargains = on(home)
      .findAll('.store-block')
      .find((b) => b.text().includes('超值爆款'))!;
    expect(bargains.text()).toContain('头茬杨梅');
  });
});
