/*
 * Checks the page of invited users as it appears on screen, with invitees created through the
 * harness's server. Both tests open the home page first and then navigate to the page under test.
 * The helpers read the shared t, so they work only after the harness has opened; afterEach closes
 * it and clears t.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo, router } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const path = '/pages/spread/user';
const page = () => t!.wrapper.find(`[data-page="${path}"]`);
/**
 * Runs the hook of the topmost page directly, so no scrolling is simulated.
 */
const reachBottom = () => router.stack.at(-1)!.ctx.run('reachBottom');
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? '';

describe('the invited users', () => {
  it('appends page after page of masked invitees, each marked "有效", and stops after the last', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const { userId } = await t.signInAs();
    // 25 invitees give a full page of 20 and a rest of 5. The padding keeps numbers at eleven
    // digits: i = 25 gives 13800000025, shown as 138****0025.
    for (let i = 1; i <= 25; i += 1) {
      await t.server!.createUser({
        inviter_id: userId,
        nickname: `好友${i}`,
        mobile: `1380000${String(i).padStart(4, '0')}`,
      });
    }
    await navigateTo({ url: path });
    await t.waitFor(() => page().findAll('.invited-row').length === 20);
    expect(page().find('.invited-nickname').text()).toBe('好友25');
    expect(page().find('.invited-mobile').text()).toBe('手机号：138****0025');
    expect(
      page()
        .findAll('.invited-tag')
        .every((tag) => tag.text() === '有效'),
    ).toBe(true);
    reachBottom();
    await t.waitFor(() => page().findAll('.invited-row').length === 25);
    expect(page().findAll('.invited-nickname').at(-1)!.text()).toBe('好友1');
    reachBottom();
    // No change is expected to wait for, so a pause gives surplus rows time to appear.
    await t.settle(100);
    expect(page().findAll('.invited-row')).toHaveLength(25);
  });

  it('shows a guest the refusal in "温馨提示" and keeps him on the page', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await navigateTo({ url: path });
    await t.waitFor(() => dialogText() !== '');
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示');
    expect(t.stack().at(-1)).toBe(path);
    expect(page().findAll('.invited-row')).toHaveLength(0);
  });
});
