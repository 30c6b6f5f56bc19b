/*
 * Mounts the goods detail page on a faked request module and checks its prices, buttons, follow
 * control, tab row and the view it posts. `open` registers the goods reply, builds a page context,
 * mounts the component and then runs the load and show hooks, so a reply for another endpoint that
 * the page calls while opening has to be registered beforehand. The wrapper and the context are
 * module variables that the latest `open` overwrites, and the helpers and later hook runs read
 * them from there. Teardown unmounts the page and clears the fake replies and the recorded
 * dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { GoodsDetail } from '@contract/good/schemas';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { setData } from '@app/common/tool';
import detail from './detail.vue';
import { goodDetail, goodFollowToggle, goodHistoryRecord } from '@contract/good/endpoints';
import { api, ok, refused, type FakeEnvelope } from '@app/test/fake-api';

// The factory imports the same module instance that the tests import as `api`, so a reply
// registered there is the one the page receives.
vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
/**
 * Vitest lifts `vi.mock` above the imports, and its factory would meet an uninitialised constant
 * if this mock were not hoisted as well.
 */
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), showModal }));

/**
 * `extra` is spread last, so a key passed with the value undefined also replaces its default; the
 * table below uses that to drop the group price.
 */
function goods(extra: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 5,
    title: '测试商品',
    subtitle: '',
    images: [{ url: '/a.png' }],
    cover: { url: '/a.png' },
    price: '10.00',
    group_price: '0.00',
    market_price: '20.00',
    follow: 0,
    allow_point: 0,
    discounts: [],
    coupons: [],
    store: { id: 1, avatar: { url: '' }, nickname: '店', service_star: 5, mobile: '1' },
    evaluation_count: 0,
    hot_evaluates: [],
    body: '',
    storage: 10,
    buy_start: 1,
    buy_max: 0,
    ...extra,
  };
}

const share = { url: 'u', title: 't', introduce: 'i', image: 'p' };
let wrapper: VueWrapper;
let ctx: PageContext;

async function open(reply: FakeEnvelope, query: Record<string, string> = { id: '5' }) {
  api.on(goodDetail, reply);
  ctx = new PageContext(1, '/pages/good/detail', query);
  wrapper = mount(detail, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', query);
  ctx.run('show');
  await flushPromises();
}

const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text());

beforeEach(() => localStorage.clear());
afterEach(() => {
  // The optional call covers a test that fails before its first mount.
  wrapper?.unmount();
  api.reset();
  // Clearing drops the recorded calls but keeps the implementation, which goes on answering with
  // confirm.
  showModal.mockClear();
});

describe('goods detail page', () => {
  // A group price of '0.00' counts as none, so the ordinary 10.00 is shown with the cart buttons.
  // '59.00' replaces it and brings the group buttons. An undefined one hides the price but still
  // gives the group buttons.
  it.each([
    ['0.00', ['￥10.00'], ['加入购物车', '立即购买']],
    ['59.00', ['￥59.00'], ['单独购买', '立即拼团']],
    [undefined, [], ['单独购买', '立即拼团']],
  ])('group price %j: price block %j and buttons %j', async (groupPrice, prices, buttons) => {
    await open(ok(goods({ group_price: groupPrice as string }), { share }));
    expect(texts('.price-now')).toEqual(prices);
    expect(texts('.footer-button')).toEqual(buttons);
  });

  it('shows the placeholder until the service answers, and keeps it after a refusal', async () => {
    await open(refused('商品不存在或已下架'));
    expect(wrapper.find('.detail-title').text()).toBe('标题');
    expect(wrapper.find('.price-block').exists()).toBe(false);
    // No goods have arrived, so the buttons are the same pair as in the undefined row of the table
    // above.
    expect(texts('.footer-button')).toEqual(['单独购买', '立即拼团']);
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '商品不存在或已下架' }));
  });

  it('posts the view only for a signed-in user', async () => {
    await open(ok(goods(), { share }));
    expect(api.calls(goodHistoryRecord)).toEqual([]);
    // Teardown reaches just the latest wrapper, so the guest's page has to be unmounted before
    // `open` overwrites it.
    wrapper.unmount();
    setData('user_info', { id: 3, nickname: '买家' });
    api.on(goodHistoryRecord, ok(null));
    await open(ok(goods(), { share }));
    // The id is the string from the page query, not the number 5 in the goods reply.
    expect(api.calls(goodHistoryRecord)).toContainEqual({ id: '5' });
  });

  it('shows the tab row only above an offset of 120', async () => {
    await open(ok(goods(), { share }));
    // The limit is exclusive: 120 leaves the row out and 121 brings it in.
    ctx.run('pageScroll', { scrollTop: 120 });
    await flushPromises();
    expect(wrapper.find('.head-tabs').exists()).toBe(false);
    ctx.run('pageScroll', { scrollTop: 121 });
    await flushPromises();
    expect(texts('.head-tab')).toEqual(['商品', '详情']);
  });

  it('keeps the follow state when the service refuses, and flips it when it accepts', async () => {
    await open(ok(goods(), { share }));
    api.on(goodFollowToggle, refused('请先登录'));
    await wrapper.find('.follow-control').trigger('click');
    await flushPromises();
    expect(wrapper.find('.follow-control').text()).toBe('关注');
    // This registration takes over from the refusal, so the second click on the same control is
    // accepted.
    api.on(goodFollowToggle, ok(null, { message: '关注成功' }));
    await wrapper.find('.follow-control').trigger('click');
    await flushPromises();
    expect(wrapper.find('.follow-control').text()).toBe('已关注');
  });

  it('names one coupon alone, and shows no nickname for an unknown anonymity flag', async () => {
    const evaluation = (is_anonymous: number) => ({
      id: is_anonymous,
      user: { avatar: { url: '' }, nickname: '张三丰来' },
      is_anonymous,
      desc_star: 4,
      create_time: '',
      content: '好',
      image_ids: '',
      images: [],
    });
    const coupon = {
      id: 1,
      name: '满20减5',
      worth: '5.00',
      start_price: '20.00',
      create_time: '',
      effective_time: '',
      introduce: '',
      is_get: 0,
      is_display: 1,
      cover: { url: '' },
    };
    await open(
      ok(goods({ coupons: [coupon], hot_evaluates: [evaluation(1), evaluation(0), evaluation(2)] }), {
        share,
      }),
    );
    expect(texts('.row-coupons .row-item')).toEqual(['满20减5']);
    // Flag 1 keeps the first and last characters around two asterisks, flag 0 gives the whole
    // name, and 2 gives an empty one.
    expect(texts('.evaluate-name')).toEqual(['张**来', '张三丰来', '']);
    expect(wrapper.findAll('.evaluate-row')[0].findAll('.evaluate-stars .van-icon')).toHaveLength(4);
  });
});
