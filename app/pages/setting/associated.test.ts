import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import associated from './associated.vue';

const get = vi.hoisted(() => vi.fn());
const post = vi.hoisted(() => vi.fn());
vi.mock('@app/common/request', () => ({ $Request: { get, post } }));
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
  get.mockReset();
  post.mockReset();
  showModal.mockReset();
  Object.values(wechat).forEach((f) => f.mockClear());
});

async function open() {
  const ctx = new PageContext(1, '/pages/setting/associated', {});
  wrapper = mount(associated, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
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
  it.each<[string, () => unknown]>([
    ['while the read is on its way', () => new Promise(() => {})],
    ['after a refused read', async () => ({ code: 1, message: '请先登录', data: null })],
    ['after no reply', async () => Promise.reject(new Error('offline'))],
  ])('shows "已关联" %s, and a tap offers to remove the link', async (_name, reply) => {
    get.mockImplementation(reply);
    post.mockResolvedValue({ code: 0, message: '已解除关联', data: { wechat: null } });
    showModal.mockResolvedValue({ confirm: true, cancel: false });
    await open();
    expect(state()).toBe('已关联');
    expect(document.querySelector('.van-dialog')).toBeNull();
    await tapRow();
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '是否要解除关联' }),
    );
    expect(wechat.getProviders).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledWith('/user/oauth', { channel: 'wechat' });
    expect(state()).toBe('未关联');
  });

  it.each([
    ['an unlink', { wechat: link }, '已关联'],
    ['a link', { wechat: null }, '未关联'],
  ])('shows nothing when %s is refused, and keeps the state', async (_name, read, kept) => {
    get.mockResolvedValue({ code: 0, message: '', data: read });
    post.mockResolvedValue({ code: 1, message: '该微信已关联其他账号', data: null });
    showModal.mockResolvedValue({ confirm: true, cancel: false });
    await open();
    await tapRow();
    expect(post).toHaveBeenCalledTimes(1);
    // The unlink question is the only dialog: the refusal itself is not shown.
    expect(showModal.mock.calls.map(([o]) => (o as { content?: string }).content)).toEqual(
      kept === '已关联' ? ['是否要解除关联'] : [],
    );
    expect(document.body.textContent).not.toContain('该微信已关联其他账号');
    expect(state()).toBe(kept);
  });

  it('links through WeChat sign-in, posting the profile as the platform gave it', async () => {
    get.mockResolvedValue({ code: 0, message: '', data: { wechat: null } });
    post.mockResolvedValue({ code: 0, message: '关联成功', data: { wechat: link } });
    await open();
    expect(state()).toBe('未关联');
    await tapRow();
    expect(post).toHaveBeenCalledWith('/user/oauth', {
      nickName: '微信用户',
      openId: 'o_claimed',
      code: 'one-time',
      channel: 'wechat',
    });
    expect(state()).toBe('已关联');
  });

  it('unlinks after the question, with the channel alone', async () => {
    get.mockResolvedValue({ code: 0, message: '', data: { wechat: link } });
    post.mockResolvedValue({ code: 0, message: '已解除关联', data: { wechat: null } });
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await open();
    expect(state()).toBe('已关联');
    await tapRow();
    expect(post).not.toHaveBeenCalled();

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await tapRow();
    expect(showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '提示', content: '是否要解除关联' }),
    );
    expect(post).toHaveBeenCalledWith('/user/oauth', { channel: 'wechat' });
    expect(state()).toBe('未关联');
  });
});
