/*
 * Mounts the home tab on faked feed and recommendation replies and checks what it renders, when it
 * asks again and where its controls lead. `openHome` runs load, show and ready on a fresh context,
 * and `showAgain` hides and shows that same mounted page, so what an earlier reply left on screen
 * can be compared with what a later one does. The feed is built from small factories whose ids
 * reappear in titles, image paths and target addresses. Setup registers the recommendations for
 * each test, while the feed reply is left to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Ad, Floor, GoodsCard, HomeFeed, NavItem } from '@contract/catalogue';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { guestUser } from '@app/common/tool';
import home from './home.vue';
import { goodsCard } from '@app/test/fixtures';
import { homeFeed } from '@contract/home/endpoints';
import { goodRecommend } from '@contract/catalogue/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

const card = goodsCard;
/**
 * The id is repeated in the image path, so the banner test can check the order by `src` alone:
 * '/ad1.png', then '/ad2.png'.
 */
const advert = (id: number): Ad => ({
  id,
  type: 1,
  relation_id: id,
  params: '',
  image: { url: `/ad${id}.png` },
});
/**
 * Ids, names and categories count from 1, so the entry at index 2 is 分类3 with category 3, the one
 * the routing test opens.
 */
const menu = (count: number): NavItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `分类${i + 1}`,
    cover: { url: '' },
    type: 2,
    param: '',
    category_id: i + 1,
  }));
const floor = (type: number, name: string, goods: GoodsCard[]): Floor => ({
  type,
  name,
  desc: `${name}说明`,
  goods,
});

/**
 * A field that is passed replaces the default list as a whole; `floors: []` leaves no floor, while
 * the banners remain.
 */
function feed(fields: Partial<HomeFeed> = {}): HomeFeed {
  return {
    banners: [advert(1), advert(2)],
    popup: [],
    nav: menu(3),
    notice: { data: [{ id: 41, title: '开业公告' }] },
    floors: [
      floor(1, '今日上新', [card(1)]),
      floor(2, '不显示', [card(2)]),
      floor(0, '热卖', [card(3), card(4)]),
    ],
    ...fields,
  };
}

let ctx: PageContext;
let wrapper: VueWrapper;

async function openHome() {
  ctx = new PageContext(1, '/pages/home/home', {});
  wrapper = mount(home, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  ctx.run('ready');
  await flushPromises();
}

/**
 * The wrapper is not mounted again, so lists kept after a failed reply are those already held by
 * the page.
 */
async function showAgain() {
  ctx.run('hide');
  ctx.run('show');
  await flushPromises();
}

const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text());
/**
 * A closed dialog can stay in the document, hidden or still in its leave transition. Both are
 * skipped, so a message from an earlier dialog is not taken for the current one.
 */
const shownDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className),
  );

beforeEach(() => {
  localStorage.clear();
  api.reset();
  // Has to follow `api.reset()`, which would otherwise drop it; the page asks for recommendations
  // when it opens.
  api.on(goodRecommend, ok([card(9)]));
  navigateTo.mockClear();
});
afterEach(() => wrapper?.unmount());

describe('home tab', () => {
  it('shows the feed: adverts, grid, notices, menu, floors by type, recommendations', async () => {
    api.on(homeFeed, ok(feed()));
    await openHome();

    // The feed is requested without parameters, hence undefined.
    expect(api.calls(homeFeed)).toContainEqual(undefined);
    expect(api.calls(goodRecommend)).toContainEqual({ page: 1, tag: 'home' });
    expect(wrapper.findAll('.banner img').map((i) => i.attributes('src'))).toEqual(['/ad1.png', '/ad2.png']);
    expect(texts('.home-grid-name')).toHaveLength(8);
    expect(texts('.home-notice-item')).toEqual(['开业公告']);
    expect(texts('.home-menu-name')).toEqual(['分类1', '分类2', '分类3']);

    // Type 1 is the new-goods strip, 0 the grid; type 2 leaves nothing between them.
    const floors = wrapper.findAll('.home-floor');
    expect(floors.map((f) => f.classes().find((c) => c.startsWith('good-list-')))).toEqual([
      'good-list-new',
      'good-list-common',
    ]);
    expect(floors[0].find('.good-list-new-title').text()).toBe('今日上新');
    expect(floors[0].find('.good-list-new-desc').text()).toBe('今日上新说明');
    expect(floors[1].find('.good-list-title').text()).toBe('热卖');
    expect(floors[1].findAll('.goods-card')).toHaveLength(2);
    expect(wrapper.text()).not.toContain('不显示');
    expect(wrapper.find('.recommend .goods-card-title').text()).toBe('商品9');
    expect(wrapper.find('.bottom-bar .van-tabbar-item--active').text()).toBe('首页');
  });

  // The bar and the long row come together, and the limit lies between the cases: 10 entries do
  // without, 11 need them.
  it.each([
    [10, false],
    [11, true],
  ])('a menu of %i entries shows the position bar: %s', async (count, bar) => {
    api.on(homeFeed, ok(feed({ nav: menu(count) })));
    await openHome();
    expect(wrapper.findAll('.home-menu-item')).toHaveLength(count);
    expect(wrapper.find('.home-menu-track').exists()).toBe(bar);
    expect(wrapper.find('.home-menu-row').classes('home-menu-row-long')).toBe(bar);
  });

  it('fetches the feed on every show; a refusal shows its message and keeps the lists', async () => {
    // The replies are used up one per request, in this order: the opening takes the first and each
    // `showAgain` the next.
    api.on(
      homeFeed,
      ok(feed()),
      ok(feed({ nav: menu(1), floors: [] })),
      refused('服务维护中'),
      new Error('offline'),
    );
    await openHome();
    await showAgain();
    expect(texts('.home-menu-name')).toEqual(['分类1']);
    expect(wrapper.findAll('.home-floor')).toHaveLength(0);

    await showAgain();
    // The dialog is rendered after the refusal has been handled, which takes one more tick.
    await nextTick();
    const dialog = shownDialog();
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示');
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('服务维护中');
    expect(texts('.home-menu-name')).toEqual(['分类1']);
    // The second reply left the banners at their default of two, and the refusal did not empty
    // them.
    expect(wrapper.findAll('.banner img')).toHaveLength(2);

    await showAgain();
    // A failed connection keeps the lists just as a refusal does, and the count below shows that
    // it was a fourth request.
    expect(texts('.home-menu-name')).toEqual(['分类1']);
    expect(api.calls(homeFeed)).toHaveLength(4);
  });

  it('routes its controls', async () => {
    api.on(homeFeed, ok(feed()));
    // The user has to be stored before the page opens, as the tab reads it on creation; stored
    // later, `has_house` would not be seen.
    localStorage.setItem('user_info', JSON.stringify({ ...guestUser(), id: 5, has_house: 1 }));
    await openHome();

    await wrapper.find('.home-search').trigger('click');
    await wrapper.find('.home-qrcode').trigger('click');
    await wrapper.find('.home-notice-item').trigger('click');
    await wrapper.findAll('.home-menu-item')[2].trigger('click');
    await wrapper.findAll('.home-grid-item')[0].trigger('click');
    await wrapper.find('.good-list-new-card').trigger('click');
    // The calls are compared as one list, so the order of the clicks above is part of the check,
    // as is the trailing '&' of the category address.
    expect(navigateTo.mock.calls.map(([o]) => o)).toEqual([
      { url: '/pages/home/search' },
      { url: '/pages/payment/code' },
      { url: '/pages/public/article?id=41' },
      { url: '/pages/good/search?category_id=3&' },
      // The resident read when the tab was created goes straight in.
      { url: '/pages/property/home' },
      { url: '/pages/good/detail?id=1', animationType: 'zoom-fade-out', animationDuration: 200 },
    ]);
  });
});
