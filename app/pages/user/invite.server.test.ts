/*
 * Opens the invite page on top of the home page as a signed-in member, with a server behind it,
 * and checks the QR picture, the nickname, the guide text and the share panel. `page()` limits the
 * searches to the invite page, while the panel is looked for in the whole document. The app kept
 * in `t` is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const path = '/pages/user/invite';
const page = () => t!.wrapper.find(`[data-page="${path}"]`);

describe('the invite page against the seeded service', () => {
  it('shows the member with their QR picture and offers the share panel', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await t.signInAs({ nickname: '小周' });
    await navigateTo({ url: path });
    await t.waitFor(() => page().find('.invite-qr-image').exists());
    // The picture comes inline as base64 SVG in a data URL, not as a path to a file.
    expect(page().find('.invite-qr-image').attributes('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(page().find('.invite-nickname').text()).toBe('小周');
    expect(page().find('.invite-guide').text()).toContain('3.好友注册后您将有积分奖励');
    await page().findAll('.invite-button')[1].trigger('click');
    await t.waitFor(() => document.querySelector('.van-popup:not([style*="display: none"])'));
    expect(document.body.textContent).toContain('朋友圈');
  });
});
