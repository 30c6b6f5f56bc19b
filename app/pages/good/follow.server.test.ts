/*
 * Checks the followed-goods list and the view history from end to end: requests to a seeded
 * service prepare the rows, the page is pushed, and its text or the database is compared. The
 * signed-in helper has to run first, because it opens the page stack and the server that
 * everything else uses. Rows are prepared before the push, so that they are there when the page
 * loads them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Looks a page up by its path, because home and the pages pushed above it can be in the DOM
 * together.
 */
const on = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const texts = (path: string, selector: string) =>
  on(path)
    .findAll(selector)
    .map((w) => w.text());

async function signedIn() {
  t = await openTestPage('/pages/home/home', { server: true });
  const me = await t.signInAs({ nickname: '关注者' });
  // Carries the token of the signed-in user, so rows made this way belong to the same user as the
  // page.
  const post = (url: string, body: unknown) => t!.server!.request.post(url, body, me.token);
  return { ...me, post };
}

describe('follows and view history against the seeded service', () => {
  it('lists followed goods with their price drop, and unfollows without asking again', async () => {
    const me = await signedIn();
    await me.post('/v1/good/follow', { id: 4 });
    await me.post('/v1/good/follow', { id: 5 });
    // Goods 5 got cheaper by 10 yuan since it was followed.
    await t!.server!.db.updateTable('goods').set({ price_cents: 2990 }).where('id', '=', 5).execute();
    await navigateTo({ url: '/pages/good/follow' });
    const page = '/pages/good/follow';
    await t!.waitFor(() => texts(page, '.follow-title').length === 2);
    // Two goods are listed but only goods 5 changed its price, so a single drop line is expected.
    expect(texts(page, '.follow-drop')).toEqual(['比关注时降价10.00元']);
    expect(on(page).find('.rf-load-more').text()).toBe('没有更多了');

    // The first row is goods 5, as the statuses below show.
    await on(page).findAll('.follow-cancel')[0].trigger('click');
    await t!.waitFor(() => texts(page, '.follow-title').length === 1);
    // Unfollowing keeps the row and sets its status to 0, so both rows are still expected.
    const rows = await t!
      .server!.db.selectFrom('goods_follows')
      .select(['goods_id', 'status'])
      .where('user_id', '=', me.userId)
      .orderBy('goods_id')
      .execute();
    expect(rows).toEqual([
      { goods_id: 4, status: 1 },
      { goods_id: 5, status: 0 },
    ]);
  });

  it('shows the viewed goods newest first and opens goods detail from a picture', async () => {
    const me = await signedIn();
    for (const id of [8, 9]) await me.post('/v1/good/history', { id });
    // Pushes the view of goods 8 far into the past. Two views recorded right after each other
    // could carry the same time and leave the order open.
    await t!
      .server!.db.updateTable('goods_views')
      .set({ update_time: 1 })
      .where('goods_id', '=', 8)
      .execute();
    await navigateTo({ url: '/pages/good/history' });
    const page = '/pages/good/history';
    await t!.waitFor(() => texts(page, '.history-title').length === 2);
    // Descending ids give 9 and then 8, the same as newest first, so titles[0] is the goods whose
    // picture is clicked below.
    const titles = await t!
      .server!.db.selectFrom('goods')
      .select('title')
      .where('id', 'in', [9, 8])
      .orderBy('id', 'desc')
      .execute();
    expect(texts(page, '.history-title')).toEqual(titles.map((g) => g.title));
    await on(page).find('.history-cover').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/good/detail');
    // Let the detail page's own requests finish before the server closes.
    await t!.waitFor(() => on('/pages/good/detail').find('.detail-title').text() === titles[0].title);
  });
});
