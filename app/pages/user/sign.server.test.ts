/*
 * Opens the sign-in page on a seeded server and checks the points, the seven-day strip and the
 * dialogs. Each test prepares the member first, through signInAs or a direct update of the users
 * row, and navigates afterwards, so that the page loads the prepared state. The strip reaching
 * seven cells is the signal that it has loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo } from '@platform';
import { formatDate, nowSeconds } from '@contract/time';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const path = '/pages/user/sign';
const page = () => t!.wrapper.find(`[data-page="${path}"]`);
/**
 * Gives an empty string while no dialog is present, so waitFor can keep polling it.
 */
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? '';

describe('daily sign-in against the seeded service', () => {
  it('signs in once for the day: the points, the strip and the success layer', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await t.signInAs({ point: 40 });
    await navigateTo({ url: path });
    await t.waitFor(() => page().findAll('.sign-cell').length === 7);
    expect(page().find('.sign-button').text()).toBe('立即签到');
    expect(page().findAll('.sign-cell-mark.done')).toHaveLength(0);
    expect(page().find('.sign-task-invite').text()).toContain('+100积分/人');
    // No share is ever reported, so no share task promises points.
    expect(page().find('.sign-task-share').exists()).toBe(false);

    await page().find('.sign-block').trigger('click');
    await t.waitFor(() => page().find('.sign-success').exists() && page().find('.sign-success').isVisible());
    expect(page().find('.sign-success-line').text()).toBe('恭喜您，连续签到1天，获得5积分');
    expect(page().find('.sign-button').text()).toBe('已签到');
    // 40 points at the start plus the 5 earned today.
    expect(page().find('.sign-points').text()).toBe('45');
    expect(page().findAll('.sign-cell-mark.done')).toHaveLength(1);
    await page().find('.sign-dialog-button').trigger('click');

    await page().find('.sign-block').trigger('click');
    await t.waitFor(() => dialogText() === '今日已签到，明天再来吧');
    // The second tap is answered with a message and adds nothing: the total stays at 45.
    expect(page().find('.sign-points').text()).toBe('45');
  });

  it('marks at most six days of a long run', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await t.signInAs();
    // One day is 86400 seconds. Dating the last sign-in yesterday keeps the run of 30 unbroken
    // while today is still open.
    const yesterday = formatDate(nowSeconds() - 86400);
    await t
      .server!.db.updateTable('users')
      .set({ sign_day: 30, last_sign_date: yesterday })
      .where('id', '=', userId)
      .execute();
    await navigateTo({ url: path });
    await t.waitFor(() => page().findAll('.sign-cell').length === 7);
    // Thirty days would fill the strip; stopping at six leaves the seventh cell unmarked, still
    // showing the reward of 20.
    expect(page().findAll('.sign-cell-mark.done')).toHaveLength(6);
    expect(page().findAll('.sign-cell-mark')[6].text()).toBe('+20');
  });
});
