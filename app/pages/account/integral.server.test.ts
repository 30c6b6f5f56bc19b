/*
 * Runs the points log page against a test server with a real database behind it. The signed-in
 * test inserts its own rows, then pages through them by firing the page's end-reached hook; the
 * guest test opens the page with no session. Both read the results from the rendered page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { router } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const path = '/pages/account/integral';
/**
 * Scoped to this page's element, as the home page was opened before it in the first test.
 */
const page = () => t!.wrapper.find(`[data-page="${path}"]`);
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((w) => w.text());
/**
 * Runs the hook on the top page of the stack directly, with no real scrolling.
 */
const reachBottom = () => router.stack.at(-1)!.ctx.run('reachBottom');

describe('the points log against the seeded service', () => {
  it('appends each page once, even when the end is reached again while a page is coming', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await t.signInAs({ point: 250 });
    // Row i is dated 25 - i minutes back, so 记录25 is the newest, at one minute. Every fifth row
    // from the first spends 50, which puts 记录21 fifth from the top.
    const now = Math.floor(Date.now() / 1000);
    await t
      .server!.db.insertInto('point_logs')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          user_id: userId,
          num: i % 5 === 0 ? -50 : 30,
          point_after: 0,
          message: `记录${i + 1}`,
          source_type: 'test',
          source_id: i + 1,
          created_time: now - (25 - i) * 60,
        })),
      )
      .execute();
    const { navigateTo } = await import('@platform');
    await navigateTo({ url: path });
    await t.waitFor(() => texts('.point-log-row').length === 20);
    // The balance is the user's own 250, not the sum of the log, which would be 20 * 30 - 5 * 50 =
    // 350.
    expect(page().find('.point-log-value').text()).toBe('250');
    expect(texts('.point-log-message')[0]).toBe('记录25');
    expect(texts('.point-log-num').slice(0, 6)).toEqual(['+30', '+30', '+30', '+30', '-50', '+30']);
    expect(page().find('.point-log-num.spend').text()).toBe('-50');

    // Both calls come before the next page can arrive, so the second must not fetch or append it
    // again.
    reachBottom();
    reachBottom();
    await t.waitFor(() => page().find('.rf-load-more').text() === '没有更多了');
    // Leaves time for a late duplicate page to show up before the rows are counted.
    await t.settle(100);
    expect(texts('.point-log-message')).toHaveLength(25);
    expect(new Set(texts('.point-log-message')).size).toBe(25);

    // The tab starts the list again from page 1.
    await page().find('.point-log-tab').trigger('click');
    // Falling from 25 rows back to 20 shows that the first page replaced the list instead of being
    // added to it.
    await t.waitFor(() => texts('.point-log-row').length === 20);
    expect(page().find('.rf-load-more').text()).toBe('上拉加载更多');
  });

  it('shows a guest the refusal in the dialog', async () => {
    t = await openTestPage(path, { server: true });
    // The dialog is looked up in the whole document, not inside the page element.
    await t.waitFor(() => document.querySelector('.van-dialog__message')?.textContent?.includes('登录'));
    expect(page().find('.point-log-value').text()).toBe('0');
    expect(texts('.point-log-row')).toEqual([]);
  });
});
