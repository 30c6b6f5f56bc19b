/*
 * Mounts the share panel with a record and taps its targets by position, with the platform's
 * share, clipboard and toast calls replaced by spies. The first three targets must pass the record
 * to the platform's share call, and the fourth copies the link and reports the outcome in a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import shareBtn from './shareBtn.vue';
import type { ShareData } from './share-data';

/**
 * Kept in one object so that it can be spread over the real platform module and cleared in one
 * loop. Clearing forgets the calls but keeps these default results.
 */
const platform = vi.hoisted(() => ({
  setClipboardData: vi.fn(async () => true),
  share: vi.fn(async () => ({ ok: true, via: 'web-share' as const })),
  showToast: vi.fn(),
}));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), ...platform }));

const data: ShareData = {
  strShareUrl: 'https://m.example.com/g/5',
  strShareTitle: '好物',
  strShareSummary: '快来看看',
  strShareImageUrl: 'https://m.example.com/5.png',
};

beforeEach(() => Object.values(platform).forEach((fn) => fn.mockClear()));

/**
 * The index follows the order of the labels: 0 to 2 share, 3 copies. The flush lets the awaited
 * platform call finish, so that a toast shown after it is already recorded.
 */
const tapTarget = async (index: number, record = data) => {
  const wrapper = mount(shareBtn, { props: { sharedataTemp: record } });
  await wrapper.findAll('.share-target')[index].trigger('click');
  await flushPromises();
  return wrapper;
};

describe('shareBtn', () => {
  it('shows the four targets in order', () => {
    const wrapper = mount(shareBtn, { props: { sharedataTemp: data } });
    expect(wrapper.findAll('.share-label').map((l) => l.text())).toEqual(['微信', '朋友圈', 'QQ', '复制']);
  });

  // The first two targets use the same provider and differ only in scene; the third has no scene
  // and uses type 1.
  it.each([
    [0, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    [1, { provider: 'weixin', scene: 'WXSenceTimeline', type: 0 }],
    [2, { provider: 'qq', type: 1 }],
  ])('target %i shares the record with %o and shows nothing itself', async (index, service) => {
    await tapTarget(index);
    expect(platform.share).toHaveBeenCalledExactlyOnceWith({
      ...service,
      href: data.strShareUrl,
      title: data.strShareTitle,
      summary: data.strShareSummary,
      imageUrl: data.strShareImageUrl,
    });
    expect(platform.showToast).not.toHaveBeenCalled();
  });

  it.each([
    [true, '已复制到剪贴板'],
    [false, '复制失败，请长按链接手动复制'],
  ])('copy that succeeded=%s tells "%s"', async (copied, toast) => {
    // Applies to the next call only, so the failed copy does not carry over into later cases.
    platform.setClipboardData.mockResolvedValueOnce(copied);
    await tapTarget(3);
    expect(platform.setClipboardData).toHaveBeenCalledWith(data.strShareUrl);
    expect(platform.showToast).toHaveBeenCalledExactlyOnceWith({ title: toast });
  });

  it('shares the record as it is at the tap, filled after placing', async () => {
    // A copy, so that the shared record stays unchanged for other cases.
    const record = { ...data, strShareUrl: '' };
    const wrapper = mount(shareBtn, { props: { sharedataTemp: record } });
    // Changing the plain object causes no new render, so the copied link is right only if the
    // panel reads the record at the moment of the tap.
    record.strShareUrl = 'https://m.example.com/later';
    await wrapper.findAll('.share-target')[3].trigger('click');
    await flushPromises();
    expect(platform.setClipboardData).toHaveBeenCalledWith('https://m.example.com/later');
  });
});
