/*
 * Checks the liked-content page against a server without seed data: likes are written straight to
 * the database, then the page is opened and its edit mode is switched on and off. Signing in comes
 * first because the likes need the member's id, and the likes must exist before the page opens.
 * `t` holds the open app for the helpers and is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo } from '@platform';
import { pageUrl } from '@contract/pages';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = '[data-page="/pages/user/focus"]';
const find = (selector: string) => t!.wrapper.find(`${page} ${selector}`);
const findAll = (selector: string) => t!.wrapper.findAll(`${page} ${selector}`);

describe('the liked-content page', () => {
  it('draws one sample row per like of the member’s own, and toggles the edit mode', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs();
    const other = await t.server!.createUser();
    // Inserts the like alone; the test adds no article for the target, and rows are expected all
    // the same.
    const like = (user: number, target: number) =>
      t!
        .server!.db.insertInto('content_likes')
        .values({ user_id: user, target_type: 'article', target_id: target, created_time: 1 })
        .execute();
    await like(userId, 1);
    await like(userId, 2);
    // Another user's like, which must not add a third row to the member's two.
    await like(other.id, 3);

    await navigateTo({ url: pageUrl('/pages/user/focus') });
    await t.waitFor(() => findAll('.focus-row').length === 2);
    expect(findAll('.focus-thumbnail').map((w) => w.attributes('src'))).toEqual([
      '/static/img/1.svg',
      '/static/img/2.svg',
    ]);
    expect(find('.focus-tick').exists()).toBe(false);
    await find('.focus-toggle').trigger('click');
    expect(find('.focus-toggle').text()).toBe('完成');
    expect(findAll('.focus-tick')).toHaveLength(2);
    expect(find('.focus-remove').text()).toBe('取消收藏');
    await find('.focus-toggle').trigger('click');
    expect(find('.focus-remove').exists()).toBe(false);
  });
});
