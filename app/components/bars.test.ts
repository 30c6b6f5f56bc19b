/*
 * Checks both bottom bars against the real router and route table: each test opens a starting
 * page, taps entries by position and reads the resulting page stack. The two bars differ in how
 * they navigate: a `TabBar` tap leaves just the tapped page on the stack, while a `BarProperty`
 * tap adds a page on top. The router is shared between tests, so it is reset and configured again
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { configureRouter, resetRouter, router } from '@platform';
import { openInitial } from '@platform/router/stack';
import { entryPath, findRoute } from '../common/routes';
import { loadPage } from '../common/pages';
import TabBar from './TabBar.vue';
import BarProperty from './BarProperty.vue';

const top = () => router.stack[router.stack.length - 1];
const urls = () => router.stack.map((e) => e.url);

beforeEach(() => {
  // The reset comes before the configuration, so each test begins with an empty setup of its own
  // rather than the stack a previous test built.
  resetRouter();
  configureRouter({ entryPath, findRoute, loadPage });
});
afterEach(() => resetRouter());

async function tap(wrapper: ReturnType<typeof mount>, index: number) {
  await wrapper.findAll('.van-tabbar-item')[index].trigger('click');
  // Navigation finishes asynchronously, so the stack is read only after pending promises have run.
  await flushPromises();
}

describe('TabBar', () => {
  it('marks 积分商城 active when placed without an index', () => {
    const wrapper = mount(TabBar);
    const active = wrapper.find('.van-tabbar-item--active');
    expect(active.text()).toBe('积分商城');
    expect(active.find('img').attributes('src')).toBe('/static/images/tabBar/03_on.svg');
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))[0]).toBe('/static/images/tabBar/01.svg');
  });

  it('switches to the tapped tab page, and a tap on the active entry stays put', async () => {
    openInitial('/pages/home/point');
    const before = top();
    const wrapper = mount(TabBar, { props: { tabBarShow: 2 } });

    await tap(wrapper, 2);
    // Compares the stack entry itself, not just its address, so reopening the same page would fail
    // here.
    expect(top()).toBe(before);
    expect(urls()).toEqual(['/pages/home/point']);

    await tap(wrapper, 3);
    expect(urls()).toEqual(['/pages/user/cart']);
    // The bar itself does not move its highlight: the page that shows it decides.
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('积分商城');
  });
});

describe('BarProperty', () => {
  it('labels its entries, the nearby-stores label ending in a blank', () => {
    const wrapper = mount(BarProperty);
    // Reads `textContent` directly because the wrapper's `text()` trims, which would hide the
    // trailing blank.
    expect(wrapper.findAll('.bottom-bar-label').map((l) => l.element.textContent)).toEqual([
      '首页',
      '附近门店 ',
      '消息',
      '购物车',
      '个人中心',
    ]);
  });

  // Missing ids become 0 and fractions are cut, so 3.7 gives 3. Entries 0 and 1 carry no `from`;
  // for the others it comes first in the query.
  it.each([
    [0, {}, '/pages/property/home?community_id=0&store_id=0'],
    [1, { community_id: 3, store_id: 9 }, '/pages/property/store?community_id=3&store_id=9'],
    [2, { community_id: 3, store_id: 9 }, '/pages/user/notification?from=property&community_id=3&store_id=9'],
    [3, { community_id: 3.7, store_id: 9 }, '/pages/property/cart?from=property&community_id=3&store_id=9'],
    [4, {}, '/pages/property/user?from=property&community_id=0&store_id=0'],
  ])('entry %i with %o pushes %s', async (index, ids, url) => {
    openInitial('/pages/property/home');
    const wrapper = mount(BarProperty, { props: { tabBarShow: 0, ...ids } });
    await tap(wrapper, index);
    expect(top().url).toBe(url);
  });

  it('pushes a new page on every tap, the active entry included', async () => {
    openInitial('/pages/property/home');
    const wrapper = mount(BarProperty, { props: { tabBarShow: 0, community_id: 1, store_id: 2 } });
    await tap(wrapper, 0);
    await tap(wrapper, 0);
    // The stack starts with two pages, because opening a property page directly puts the home page
    // beneath it. The two taps then add two entries with the same address.
    expect(urls()).toEqual([
      '/pages/home/home',
      '/pages/property/home',
      '/pages/property/home?community_id=1&store_id=2',
      '/pages/property/home?community_id=1&store_id=2',
    ]);
  });
});
