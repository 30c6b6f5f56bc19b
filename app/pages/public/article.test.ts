import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { navigateBack, navigateTo, router, showModal } from '@platform';
import { $Request } from '@app/common/request';
import { documentDetail } from '@contract/document/endpoints';
import { ok, watchApi } from '@app/test/fake-api';

// Dialogs still open for real; the spy tells what they said.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return { ...real, showModal: vi.fn(real.showModal) };
});
const modal = vi.mocked(showModal);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
});

const top = () => t!.wrapper.find('[data-page="/pages/public/article"]');
const windowTitle = () => router.stack.at(-1)!.title || router.stack.at(-1)!.route.style.title;

describe('article page', () => {
  it.each([
    ['id=174&title=用户协议', '用户协议'],
    ['id=174&title=分销协议', '分销协议'],
    ['id=174', '用户协议'],
    // As an advert's params carry it: encoded once, decoded once.
    [`id=174&title=${encodeURIComponent('夏日 & 清凉')}`, '夏日 & 清凉'],
  ])('"%s" shows the agreement under the window title "%s"', async (query, title) => {
    t = await openTestPage(`/pages/public/article?${query}`, { server: true });
    await t.waitFor(() => top().find('.article-heading').text() !== '');
    expect(top().find('.article-heading').text()).toBe('用户协议');
    expect(top().find('.article-body h3').text()).toBe('Corvane商城用户协议');
    expect(windowTitle()).toBe(title);
  });

  it('an unknown article shows the refusal and stays empty', async () => {
    t = await openTestPage('/pages/public/article?id=999999&title=使用帮助', { server: true });
    await t.waitFor(() => modal.mock.calls.length > 0);
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '温馨提示',
      content: '文章不存在',
      showCancel: false,
    });
    expect(top().find('.article-heading').text()).toBe('');
    expect(top().find('.article-body').element.innerHTML).toBe('');
    expect(windowTitle()).toBe('详情');
  });

  it('asks again each time it comes to the front', async () => {
    const reply = (content: string) => ok({ title: '使用帮助', article: { content } });
    // Pages below (the home tab) keep their own requests.
    const api = watchApi($Request).on(documentDetail, reply('<p>第一版</p>'), reply('<p>第二版</p>'));
    const articleCalls = () => api.calls(documentDetail);
    t = await openTestPage('/pages/public/article?id=181');
    await t.waitFor(() => articleCalls().length === 1);
    await t.settle();
    expect(top().find('.article-body').text()).toBe('第一版');
    expect(windowTitle()).toBe('使用帮助');

    await navigateTo({ url: '/pages/public/login' });
    await t.settle();
    await navigateBack();
    await t.settle();
    expect(articleCalls()).toEqual([{ id: '181' }, { id: '181' }]);
    expect(top().find('.article-body').text()).toBe('第二版');
  });
});
