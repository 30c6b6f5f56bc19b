import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserCounters, UserInfo } from '@contract/user';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { guestUser } from '@app/common/tool';
import { goodRecommend } from '@contract/catalogue/endpoints';
import { userIndex } from '@contract/user/endpoints';
import { api, ok, refused, type FakeEnvelope } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const showToast = vi.hoisted(() => vi.fn());
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo, showToast }));

// Only the coupon counter matters here: this centre shows a fixed 0 in its place.
const counters: Partial<UserCounters> = { coupon: 4 };
const member = (type: number): UserInfo => ({ ...guestUser(), id: 7, nickname: '住户', type, has_house: 0 });

let indexReply: FakeEnvelope;
beforeEach(() => {
  api.reset();
  navigateTo.mockClear();
  showToast.mockClear();
  indexReply = refused('请先登录');
  api.on(userIndex, () => indexReply).on(goodRecommend, ok([]));
});

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const IDS = 'community_id=3&store_id=9';
async function open(query: string, user?: UserInfo) {
  if (user) indexReply = ok({ user, info: counters });
  t = await openTestPage(`/pages/property/user?${query}`);
  await t.waitFor(() => centre().find('.user-my-services').exists());
  await t.settle();
}
const centre = () => t!.wrapper.find('[data-page="/pages/property/user"]');
const texts = (selector: string) =>
  centre()
    .findAll(selector)
    .map((w) => w.text());
const opened = () => navigateTo.mock.calls.map(([o]) => o.url);
async function tap(selector: string, text: string) {
  const target = centre()
    .findAll(selector)
    .find((w) => w.text() === text);
  if (!target) throw new Error(`nothing to tap: ${text}`);
  await target.trigger('click');
  await t!.settle();
}

describe('the property user centre', () => {
  it('offers a guest the community services, feedback and the hotline, and no head icons', async () => {
    await open(`from=property&${IDS}`);
    expect(centre().find('.user-guest').text()).toBe('登录/注册');
    expect(centre().find('.user-setting').exists()).toBe(false);
    expect(texts('.user-community .user-service-name').join('、')).toBe(
      '物业缴费、物业报修、门禁服务、物业账单、房屋管理',
    );
    expect(texts('.user-my-services .user-service-name')).toEqual(['意见反馈', '客服热线']);
    expect(texts('.user-wallet-num')).toEqual(['0', '0', '0.00']);
  });

  // The lists are compared in order. Types 11 and 79 share one list while 80 swaps two entries for
  // '物业管理', which pins the change between 79 and 80.
  it.each<[number, string[]]>([
    [1, ['分销中心', '意见反馈', '入驻大厅', '客服热线']],
    [5, ['业务员中心', '意见反馈', '客服热线']],
    [10, ['意见反馈', '店铺管理', '客服热线']],
    [11, ['意见反馈', '入驻大厅', '店铺管理', '客服热线']],
    [79, ['意见反馈', '入驻大厅', '店铺管理', '客服热线']],
    [80, ['意见反馈', '物业管理', '客服热线']],
  ])('type %i sees %j', async (type, entries) => {
    await open(`from=property&${IDS}`, member(type));
    expect(texts('.user-my-services .user-service-name')).toEqual(entries);
  });

  it('passes its community and store on to bills and repairs, and keeps the coupon count at 0', async () => {
    await open(`from=property&${IDS}`, member(1));
    expect(centre().find('.user-coupons .user-wallet-num').text()).toBe('0');
    for (const name of ['物业缴费', '物业报修', '物业账单', '房屋管理'])
      await tap('.user-community .user-service-entry', name);
    for (const name of ['分销中心', '入驻大厅']) await tap('.user-my-services .user-service-entry', name);
    await centre().find('.user-coupons').trigger('click');
    // URLs in tap order: '物业缴费' and '物业账单' lead to the same bill page, and only the bill and
    // repair URLs carry the ids.
    expect(opened()).toEqual([
      `/pages/property/bill?type=1&${IDS}`,
      `/pages/property/work_order?${IDS}`,
      `/pages/property/bill?type=1&${IDS}`,
      '/pages/house/index',
      '/pages/distribution/index',
      '/pages/home/apply',
      '/pages/user/coupon',
    ]);
  });

  it.each([
    [12, '店铺管理'],
    [80, '物业管理'],
  ])('type %i: "%s" asks for the PC console and opens nothing', async (type, name) => {
    await open(`from=property&${IDS}`, member(type));
    await tap('.user-my-services .user-service-entry', name);
    expect(showToast).toHaveBeenCalledWith({ title: '请使用pc端控制', icon: 'none' });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The ids alone do not bring the property bar: the second row has them without `from=property`
  // and still expects '积分商城'.
  it.each([
    [`from=property&${IDS}`, '附近门店 ', `/pages/property/store?${IDS}`],
    [IDS, '积分商城', undefined],
    ['', '积分商城', undefined],
  ])('opened with "%s" carries the bar that has "%s"', async (query, label, storesUrl) => {
    await open(query);
    // Raw `textContent` keeps the trailing space in '附近门店 ', which `text()` would trim.
    const labels = centre()
      .findAll('.bottom-bar-label')
      .map((l) => l.element.textContent);
    expect(labels).toContain(label);
    expect(labels[4]).toBe('个人中心');
    expect(centre().find('.van-tabbar-item--active').text()).toBe('个人中心');
    if (!storesUrl) return;
    await centre().findAll('.van-tabbar-item')[1]!.trigger('click');
    expect(opened()).toEqual([storesUrl]);
  });
});
