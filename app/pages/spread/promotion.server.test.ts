import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, router, setClipboardData, showModal, showToast } from '@platform';
import type { PagePath } from '@contract/pages';
import { openTestPage, type TestPage } from '@app/test/page-harness';

// Dialogs answer as the test says, toasts are recorded, the clipboard takes or refuses the text.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showToast: vi.fn(real.showToast),
    setClipboardData: vi.fn(async () => true),
  };
});
const modal = vi.mocked(showModal);
const toast = vi.mocked(showToast);
const clipboard = vi.mocked(setClipboardData);
const toasts = () => toast.mock.calls.map(([o]) => o.title);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
  toast.mockClear();
  clipboard.mockClear();
  clipboard.mockResolvedValue(true);
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const find = (path: PagePath, selector: string) => t!.wrapper.find(`[data-page="${path}"] ${selector}`);
const findAll = (path: PagePath, selector: string) => t!.wrapper.findAll(`[data-page="${path}"] ${selector}`);
const windowTitle = () => {
  const top = router.stack.at(-1)!;
  return top.title || top.route.style.title;
};
const reachBottom = () => router.stack.at(-1)!.ctx.run('reachBottom');

const roots = {
  '/pages/spread/invite': '.channel',
  '/pages/spread/yaoqing': '.members',
  '/pages/spread/news': '.benefits',
  '/pages/spread/word': '.word',
  '/pages/spread/erweimaRegister': '.follow',
} satisfies Partial<Record<PagePath, string>>;

/** A signed-in member who invited `count` friends, or a guest for null. */
async function open(path: keyof typeof roots, invited: number | null) {
  t = await openTestPage('/pages/home/home', { server: true, seed: false });
  let userId = 0;
  if (invited !== null) {
    userId = (await t.signInAs()).userId;
    for (let i = 1; i <= invited; i += 1) {
      await t.server!.createUser({ inviter_id: userId, nickname: `好友${i}` });
    }
  }
  await navigateTo({ url: path });
  await t.waitFor(() => find(path, roots[path]).exists());
  return userId;
}

describe('the invite channel', () => {
  it.each([
    [null, 'VIP0', '（生成海报）'],
    [0, 'VIP0', '（还可升级10级）'],
    [5, 'VIP2', '（还可升级8级）'],
    [21, 'VIP10', '（已到达最高等级）'],
  ])('with %s invitations shows %s %s', async (invited, level, hint) => {
    await open('/pages/spread/invite', invited);
    await t!.waitFor(() => find('/pages/spread/invite', '.channel-level-hint').text() === hint);
    expect(find('/pages/spread/invite', '.channel-level-value').text()).toBe(level);
  });

  it('offers the shortened invite link and copies it; a refused clipboard is said', async () => {
    const userId = await open('/pages/spread/invite', 0);
    const link = `${location.origin}/?invitation=${userId}`;
    await find('/pages/spread/invite', '.channel-link').trigger('click');
    await t!.waitFor(() => toasts().length > 0);
    const dialog = modal.mock.calls[0][0];
    expect(dialog).toMatchObject({ title: '链接推广', cancelText: '关闭', confirmText: '一键复制' });
    expect(dialog.content).toMatch(new RegExp(`：${link.replace(/[.?/]/g, '\\$&')}$`));
    expect(clipboard).toHaveBeenCalledWith(dialog.content);
    expect(toasts()).toEqual(['复制成功']);

    clipboard.mockResolvedValue(false);
    await find('/pages/spread/invite', '.channel-link').trigger('click');
    await t!.waitFor(() => toasts().length > 1);
    expect(toasts()[1]).toMatch(/^复制失败/);
  });

  it('without a link to shorten says the request failed and opens no dialog', async () => {
    await open('/pages/spread/invite', null);
    await find('/pages/spread/invite', '.channel-link').trigger('click');
    await t!.waitFor(() => toasts().length > 0);
    expect(toasts()).toEqual(['请求超时请稍后重试']);
    expect(modal).not.toHaveBeenCalled();
  });

  it('leads from "邀请的好友" to the invited members', async () => {
    await open('/pages/spread/invite', 0);
    await find('/pages/spread/invite', '.channel-friends').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/spread/yaoqing');
  });
});

describe('the members page', () => {
  it('shows ten members a page under a title with the total, and stops at the total', async () => {
    await open('/pages/spread/yaoqing', 12);
    const rows = () => findAll('/pages/spread/yaoqing', '.member-row');
    await t!.waitFor(() => rows().length === 10);
    expect(windowTitle()).toBe('已邀请成员12人');
    const first = rows()[0];
    expect(first.find('.member-kind').text()).toBe('会员');
    expect(first.find('.member-nickname').text()).toBe('昵称 好友12');
    expect(first.find('.member-time').text()).toMatch(/^时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(first.find('.member-number').text()).toMatch(/^会员编号\d+$/);
    reachBottom();
    await t!.waitFor(() => rows().length === 12);
    expect(rows().at(-1)!.find('.member-nickname').text()).toBe('昵称 好友1');
    reachBottom();
    await t!.settle(100);
    expect(rows()).toHaveLength(12);
  });

  it('stays empty with its own title for a guest', async () => {
    await open('/pages/spread/yaoqing', null);
    await t!.settle(100);
    expect(findAll('/pages/spread/yaoqing', '.member-row')).toHaveLength(0);
    expect(windowTitle()).toBe('成员中心');
  });
});

describe('the benefits and share-word pages', () => {
  it('sends a guest to registration from both benefits', async () => {
    await open('/pages/spread/news', null);
    const first = find('/pages/spread/news', '.benefit-first-button');
    const second = find('/pages/spread/news', '.benefit-second-button');
    expect([first.text(), second.text()]).toEqual(['立即注册', '免费加入会员']);
    await second.trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/public/register');
  });

  it('lets a member copy the recommendation and go on to the members centre', async () => {
    await open('/pages/spread/news', 0);
    const first = find('/pages/spread/news', '.benefit-first-button');
    const second = find('/pages/spread/news', '.benefit-second-button');
    expect([first.text(), second.text()]).toEqual(['一键复制', '已经加入会员']);
    await first.trigger('click');
    await t!.waitFor(() => modal.mock.calls.length > 0);
    expect(clipboard).toHaveBeenCalledOnce();
    expect(modal.mock.calls[0][0]).toMatchObject({
      showCancel: false,
      content: expect.stringContaining('已复制'),
    });
    await second.trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/spread/yaoqing');
  });

  it.each([
    [true, '已复制'],
    [false, '复制失败'],
  ])('copies the share word (clipboard takes it: %s) and says %s', async (works, said) => {
    clipboard.mockResolvedValue(works);
    await open('/pages/spread/word', null);
    await find('/pages/spread/word', '.word-copy').trigger('click');
    await t!.waitFor(() => modal.mock.calls.length > 0);
    expect(clipboard.mock.calls[0][0]).toBe(find('/pages/spread/word', '.word-text').text());
    expect(modal.mock.calls[0][0]).toMatchObject({
      showCancel: false,
      content: expect.stringContaining(said),
    });
  });
});

describe('the follow page', () => {
  it.each([
    [null, /^\/static\/img\/erweima\.jpg$/],
    [0, /^data:image\/svg\+xml;base64,/],
  ])('for %s shows the QR picture %s', async (invited, picture) => {
    await open('/pages/spread/erweimaRegister', invited);
    await t!.waitFor(() =>
      picture.test(find('/pages/spread/erweimaRegister', '.follow-qrcode').attributes('src') ?? ''),
    );
    expect(find('/pages/spread/erweimaRegister', '.follow-slogan').text()).toBe('你的网购省钱专家');
  });
});
