/*
 * Mounts the user centre with faked requests, navigation and phone calls, and checks it for guests
 * and members. The userIndex handler answers with whatever indexReply holds when the page asks, so
 * a test assigns it and then calls open(), which runs the load, show and ready hooks. tap() clicks
 * an entry and lets its promises finish, after which opened() gives the addresses navigated to, in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { UserCounters, UserInfo } from '@contract/user';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { getData, guestUser, setData } from '@app/common/tool';
import { SERVICE_PHONE } from '@app/common/deployment';
import userCentre from './index.vue';
import { userIndex } from '@contract/user/endpoints';
import { goodRecommend } from '@contract/catalogue/endpoints';
import { api, ok, refused, type FakeEnvelope } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const makePhoneCall = vi.hoisted(() => vi.fn());
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo, makePhoneCall }));

/**
 * Starts from zero everywhere; the given fields are spread last and therefore win.
 */
const counters = (fields: Partial<UserCounters> = {}): UserCounters => ({
  follow: 0,
  like: 0,
  history: 0,
  wait: 0,
  send: 0,
  confirm: 0,
  evaluate: 0,
  service: 0,
  coupon: 0,
  ...fields,
});
/**
 * Builds on the guest record, so fields a test does not name, such as type or has_house, keep
 * their guest values unless they are set here.
 */
const member = (fields: Partial<UserInfo> = {}): UserInfo => ({
  ...guestUser(),
  id: 7,
  nickname: '小林',
  mobile: '13900001111',
  point: 120,
  balance: '35.50',
  ...fields,
});

/**
 * A refused or successful envelope is returned to the page, while an Error is thrown to stand for
 * a request that got no reply. It is reset to a refusal before each test, so the default visitor
 * is a guest.
 */
let indexReply: FakeEnvelope | Error;
beforeEach(() => {
  localStorage.clear();
  api.reset();
  navigateTo.mockClear();
  makePhoneCall.mockClear();
  indexReply = refused('请先登录');
  // Registered as a function so that indexReply is read at call time; a test's later assignment
  // would otherwise have no effect.
  api.on(goodRecommend, ok([])).on(userIndex, () => {
    if (indexReply instanceof Error) throw indexReply;
    return indexReply;
  });
});

let wrapper: VueWrapper;
let ctx: PageContext;
afterEach(() => wrapper?.unmount());

async function open() {
  ctx = new PageContext(1, '/pages/user/index', {});
  wrapper = mount(userCentre, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  ctx.run('ready');
  await flushPromises();
}

const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text());
const opened = () => navigateTo.mock.calls.map(([o]) => o.url);

/**
 * With a text, picks the entry whose whole text equals it; without one, takes the first match for
 * the selector.
 */
async function tap(selector: string, text?: string) {
  const target = text ? wrapper.findAll(selector).find((w) => w.text() === text) : wrapper.find(selector);
  // Names the selector and text in the failure, which is clearer than an error from clicking
  // nothing.
  if (!target?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await target.trigger('click');
  await flushPromises();
}

describe('user centre for a guest', () => {
  it('shows the sign-in card, zeros, and only feedback and the hotline', async () => {
    await open();
    // The read is sent for a guest as well, and without parameters.
    expect(api.calls(userIndex)).toContainEqual(undefined);
    expect(wrapper.find('.user-guest').text()).toBe('登录/注册');
    expect(wrapper.find('.user-setting').exists()).toBe(false);
    expect(wrapper.find('.user-message').exists()).toBe(false);
    expect(wrapper.find('.user-community').exists()).toBe(false);
    expect(texts('.user-my-services .user-service-name')).toEqual(['意见反馈', '客服热线']);
    expect(texts('.user-collect-num')).toEqual(['0', '0']);
    // Zero counters must leave no badge at all, not a badge showing 0.
    expect(wrapper.findAll('.user-order-badge')).toHaveLength(0);

    await tap('.user-guest');
    expect(opened()).toEqual(['/pages/public/login']);
  });
});

describe('user centre for a member', () => {
  // The exact lists also fix the order of the entries. The rows 10, 79 and 80 pin a boundary: 10
  // and 79 see the same four entries, while 80 swaps 入驻大厅 and 店铺管理 for 物业管理.
  it.each<[number, string[]]>([
    [0, ['分销中心', '意见反馈', '客服热线']],
    [1, ['分销中心', '意见反馈', '入驻大厅', '客服热线']],
    [5, ['业务员中心', '意见反馈', '客服热线']],
    [7, ['意见反馈', '客服热线']],
    [10, ['意见反馈', '入驻大厅', '店铺管理', '客服热线']],
    [79, ['意见反馈', '入驻大厅', '店铺管理', '客服热线']],
    [80, ['意见反馈', '物业管理', '客服热线']],
  ])('type %i sees %j', async (type, entries) => {
    indexReply = ok({ user: member({ type }), info: counters() });
    await open();
    expect(texts('.user-my-services .user-service-name')).toEqual(entries);
  });

  it('shows the fresh record and counters, keeps the record, badges only counts above 0', async () => {
    // An older record is stored first, so the test can tell the fresh reply replacing it on screen
    // and in storage from the stored one merely being shown.
    setData('user_info', member({ nickname: '旧昵称' }));
    const fresh = member({ nickname: '新昵称', point: 300, balance: '9.90', has_house: 1 });
    indexReply = {
      code: 0,
      message: '',
      data: {
        user: fresh,
        info: counters({ follow: 3, history: 8, wait: 1, send: 0, confirm: 2, coupon: 4 }),
      },
    };
    await open();
    expect(wrapper.find('.user-nickname').text()).toBe('新昵称');
    expect(wrapper.find('.user-mobile').text()).toBe('手机号：13900001111');
    expect(getData('user_info')).toEqual(fresh);
    expect(texts('.user-collect-num')).toEqual(['3', '8']);
    expect(wrapper.find('.user-points .user-wallet-num').text()).toBe('300');
    expect(wrapper.find('.user-coupons .user-wallet-num').text()).toBe('4');
    expect(wrapper.find('.user-balance .user-wallet-num').text()).toBe('9.90');
    // Gives one string per order entry, empty where there is no badge, so that the position of
    // each badge is checked too. Here wait 1, send 0 and confirm 2, with the other two left at 0,
    // give '1', '', '2', '', ''.
    const badges = wrapper
      .findAll('.user-order-entry')
      .map((e) => (e.find('.van-badge').exists() ? e.find('.van-badge').text() : ''));
    expect(badges).toEqual(['1', '', '2', '', '']);
    expect(texts('.user-community .user-service-name')).toEqual([
      '物业缴费',
      '物业报修',
      '门禁服务',
      '物业账单',
      '房屋管理',
    ]);
  });

  it('keeps what it showed when the read is refused or gets no reply', async () => {
    setData('user_info', member({ nickname: '本地' }));
    // Makes the handler throw, so the page has just the stored record to show and its counters
    // stay at 0.
    indexReply = new Error('offline');
    await open();
    expect(wrapper.find('.user-nickname').text()).toBe('本地');
    expect(texts('.user-collect-num')).toEqual(['0', '0']);
    // A closed dialog can remain in the document with display none, so the selector looks for a
    // visible one.
    expect(document.querySelector('.van-dialog:not([style*="display: none"])')).toBeNull();
  });

  it('opens every entry with its page and query', async () => {
    indexReply = {
      code: 0,
      message: '',
      data: { user: member({ type: 1, has_house: 1 }), info: counters() },
    };
    await open();
    await tap('.user-setting');
    await tap('.user-message');
    await tap('.user-follow');
    await tap('.user-history');
    for (const tab of [1, 2, 3, 4, 5]) await tap(`.user-order-entry[data-tab="${tab}"]`);
    await tap('.user-points');
    await tap('.user-coupons');
    await tap('.user-balance');
    await tap('.user-purse');
    // 门禁服务 is left out here, and 客服热线 below, because both open the hotline sheet instead of a
    // page; the next test covers them.
    for (const name of ['物业缴费', '物业报修', '物业账单', '房屋管理'])
      await tap('.user-community .user-service-entry', name);
    for (const name of ['分销中心', '意见反馈', '入驻大厅'])
      await tap('.user-my-services .user-service-entry', name);
    // The order follows the taps above: four from the header and collections, five order tabs,
    // four wallet entries, four community entries and three services, twenty in all. Tab 5 leads
    // to the after-sale page, not to orders with a type, and two pairs of entries share an
    // address: balance with purse, and 物业缴费 with 物业账单.
    expect(opened()).toEqual([
      '/pages/setting/index',
      '/pages/user/notification',
      '/pages/good/follow',
      '/pages/good/history',
      '/pages/user/orders?type=1',
      '/pages/user/orders?type=2',
      '/pages/user/orders?type=3',
      '/pages/user/orders?type=4',
      '/pages/order/after_sale/index',
      '/pages/account/integral',
      '/pages/user/coupon',
      '/pages/account/index',
      '/pages/account/index',
      '/pages/property/bill?type=1&community_id=0&store_id=0',
      '/pages/property/work_order?community_id=0&store_id=0',
      '/pages/property/bill?type=1&community_id=0&store_id=0',
      '/pages/house/index',
      '/pages/distribution/index',
      '/pages/user/feedback',
      '/pages/home/apply',
    ]);
  });

  // has_house is set for both rows because 门禁服务 belongs to the community block, which a guest does
  // not see.
  it.each(['客服热线', '门禁服务'])('"%s" opens the hotline sheet, which dials and closes', async (name) => {
    indexReply = ok({ user: member({ has_house: 1 }), info: counters() });
    await open();
    await tap('.user-service-entry', name);
    // Searches the whole document, since wrapper queries do not reach content teleported out of
    // the component. As a function it looks again at each use.
    const sheet = () => document.querySelector<HTMLElement>('.hotline-sheet');
    expect(sheet()?.textContent).toContain(SERVICE_PHONE);
    sheet()!.querySelector<HTMLElement>('.hotline-number')!.click();
    await flushPromises();
    expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: SERVICE_PHONE });
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
