import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { showModal, showToast } from '@platform';
import { $Request } from '@app/common/request';
import { foreignOauthBind } from '@contract/foreign/endpoints';
import { refused, watchApi } from '@app/test/fake-api';

// Dialogs and toasts still open for real; the spies tell what they said.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return { ...real, showModal: vi.fn(real.showModal), showToast: vi.fn(real.showToast) };
});
const modal = vi.mocked(showModal);
const toast = vi.mocked(showToast);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
  toast.mockClear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
});

/** The page on top of the stack: pages below stay mounted. */
const top = () => t!.wrapper.find(`[data-page="${t!.stack().at(-1)}"]`);
const type = (name: string, value: string) => top().find(`input[name="${name}"]`).setValue(value);
async function open(url: string) {
  t = await openTestPage(url);
  await t.waitFor(() => top().find('.submit-button').exists());
}

describe('bind page', () => {
  it.each([
    ['', '', '请输入短信验证码'],
    ['13800138000', '', '请输入短信验证码'],
    ['', '123456', '请输入手机号'],
  ])('mobile "%s" and code "%s" show the toast "%s" and send nothing', async (mobile, code, text) => {
    await open('/pages/public/bind?oauth_id=5');
    const api = watchApi($Request);
    await type('mobile', mobile);
    await type('sms_code', code);
    await top().find('.submit-button').trigger('click');
    await t!.settle();
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: text, icon: 'none', mask: false, duration: 2000 });
    expect(api.called('POST')).toEqual([]);
  });

  it.each([
    ['oauth_id=5', 5],
    ['', 0],
  ])('query "%s" binds the pending sign-in %i over the wechat channel', async (query, oauthId) => {
    await open(`/pages/public/bind?${query}`);
    const api = watchApi($Request).on(foreignOauthBind, refused('绑定已过期，请重新使用微信登录'));
    await type('mobile', '13800138000');
    await type('sms_code', '123456');
    await top().find('.submit-button').trigger('click');
    await t!.settle();
    expect(api.called('POST')).toEqual(['POST /foreign/oauthBind']);
    expect(api.calls(foreignOauthBind)).toEqual([
      {
        sms_code: '123456',
        mobile: '13800138000',
        oauth_id: oauthId,
        channel: 'wechat',
      },
    ]);
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '温馨提示',
      content: '绑定已过期，请重新使用微信登录',
      showCancel: false,
    });
  });
});
