/*
 * Mounts the points-mall tab on a faked mall reply and checks how points and values are written,
 * where its tiles lead and how it refreshes. `open` runs load, show and ready on a new context,
 * and each test registers its own mall reply before calling it. The last test takes the list
 * controller from the child component's init event and hands it back with a refresh event, which
 * stands in for the pull gesture.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ExchangeGoods, PointMall } from '@contract/point/schemas';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import RefreshList from '@app/components/RefreshList.vue';
import type { RefreshListController } from '@app/components/refresh-list';
import point from './point.vue';
import { pointMall } from '@contract/point/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

/**
 * Points and price follow from the id: goods 3 costs 300 points and is worth 3.00.
 */
const goods = (id: number, fields: Partial<ExchangeGoods> = {}): ExchangeGoods => ({
  id,
  title: `兑换品${id}`,
  introduce: '',
  cover: { url: `/e${id}.svg` },
  point: 100 * id,
  price: `${id}.00`,
  storage: 5,
  body: '',
  type: 2,
  is_goods: 0,
  ...fields,
});

const mall = (fields: Partial<PointMall> = {}): PointMall => ({
  banners: [{ id: 1, type: 1, relation_id: 3, params: '', image: { url: '/ad1.png' } }],
  nav: [],
  hot: [goods(1, { point: 10000 }), goods(2, { point: 9999 })],
  lists: {
    current_page: 1,
    last_page: 3,
    per_page: 2,
    total: 6,
    data: [goods(3, { is_goods: 1 }), goods(4)],
  },
  ...fields,
});

let ctx: PageContext;
let wrapper: VueWrapper;

async function open() {
  ctx = new PageContext(1, '/pages/home/point', {});
  wrapper = mount(point, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  ctx.run('ready');
  await flushPromises();
}

const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text());

beforeEach(() => {
  localStorage.clear();
  api.reset();
  navigateTo.mockClear();
});
afterEach(() => wrapper?.unmount());
// The bottom bar measures its safe-area room up to 300 ms after mounting: let that run out here.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('points-mall tab', () => {
  it('shows the popular points in 万 from 10000, the tag, the bare points and the value', async () => {
    api.on(pointMall, ok(mall()));
    await open();
    expect(api.calls(pointMall)).toContainEqual(undefined);
    // 10000 is divided down to '1万', while 9999 stays written out.
    expect(texts('.point-hot-point')).toEqual(['1万积分', '9999积分']);
    // `is_goods` at 1 puts 特价 in front of the title, so goods 3 has it and goods 4 does not.
    expect(texts('.point-recommend-title-line')).toEqual(['特价兑换品3', '兑换品4']);
    expect(texts('.point-recommend-point')).toEqual(['300', '400']);
    expect(texts('.point-recommend-price')).toEqual(['价值￥3.00', '价值￥4.00']);
    expect(wrapper.find('.bottom-bar .van-tabbar-item--active').text()).toBe('积分商城');
  });

  it('opens the tiles and the goods', async () => {
    api.on(pointMall, ok(mall()));
    await open();
    // Each click is awaited before the next, which keeps the recorded addresses in tile order.
    for (const tile of wrapper.findAll('.point-menu-item')) await tile.trigger('click');
    await wrapper.findAll('.point-hot-tile')[1].trigger('click');
    // Four addresses come from the tiles and the last from the popular goods at index 1, whose id
    // is 2. The article title is percent-encoded.
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/user/sign',
      '/pages/integral/store',
      '/pages/public/article?id=176&title=%E7%8E%A9%E8%BD%AC%E7%A7%AF%E5%88%86',
      '/pages/account/integral',
      '/pages/exchange/detail?id=2',
    ]);
  });

  it('ends a pull-down at once without asking again, and asks again on each show', async () => {
    api.on(pointMall, ok(mall()));
    await open();
    const list = wrapper.findComponent(RefreshList);
    // The first init event carries the controller as its first argument.
    const [controller] = list.emitted('init')![0] as [RefreshListController];
    // The spy sits on the very object that is emitted next, so it catches the page's own call to
    // `endRefresh`.
    const endRefresh = vi.spyOn(controller, 'endRefresh');
    list.vm.$emit('refresh', controller);
    await flushPromises();
    expect(endRefresh).toHaveBeenCalledTimes(1);
    // The count has not moved since opening: the pull-down ended without a request.
    expect(api.calls(pointMall)).toHaveLength(1);

    api.on(pointMall, refused('活动已结束'));
    ctx.run('hide');
    ctx.run('show');
    await flushPromises();
    expect(api.calls(pointMall)).toHaveLength(2);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('活动已结束');
    // The refusal shows its message but leaves the two popular goods of the first reply in place.
    expect(texts('.point-hot-point')).toHaveLength(2);
  });
});
