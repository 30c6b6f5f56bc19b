import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, router, showModal } from '@platform';
import { pageUrl } from '@contract/pages';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';

vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return { ...real, showModal: vi.fn(real.showModal) };
});
const modal = vi.mocked(showModal);

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  modal.mockClear();
});

const page = '[data-page="/pages/user/notification"]';
const find = (selector: string) => t!.wrapper.find(`${page} ${selector}`);
const findAll = (selector: string) => t!.wrapper.findAll(`${page} ${selector}`);

async function openAsMember(query: Record<string, string | number> = {}) {
  t = await openTestPage(quietPage, { server: true, seed: true });
  const { userId } = await t.signInAs();
  return {
    userId,
    open: async () => {
      await navigateTo({ url: pageUrl('/pages/user/notification', query) });
      await t!.settle(60);
    },
  };
}

describe('the notifications page', () => {
  it('shows "暂无消息" with the message picture and no bar when opened from the user centre', async () => {
    const { open } = await openAsMember();
    await open();
    await t!.waitFor(() => find('.rf-empty-info').exists());
    expect(find('.rf-empty-info').text()).toBe('暂无消息');
    expect(find('.rf-empty-picture').attributes('src')).toContain('message');
    expect(find('.bottom-bar').exists()).toBe(false);
  });

  it('lists the member’s messages newest first and reads them again on return', async () => {
    const { userId, open } = await openAsMember();
    const write = (title: string, created: number) =>
      t!
        .server!.db.insertInto('notifications')
        .values({ user_id: userId, title, content: '内容'.repeat(80), created_time: created })
        .execute();
    await write('较早', 1_700_000_000);
    await write('最新', 1_700_000_100);
    await open();
    await t!.waitFor(() => findAll('.notification-title').length === 2);
    expect(findAll('.notification-title').map((w) => w.text())).toEqual(['最新', '较早']);
    expect(find('.notification-date').text()).toBe('2023-11-15 06:15:00');
    expect(find('.rf-empty').exists()).toBe(false);

    await write('又一条', 1_700_000_200);
    await navigateTo({ url: pageUrl('/pages/user/message') });
    await t!.settle();
    await navigateBack();
    await t!.waitFor(() => findAll('.notification-title').length === 3);
    expect(findAll('.notification-title')[0].text()).toBe('又一条');
  });

  it('carries the property bar with entry 2 active and both ids when the bar opened it', async () => {
    const { open } = await openAsMember({ from: 'property', community_id: 12, store_id: 3 });
    await open();
    await t!.waitFor(() => find('.van-tabbar-item--active').exists());
    expect(find('.van-tabbar-item--active .bottom-bar-label').text()).toBe('消息');
    await findAll('.bottom-bar-entry')[0].trigger('click');
    await t!.settle();
    const top = router.stack.at(-1)!;
    expect(top.path).toBe('/pages/property/home');
    expect(top.query).toEqual({ community_id: '12', store_id: '3' });
  });

  it('pushes the login page for a guest and still asks, showing the refusal', async () => {
    t = await openTestPage('/pages/user/notification', { server: true });
    await t.waitFor(() => modal.mock.calls.length > 0);
    expect(t.stack().slice(-2)).toEqual(['/pages/user/notification', '/pages/public/login']);
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '温馨提示',
      content: expect.stringMatching(/登录/),
    });
  });
});
