import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The clipboard functions read and write `platform.clipboard` when called, so a test can set the
 * text beforehand and inspect what is left afterwards.
 */
const platform = vi.hoisted(() => ({
  clipboard: '',
  getClipboardData: vi.fn(async () => platform.clipboard),
  setClipboardData: vi.fn(async (t: string) => {
    platform.clipboard = t;
    return true;
  }),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  navigateTo: vi.fn(async () => true),
}));
vi.mock('@platform', async (orig) => ({ ...(await orig<object>()), ...platform }));
vi.mock('./request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const { api, ok, refused } = await import('@app/test/fake-api');
const { distributionCode } = await import('@contract/distribution/endpoints');

/**
 * Loaded after the mocks are declared, so `getCode` runs on the fake platform and the fake request
 * client.
 */
const { getCode } = await import('./app-info');
const code = '\uFFE5AbC123xyZ7890\uFFE5';

beforeEach(() => {
  vi.clearAllMocks();
  api.reset();
  // Refilled before each test because a successful lookup empties it.
  platform.clipboard = `好友分享 ${code} 快来`;
});

describe('getCode', () => {
  it('looks up the code found in the clipboard, empties it and offers the goods', async () => {
    api.on(distributionCode, ok({ good_id: 42, good: { title: '脐橙' } }));
    await getCode();
    expect(api.calls(distributionCode)).toEqual([{ code }]);
    expect(platform.clipboard).toBe('');
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '您的好友给你推荐脐橙，是否查看',
    });
    // The code's ￥ signs travel encoded, like every query value.
    expect(platform.navigateTo).toHaveBeenCalledWith({
      url: `/pages/good/detail?id=42&code=${encodeURIComponent(code)}`,
    });
  });

  it.each([
    ['a refusal', () => api.on(distributionCode, refused('no'))],
    ['no reply', () => api.on(distributionCode, { errMsg: 'request:fail' })],
  ])('keeps the clipboard and shows nothing on %s', async (_name, arrange) => {
    arrange();
    await getCode();
    // The clipboard is emptied only after an accepted reply, so the same code can be tried again.
    expect(platform.clipboard).toContain(code);
    expect(platform.showModal).not.toHaveBeenCalled();
  });

  it('asks nothing without a share code', async () => {
    // The text between the signs is too short to match, so no request is made.
    platform.clipboard = '￥short￥';
    await getCode();
    expect(api.called()).toEqual([]);
  });

  it('stays on the page when the user cancels', async () => {
    api.on(distributionCode, ok({ good_id: 1, good: { title: 't' } }));
    // Overrides one answer only; later dialogs confirm again.
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await getCode();
    expect(platform.navigateTo).not.toHaveBeenCalled();
  });
});
