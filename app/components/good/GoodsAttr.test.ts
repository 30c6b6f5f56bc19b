import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { navigateTo, reLaunch, showModal } from '@platform';
import { setData } from '@app/common/tool';
import GoodsAttr from './GoodsAttr.vue';

vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    navigateTo: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
  };
});
const modal = vi.mocked(showModal);
const push = vi.mocked(navigateTo);

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  localStorage.clear();
  setData('user_info', { id: 7, nickname: '买家' });
  modal.mockClear();
  push.mockClear();
});
afterEach(() => wrapper?.unmount());

type Goods = Record<string, unknown>;
const goods = (extra: Goods = {}): Goods => ({
  id: 9,
  title: '测试商品',
  cover: { url: '/c.png' },
  price: '10.00',
  group_price: '0.00',
  storage: 100,
  buy_start: 0,
  buy_max: 0,
  ...extra,
});

async function open(data: Goods, type: 1 | 2 | 3 = 2, group = 0) {
  wrapper = mount(GoodsAttr, { props: { data }, attachTo: document.body });
  (wrapper.vm as unknown as { show(t: number, g: number): void }).show(type, group);
  await flushPromises();
}

const field = () => wrapper!.find<HTMLInputElement>('.attr-number');
const quantity = () => field().element.value;
const said = () => modal.mock.calls.map(([o]) => o.content);
const tap = async (selector: string, times = 1) => {
  for (let i = 0; i < times; i++) await wrapper!.find(selector).trigger('click');
  await flushPromises();
};

describe('GoodsAttr', () => {
  it('opens at buy_start and refuses below it and above buy_max', async () => {
    await open(goods({ buy_start: 3, buy_max: 5 }));
    expect(quantity()).toBe('3');
    await tap('.attr-minus');
    expect(said()).toEqual(['最低购买3件']);
    await tap('.attr-plus', 3);
    expect(quantity()).toBe('5');
    expect(said()).toEqual(['最低购买3件', '超过限购数量5']);
  });

  it.each([
    ['stock 2, plus from 2', { storage: 2 }, 1, '2'],
    ['stock 0, plus from 1', { storage: 0 }, 0, '1'],
    ['stock 4 and limit 4, plus from 4', { storage: 4, buy_max: 4 }, 3, '4'],
  ])('tells "商品库存不足" first: %s', async (_, extra, plusses, stays) => {
    await open(goods(extra));
    await tap('.attr-plus', plusses);
    modal.mockClear();
    await tap('.attr-plus');
    expect(said()).toEqual(['商品库存不足']);
    expect(quantity()).toBe(stays);
  });

  it('keeps the quantity between openings when the goods has no buy_start', async () => {
    await open(goods());
    await tap('.attr-plus', 3);
    const vm = wrapper!.vm as unknown as { show(t: number, g: number): void; hide(): void };
    vm.hide();
    vm.show(2, 0);
    await flushPromises();
    expect(quantity()).toBe('4');
  });

  it('shows the group price and one "立即购买" that opens order confirmation with the group', async () => {
    await open(goods({ group_price: '8.80' }), 3, 5);
    expect(wrapper!.find('.attr-price').text()).toBe('￥8.80');
    expect(wrapper!.findAll('.attr-button').map((b) => b.text())).toEqual(['立即购买']);
    await field().setValue('12');
    await tap('.attr-buy');
    expect(push).toHaveBeenCalledWith({
      url: '/pages/order/confirm?from=good&good_id=9&number=12&group_id=5',
    });
  });

  it('sends a guest to sign in and opens nothing', async () => {
    localStorage.clear();
    await open(goods());
    await tap('.attr-buy');
    expect(said()).toEqual(['请先登录']);
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/public/login' });
    expect(push).not.toHaveBeenCalled();
  });
});
