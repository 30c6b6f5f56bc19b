/*
 * Mounts the settings page or the profile page alone, with fake request answers and stubbed
 * navigation, picker and toast, while dialogs are real and answered through the document. A test
 * stores the user and, where needed, a token and a reply, and then calls `open`, so the page
 * starts from that state. The logout tests follow the order of request, cleared storage and
 * navigation. The profile tests compare what is posted, shown and stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@contract/user';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { getData, guestUser, setData } from '@app/common/tool';
import settingIndex from './index.vue';
import settingInfo from './info.vue';
import { userLogout, userProfile } from '@contract/user/endpoints';
import { api, ok, refused, type FakeAnswer, type FakeEnvelope } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const platform = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => true),
  navigateBack: vi.fn(async () => true),
  reLaunch: vi.fn(async () => true),
  showPicker: vi.fn(),
  showToast: vi.fn(),
  chooseImage: vi.fn(),
}));
// The stubs are spread last, so they replace the real functions of the same name and leave the
// rest of the platform real.
vi.mock('@platform', async (original) => ({ ...(await original<object>()), ...platform }));

/**
 * Given fields override the defaults. On the page sex 1 reads 男, 2 reads 女 and 0 reads 保密.
 */
const stored = (fields: Partial<UserInfo> = {}): UserInfo => ({
  ...guestUser(),
  id: 3,
  nickname: '原名',
  sex: 1,
  mobile: '13900002222',
  ...fields,
});

let wrapper: VueWrapper;
afterEach(() => {
  wrapper?.unmount();
  // Restored here and not in the test that fakes the timers, so a failure halfway does not leave
  // the next test on a fake clock.
  vi.useRealTimers();
});
beforeEach(() => {
  localStorage.clear();
  api.reset();
  // Clearing forgets the calls but keeps the implementations, so a value given to `showPicker`
  // outlives its test. A test that opens the picker has to set its own.
  Object.values(platform).forEach((f) => f.mockClear());
});

async function open(component: object, path: string) {
  const ctx = new PageContext(1, path, {});
  wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
}

const shownDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className),
  );

async function answerDialog(which: 'confirm' | 'cancel') {
  // Throws when no dialog is showing, so a question that was never asked fails the test here.
  shownDialog()!.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click();
  await flushPromises();
}

describe('settings page', () => {
  it('sends a guest to the login page', async () => {
    // Nothing was stored after the clearing, so the page opens for a guest.
    await open(settingIndex, '/pages/setting/index');
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/login' });
  });

  it('logs out only on confirm, ending the token on the service before forgetting it', async () => {
    setData('user_info', stored());
    setData('token', 'the-token');
    let tokenAtRevoke: unknown;
    api.on(userLogout, () => {
      // The token is captured while the request is being made. Looking only after the logout would
      // find it gone and say nothing about the order.
      tokenAtRevoke = getData('token');
      return ok();
    });
    await open(settingIndex, '/pages/setting/index');
    expect(wrapper.find('.setting-nickname').text()).toBe('原名');

    await wrapper.find('.setting-logout').trigger('click');
    await flushPromises();
    expect(shownDialog()?.textContent).toContain('是否要退出登录?');
    await answerDialog('cancel');
    expect(api.called('POST')).toEqual([]);
    expect(getData('token')).toBe('the-token');

    // The relaunch to the login page runs on a timer, so the clock is faked before the confirm
    // that starts it. Advancing by 200 ms is enough to fire it.
    vi.useFakeTimers();
    await wrapper.find('.setting-logout').trigger('click');
    await flushPromises();
    await answerDialog('confirm');
    // The logout request carries no body.
    expect(api.calls(userLogout)).toContainEqual(undefined);
    expect(tokenAtRevoke).toBe('the-token');
    expect(getData('token')).toBeUndefined();
    expect(getData('user_info')).toBeUndefined();
    expect(platform.navigateBack).toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/public/login' });
  });

  it('signs out and goes back at once while the service stalls, and a second tap asks nothing', async () => {
    setData('user_info', stored());
    setData('token', 'the-token');
    let tokenAtRevoke: unknown;
    api.on(userLogout, () => {
      tokenAtRevoke = getData('token');
      // The reply never comes, so whatever happens next cannot have waited for it.
      return new Promise(() => {});
    });
    await open(settingIndex, '/pages/setting/index');
    await wrapper.find('.setting-logout').trigger('click');
    await flushPromises();
    await answerDialog('confirm');
    expect(tokenAtRevoke).toBe('the-token');
    expect(getData('token')).toBeUndefined();
    expect(platform.navigateBack).toHaveBeenCalledTimes(1);

    // `navigateBack` is a stub, so the page is still mounted and can be tapped again. The counts
    // below stay at one, which shows that the second tap did nothing.
    await wrapper.find('.setting-logout').trigger('click');
    await flushPromises();
    expect(shownDialog()).toBeUndefined();
    expect(api.called('POST')).toHaveLength(1);
    expect(platform.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('logs out locally when the service gives no reply', async () => {
    setData('user_info', stored());
    setData('token', 'the-token');
    // An error stands for a request without any reply; the local token must go all the same.
    api.on(userLogout, new Error('offline'));
    await open(settingIndex, '/pages/setting/index');
    await wrapper.find('.setting-logout').trigger('click');
    await flushPromises();
    await answerDialog('confirm');
    expect(getData('token')).toBeUndefined();
  });
});

describe('profile page', () => {
  it('sends the current nickname with a sex change, and keeps the answer', async () => {
    setData('user_info', stored());
    // The picker's result is used as the sex value itself: 2 is posted as `sex: 2`.
    platform.showPicker.mockResolvedValue(2);
    api.on(userProfile, ok(stored({ sex: 2 }), { message: '保存成功' }));
    await open(settingInfo, '/pages/setting/info');
    await wrapper.find('.info-sex').trigger('click');
    await flushPromises();
    expect(api.calls(userProfile)).toContainEqual({ nickname: '原名', sex: 2 });
    expect(wrapper.find('.info-sex-value').text()).toBe('女');
    expect(getData<UserInfo>('user_info')?.sex).toBe(2);
  });

  it('keeps the values chosen while an earlier change’s reply comes in, and stores each reply', async () => {
    setData('user_info', stored());
    // Keeps the resolver of each request, so the test decides when each reply arrives.
    const replies: Array<(v: FakeEnvelope) => void> = [];
    api.on(userProfile, () => new Promise((resolve) => replies.push(resolve)));
    await open(settingInfo, '/pages/setting/info');
    platform.showPicker.mockResolvedValueOnce(2).mockResolvedValueOnce(0);
    await wrapper.find('.info-sex').trigger('click');
    await flushPromises();
    await wrapper.find('.info-sex').trigger('click');
    await flushPromises();
    expect(api.calls(userProfile)).toEqual([
      { nickname: '原名', sex: 2 },
      { nickname: '原名', sex: 0 },
    ]);
    replies[0]!(ok(stored({ sex: 2, nickname: '原名' }), { message: '保存成功' }));
    await flushPromises();
    // The first reply says 2 while the user has already chosen 0. The page keeps the later choice,
    // 保密, while the store takes the 2; the second reply then brings the store to 0 as well.
    expect(wrapper.find('.info-sex-value').text()).toBe('保密');
    expect(getData<UserInfo>('user_info')?.sex).toBe(2);
    replies[1]!(ok(stored({ sex: 0 }), { message: '保存成功' }));
    await flushPromises();
    expect(wrapper.find('.info-sex-value').text()).toBe('保密');
    expect(getData<UserInfo>('user_info')?.sex).toBe(0);
  });

  it('changes no avatar: a tap on its row does nothing', async () => {
    setData('user_info', stored());
    await open(settingInfo, '/pages/setting/info');
    await wrapper.find('.info-avatar').trigger('click');
    await flushPromises();
    expect(platform.chooseImage).not.toHaveBeenCalled();
    expect(api.called('POST')).toEqual([]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['refused', refused('昵称不能超过20个字'), 'dialog'],
    ['lost', new Error('offline'), 'toast'],
  ])('puts the stored value back when the save is %s, and says so', async (_name, reply, told) => {
    setData('user_info', stored());
    platform.showPicker.mockResolvedValue(0);
    api.on(userProfile, reply);
    await open(settingInfo, '/pages/setting/info');
    await wrapper.find('.info-sex').trigger('click');
    await flushPromises();
    // 0 was picked over a stored 1, so a page that kept the failed choice would read 保密 here and
    // not 男.
    expect(wrapper.find('.info-sex-value').text()).toBe('男');
    expect(getData<UserInfo>('user_info')?.sex).toBe(1);
    if (told === 'dialog') expect(shownDialog()?.textContent).toContain('昵称不能超过20个字');
    else
      expect(platform.showToast).toHaveBeenCalledWith(
        expect.objectContaining({ title: '保存失败，请稍后再试' }),
      );
  });
});
