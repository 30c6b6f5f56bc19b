/*
 * Mounts the goods search page on a faked search reply and checks its cards, the requests it sends
 * and its two layouts. `openSearch` registers the rows, hands the query to both the page context
 * and the load hook, then runs show and lets the first request settle. A test can therefore read
 * the first request straight after opening and compare later ones with it. Navigation is mocked,
 * so opening a goods is judged by the recorded call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { GoodsCard } from '@contract/catalogue';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import search from './search.vue';
import { goodsCard } from '@app/test/fixtures';
import { goodSearch } from '@contract/catalogue/endpoints';
import { api, ok } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
// The real platform module is spread first, so the page keeps its other functions and just the
// navigation is replaced.
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

const card = goodsCard;

/**
 * The rows sit under `search`, in a reply that names itself the last page.
 */
const page = (rows: GoodsCard[]) =>
  ok({ search: { current_page: 1, last_page: 1, per_page: 10, total: rows.length, data: rows } });

let wrapper: VueWrapper;

async function openSearch(query: Record<string, string>, rows: GoodsCard[]) {
  api.on(goodSearch, page(rows));
  const ctx = new PageContext(1, '/pages/good/search', query);
  wrapper = mount(search, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', query);
  ctx.run('show');
  await flushPromises();
}

afterEach(() => {
  wrapper?.unmount();
  api.reset();
  navigateTo.mockClear();
});

describe('goods search page', () => {
  // Which price a card shows: a group price other than '0.00' wins over the ordinary one, so 8.80
  // is shown, while '0.00' falls back to 12.00. With `is_goods` at 1 the card shows its own price,
  // 5.50, and is the one case with a tag.
  it.each([
    ['plain', card(1), '￥10.00', false],
    ['group price 0.00', card(2, { price: '12.00', group_price: '0.00' }), '￥12.00', false],
    ['group price', card(3, { group_price: '8.80' }), '￥8.80', false],
    ['flash price', card(4, { is_goods: 1, price: '5.50' }), '￥5.50', true],
  ])('a %s card shows %s', async (_name, goods, price, tagged) => {
    await openSearch({}, [goods]);
    const c = wrapper.find('.search-card');
    expect(c.find('.search-card-title').text()).toBe(goods.title);
    expect(c.find('.search-card-amount').text()).toBe(price);
    // A missing tag becomes null, so one expectation covers both its presence and its text.
    expect(c.find('.search-card-tag').exists() ? c.find('.search-card-tag').text() : null).toBe(
      tagged ? '抢购价' : null,
    );
    expect(c.find('.search-card-market').text()).toBe(`￥${goods.market_price}`);
  });

  it('a goods opens goods detail with the zoom-and-fade opening', async () => {
    await openSearch({}, [card(7)]);
    await wrapper.find('.search-card').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/good/detail?from=search&id=7',
      animationType: 'zoom-fade-out',
      animationDuration: 200,
    });
  });

  it('searches the typed keyword from page 1 on the magnifier only, keeping store and category', async () => {
    // The keyword arrives encoded and is decoded once, 'a%26b' to 'a&b'. The category becomes the
    // number 3 while the store stays the string '12'. `fid` and `sid` are not passed on, which the
    // exact comparison below would reveal.
    await openSearch({ keyword: 'a%26b', store_id: '12', category_id: '3', fid: '1', sid: '2' }, [card(1)]);
    expect(api.calls(goodSearch).at(-1)).toEqual({
      keyword: 'a&b',
      category_id: 3,
      store_id: '12',
      page: 1,
    });
    const input = wrapper.find('input.search-input');
    expect((input.element as HTMLInputElement).value).toBe('a&b');
    expect(input.attributes('placeholder')).toBe('搜索商品');

    await input.setValue('苹果');
    await input.trigger('keydown', { key: 'Enter' });
    await input.trigger('keyup', { key: 'Enter' });
    await flushPromises();
    // Still the request made on opening: neither typing nor Enter searches.
    expect(api.called()).toHaveLength(1);

    await wrapper.find('.search-magnifier').trigger('click');
    await flushPromises();
    // The new keyword goes out with the category and store of the opening query, again from page
    // 1.
    expect(api.calls(goodSearch).at(-1)).toEqual({
      keyword: '苹果',
      category_id: 3,
      store_id: '12',
      page: 1,
    });
  });

  it('switches between the grid and one goods per row', async () => {
    await openSearch({}, [card(1), card(2)]);
    expect(wrapper.find('.search-list').classes()).toContain('search-list-grid');
    await wrapper.find('.search-layout').trigger('click');
    expect(wrapper.find('.search-list').classes()).toContain('search-list-rows');
  });

  it('a search without results shows no rows and no text', async () => {
    await openSearch({ keyword: 'zzz' }, []);
    expect(wrapper.findAll('.search-card')).toHaveLength(0);
    // The list's own text is checked too, so an 'empty' or 'no more' line would fail here.
    expect(wrapper.find('.refresh-list').text()).toBe('');
  });
});
