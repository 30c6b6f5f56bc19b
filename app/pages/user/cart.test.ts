import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import cartTab from './cart.vue';

const get = vi.hoisted(() => vi.fn());
const post = vi.hoisted(() => vi.fn());
vi.mock('@app/common/request', () => ({ $Request: { get, post } }));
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
const cart = (lines: ReturnType<typeof line>[][]) => ({
  code: 0,
  message: '',
  data: lines.map((carts, i) => ({ store_id: i + 1, nickname: `店${i + 1}`, carts })),
  all_price: '10.00',
  all_number: 2,
  all_select: 1,
});

let wrapper: VueWrapper | undefined;
let ctx: PageContext;
beforeEach(() => {
  localStorage.clear();
  for (const fn of [get, post, navigateTo, showModal]) fn.mockReset();
  get.mockImplementation(async (path: string) =>
    path === '/cart/gets' ? cart([[line(1)], [line(2)]]) : { code: 0, message: '', data: [] },
  );
  post.mockResolvedValue({ code: 0, message: '删除成功', data: null });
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
const cartReads = () => get.mock.calls.filter(([path]) => path === '/cart/gets').length;

describe('the cart tab', () => {
  it('deletes every ticked line in one request without asking, then reads the cart again', async () => {
    const w = await open();
    expect(w.findAll('.cart-store')).toHaveLength(2);
    await w.find('.cart-edit').trigger('click');
    expect(w.find('.cart-edit').text()).toBe('完成');
    await w.find('.cart-button').trigger('click');
    await flushPromises();
    expect(w.find('.cart-button').text()).toBe('删除');
    expect(post.mock.calls.map(([path, body]) => [path, body])).toEqual([
      ['/cart/delete', { good_id: 0, type: 'selected' }],
    ]);
    expect(showModal).not.toHaveBeenCalled();
    expect(cartReads()).toBe(2);
  });

  it('leaves "全选" as a display only, and checks out without a check of its own', async () => {
    get.mockImplementation(async () => ({ ...cart([]), all_number: 0, all_price: '0.00', all_select: 0 }));
    const w = await open();
    expect(w.text()).toContain('购物车是空的，快去逛逛吧');
    await w.find('.cart-all').trigger('click');
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
    await w.find('.cart-button').trigger('click');
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/order/confirm?from=cart&good_id=0&number=0',
    ]);
  });

  it('says the cart is empty only once the read has answered, and holds the recommendations till then', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    get.mockImplementation((path: string) =>
      path === '/cart/gets'
        ? new Promise((resolve) => (answer = resolve))
        : Promise.resolve({ code: 0, message: '', data: [] }),
    );
    const w = await open();
    expect(w.text()).not.toContain('购物车是空的');
    expect(w.find('.recommend').isVisible()).toBe(false);
    answer({ code: 1, message: '请先登录', data: null });
    await flushPromises();
    expect(w.text()).toContain('购物车是空的，快去逛逛吧');
    expect(w.find('.recommend').isVisible()).toBe(true);
  });

  it('reads the cart again each time the tab comes to the front, and stays as it was after a refusal', async () => {
    const w = await open();
    get.mockResolvedValue({ code: 1, message: '请先登录', data: null });
    ctx.run('hide');
    ctx.run('show');
    await flushPromises();
    expect(cartReads()).toBe(2);
    expect(w.findAll('.cart-line')).toHaveLength(2);
    expect(showModal).not.toHaveBeenCalled();
  });
});
