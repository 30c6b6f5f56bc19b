import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { setData } from '@app/common/tool';
import homePage from './home.vue';
import { goodRecommend } from '@contract/catalogue/endpoints';
import { propertyHome } from '@contract/property/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const switchTab = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo, switchTab }));

const coupon = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `券${id}`,
  worth: '5.00',
  start_price: '50.00',
  is_display: 1,
  ...extra,
});
const reply = (coupons: ReturnType<typeof coupon>[]) =>
  ok({
    banners: [],
    nav: [],
    notice: { data: [] },
    house: { id: 7, name: '自住房', community_id: 3, community: { id: 3, name: '邻里花园', store_id: 6 } },
    coupon: coupons,
    goods: [],
  });

let offered: ReturnType<typeof coupon>[] = [];
const homeCalls = () => api.calls(propertyHome);

let wrapper: VueWrapper | undefined;
let ctx: PageContext;
beforeEach(() => {
  localStorage.clear();
  setData('user_info', { id: 9, nickname: '住户', has_house: 1 });
  setData('token', 't');
  api.reset();
  for (const fn of [navigateTo, switchTab]) fn.mockReset();
  offered = [coupon(1), coupon(2, { is_display: 0 }), coupon(3, { cover: { url: '/c.png' } })];
  api.on(propertyHome, () => reply(offered)).on(goodRecommend, refused(''));
});
afterEach(() => wrapper?.unmount());

async function open(query: Record<string, string> = {}, answer = true) {
  ctx = new PageContext(1, '/pages/property/home', query);
  wrapper = mount(homePage, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', query);
  if (answer) ctx.run('show');
  await flushPromises();
  return wrapper;
}

describe('the property home', () => {
  it('shows the placeholder house before the reply and asks with house_id 0 when none is given', async () => {
    const w = await open({}, false);
    expect(w.find('[data-field="house"]').text()).toBe('房屋[]');
    await w.findAll('.property-tile')[2]!.trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/property/service?store_id=0&community_id=0' });
    ctx.run('show');
    await flushPromises();
    expect(homeCalls()[0]).toMatchObject({ house_id: '0' });
  });

  it('passes on a house_id that is not a number unchanged, and shows the service’s refusal', async () => {
    api.on(propertyHome, refused('房屋编号有误，请从房屋列表重新进入'));
    await open({ house_id: 'abc' });
    expect(homeCalls()[0]).toEqual({ house_id: 'abc' });
    expect(document.body.textContent).toContain('房屋编号有误，请从房屋列表重新进入');
  });

  it('lists the offered coupons with their picture or the default one, and carries the community on', async () => {
    const w = await open({ house_id: '7' });
    expect(homeCalls()[0]).toMatchObject({ house_id: '7' });
    expect(w.find('[data-field="house"]').text()).toBe('自住房[邻里花园]');
    const tiles = w.findAll('.property-coupon');
    expect(tiles.map((t) => t.attributes('data-coupon'))).toEqual(['1', '3']);
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual([
      '/static/images/common/coupon.png',
      '/c.png',
    ]);
    await w.findAll('.property-tile')[3]!.trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/property/life?store_id=6&community_id=3' });
    await w.find('[data-field="house"]').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/house/index?from=property' });
  });

  it('shows the coupon heading without tiles when none is offered, and no block for an empty list', async () => {
    // The block depends on the length of the list and the tiles on is_display: one hidden coupon
    // gives a heading without tiles, an empty list gives neither.
    offered = [coupon(1, { is_display: 0 })];
    const w = await open();
    expect(w.find('.property-coupons').exists()).toBe(true);
    expect(w.findAll('.property-coupon')).toHaveLength(0);
    // open overwrites wrapper, and the clean-up hook unmounts only the latest one, so the first
    // page has to be removed here.
    w.unmount();
    offered = [];
    const empty = await open();
    expect(empty.find('.property-coupons').exists()).toBe(false);
  });

  it("turns the user's back action into the home tab, and lets the app's own go-back through", async () => {
    await open();
    // Returning true stops the normal back step, and the page switches to the home tab instead.
    expect(ctx.refusesBack('backbutton')).toBe(true);
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' });
    // Cleared so that the last check concerns navigateBack alone.
    switchTab.mockClear();
    expect(ctx.refusesBack('navigateBack')).toBe(false);
    expect(switchTab).not.toHaveBeenCalled();
  });
});
