/*
 * Mounts the cart tab against a faked request module and checks what it sends and shows. The setup
 * gives default replies for the cart, the recommendations and the delete; a test may replace one
 * before or after open(). open() runs the page's load and show hooks and waits for pending
 * promises, leaving the page context in ctx so that a test can hide and show the tab later.
 * Assertions then read the rendered text and the calls recorded by api.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import cartTab from './cart.vue';
import { cartDelete, cartGets } from '@contract/cart/endpoints';
import { goodRecommend } from '@contract/catalogue/endpoints';
import { api, ok, refused, type FakeEnvelope } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created through
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo, showModal }));

const line = (id: number) => ({
  id,
  good_id: id * 10,
  title: `商品${id}`,
  cover: { url: '' },
  price: '5.00',
  number: 1,
  is_select: 1,
});
/**
 * Each inner array becomes one store: [[line(1)], [line(2)]] gives stores 1 and 2 with one line
 * apiece. The totals are fixed and fit just that case, two lines at 5.00 making 10.00.
 */
const cart = (lines: ReturnType<typeof line>[][]) =>
  ok(
    lines.map((carts, i) => ({ store_id: i + 1, nickname: `店${i + 1}`, carts })),
    { all_price: '10.00', all_number: 2, all_select: 1 },
  );

let wrapper: VueWrapper | undefined;
let ctx: PageContext;
beforeEach(() => {
  localStorage.clear();
  api.reset();
  for (const fn of [navigateTo, showModal]) fn.mockReset();
  api
    .on(cartGets, cart([[line(1)], [line(2)]]))
    .on(goodRecommend, ok([]))
    .on(cartDelete, ok(null, { message: '删除成功' }));
});
afterEach(() => wrapper?.unmount());

async function open() {
  ctx = new PageContext(1, '/pages/user/cart', {});
  wrapper = mount(cartTab, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
  return wrapper;
}
const cartReads = () => api.calls(cartGets).length;

describe('the cart tab', () => {
  it('deletes every ticked line in one request without asking, then reads the cart again', async () => {
    const w = await open();
    expect(w.findAll('.cart-store')).toHaveLength(2);
    await w.find('.cart-edit').trigger('click');
    expect(w.find('.cart-edit').text()).toBe('完成');
    await w.find('.cart-button').trigger('click');
    await flushPromises();
    expect(w.find('.cart-button').text()).toBe('删除');
    expect(api.called('POST')).toEqual(['POST /cart/delete']);
    // Two lines are ticked, yet one request goes out: type 'selected' with good_id 0 covers them
    // both, instead of one call for each line.
    expect(api.calls(cartDelete)).toEqual([{ good_id: 0, type: 'selected' }]);
    expect(showModal).not.toHaveBeenCalled();
    // One read from opening the tab and one after the delete.
    expect(cartReads()).toBe(2);
  });

  it('leaves "全选" as a display only, and checks out without a check of its own', async () => {
    // Overrides the totals as well, because cart([]) still passes those of the two-line cart.
    const empty = { ...cart([]), all_number: 0, all_price: '0.00', all_select: 0 };
    api.on(cartGets, empty).on(goodRecommend, empty);
    const w = await open();
    expect(w.text()).toContain('购物车是空的，快去逛逛吧');
    await w.find('.cart-all').trigger('click');
    await flushPromises();
    expect(api.called('POST')).toEqual([]);
    await w.find('.cart-button').trigger('click');
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/order/confirm?from=cart&good_id=0&number=0',
    ]);
  });

  it('says the cart is empty only once the read has answered, and holds the recommendations till then', async () => {
    let answer: (reply: FakeEnvelope) => void = () => undefined;
    // Keeps the promise's resolve function, so the read stays pending after open() has flushed and
    // the test decides when it is answered.
    api.on(cartGets, () => new Promise((resolve) => (answer = resolve)));
    const w = await open();
    expect(w.text()).not.toContain('购物车是空的');
    expect(w.find('.recommend').isVisible()).toBe(false);
    // A refusal counts as an answer too: it ends the waiting state just as an empty cart would.
    answer(refused('请先登录'));
    await flushPromises();
    expect(w.text()).toContain('购物车是空的，快去逛逛吧');
    expect(w.find('.recommend').isVisible()).toBe(true);
  });

  it('reads the cart again each time the tab comes to the front, and stays as it was after a refusal', async () => {
    const w = await open();
    // Set after open(), so the first read succeeded and just the one caused by the second show is
    // refused. The two lines must survive it.
    api.on(cartGets, refused('请先登录')).on(goodRecommend, refused('请先登录'));
    ctx.run('hide');
    ctx.run('show');
    await flushPromises();
    expect(cartReads()).toBe(2);
    expect(w.findAll('.cart-line')).toHaveLength(2);
    expect(showModal).not.toHaveBeenCalled();
  });
});
