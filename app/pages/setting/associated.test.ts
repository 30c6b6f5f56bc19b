/*
 * Mounts the account link page on its own, with a fake request module and stubbed dialog and
 * WeChat calls, and follows the shown state through reads, links and unlinks. Answers have to be
 * registered before the step that uses them: the read's before `open`, the dialog's and the post's
 * before the tap. The state on screen decides what a tap does: a linked account is asked about
 * unlinking, an unlinked one goes through WeChat sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import associated from './associated.vue';
import { userOauth, userOauthRead } from '@contract/user/endpoints';
import { api, ok, refused, type FakeAnswer } from '@app/test/fake-api';

// `vi.mock` is hoisted above the imports, so the factory loads the fake itself. It is the same
// module the tests import `api` from, so answers set there reach the page.
vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
/**
 * Hoisted together with the mock, so the spy exists when the factory below runs.
 */
const showModal = vi.hoisted(() => vi.fn());
vi.mock('@platform', async (original) => ({ ...(await original<object>()), showModal }));
const wechat = vi.hoisted(() => ({
  getProviders: vi.fn(async () => ['weixin']),
  wechatLogin: vi.fn(async () => ({ code: 'c' })),
  getWechatUserInfo: vi.fn(async () => ({ nickName: '微信用户', openId: 'o_claimed', code: 'one-time' })),
}));
vi.mock('@platform/wechat', () => wechat);

const link = { channel: 'wechat', nickname: '微信用户', avatar: { url: '' }, create_time: '' };

let wrapper: VueWrapper;
afterEach(() => wrapper?.unmount());
beforeEach(() => {
  api.reset();
  // A reset also drops answers left by an earlier test. The WeChat stubs are only cleared, because
  // their default implementations are needed again.
  showModal.mockReset();
  Object.values(wechat).forEach((f) => f.mockClear());
});

async function open() {
  const ctx = new PageContext(1, '/pages/setting/associated', {});
  wrapper = mount(associated, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  // The hooks are run by hand, after mounting, so that what the page sets up is in place by then.
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
}

const state = () => wrapper.find('.associated-state').text();
const tapRow = async () => {
  await wrapper.find('.associated-wechat').trigger('click');
  await flushPromises();
};

describe('account link page', () => {
  it.each<[string, FakeAnswer]>([
    ['while the read is on its way', () => new Promise(() => {})],
    ['after a refused read', refused('请先登录')],
    ['after no reply', new Error('offline')],
  ])('shows "已关联" %s, and a tap offers to remove the link', async (_name, reply) => {
    api.on(userOauthRead, reply);
    api.on(userOauth, ok({ wechat: null }, { message: '已解除关联' }));
    showModal.mockResolvedValue({ confirm: true, cancel: false });
    await open();
    expect(state()).toBe('已关联');
    expect(document.querySelector('.van-dialog')).toBeNull();
    await tapRow();
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '是否要解除关联' }),
    );
    // No provider lookup shows that the tap took the unlink path.
    expect(wechat.getProviders).not.toHaveBeenCalled();
    expect(api.calls(userOauth)).toContainEqual({ channel: 'wechat' });
    expect(state()).toBe('未关联');
  });

  it.each([
    ['an unlink', { wechat: link }, '已关联'],
    ['a link', { wechat: null }, '未关联'],
  ])('shows nothing when %s is refused, and keeps the state', async (_name, read, kept) => {
    api.on(userOauthRead, ok(read));
    api.on(userOauth, refused('该微信已关联其他账号'));
    showModal.mockResolvedValue({ confirm: true, cancel: false });
    await open();
    await tapRow();
    // Proves that the request went out, so the silence checked below is about its refusal.
    expect(api.called('POST')).toHaveLength(1);
    // The unlink question is the only dialog: the refusal itself is not shown.
    expect(showModal.mock.calls.map(([o]) => (o as { content?: string }).content)).toEqual(
      kept === '已关联' ? ['是否要解除关联'] : [],
    );
    expect(document.body.textContent).not.toContain('该微信已关联其他账号');
    expect(state()).toBe(kept);
  });

  it('links through WeChat sign-in, posting the profile as the platform gave it', async () => {
    api.on(userOauthRead, ok({ wechat: null }));
    api.on(userOauth, ok({ wechat: link }, { message: '关联成功' }));
    await open();
    expect(state()).toBe('未关联');
    await tapRow();
    // The posted code is the one from the profile, 'one-time', not the 'c' that `wechatLogin`
    // returns.
    expect(api.calls(userOauth)).toContainEqual({
      nickName: '微信用户',
      openId: 'o_claimed',
      code: 'one-time',
      channel: 'wechat',
    });
    expect(state()).toBe('已关联');
  });

  it('unlinks after the question, with the channel alone', async () => {
    api.on(userOauthRead, ok({ wechat: link }));
    api.on(userOauth, ok({ wechat: null }, { message: '已解除关联' }));
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await open();
    expect(state()).toBe('已关联');
    await tapRow();
    // Cancelling the question must send nothing.
    expect(api.called('POST')).toEqual([]);

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await tapRow();
    expect(showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '提示', content: '是否要解除关联' }),
    );
    expect(api.calls(userOauth)).toContainEqual({ channel: 'wechat' });
    expect(state()).toBe('未关联');
  });
});
