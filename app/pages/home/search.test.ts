/*
 * Mounts the keyword search page and checks the guest redirect, the stored history, the hot
 * keywords and the addresses it opens. `openSearch` runs load and show, so a stored user, a stored
 * history and the hot-keyword reply must be in place before it is called. History is seeded and
 * read directly in localStorage, while the chips show what the page made of it. Both ways of
 * navigating are mocked: `navigateTo` records searches and `reLaunch` the trip to the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { guestUser } from '@app/common/tool';
import search from './search.vue';
import { hotKeywords } from '@contract/home/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const reLaunch = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo, reLaunch }));

/**
 * Must equal the key the page itself uses, or the seeded history would not be found.
 */
const KEY = 'SearchRecordArr';
const storedHistory = () => localStorage.getItem(KEY);
/**
 * Ids count from 11, so the first hot keyword opens with `id=11`.
 */
const hot = (...titles: string[]) => ok({ hot_keywords: titles.map((title, i) => ({ id: i + 11, title })) });

let ctx: PageContext;
let wrapper: VueWrapper;

async function openSearch() {
  ctx = new PageContext(2, '/pages/home/search', {});
  wrapper = mount(search, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
}

async function searchFor(keyword: string, via = '.search-button') {
  await wrapper.find('.search-input').setValue(keyword);
  await wrapper.find(via).trigger('click');
}

/**
 * Reads the raw text, because `text()` trims and would hide the trailing space of 'tea ' and the
 * keyword made of two spaces.
 */
const chips = () => wrapper.findAll('.search-chip').map((c) => c.element.textContent);
const pushed = () => navigateTo.mock.calls.map(([o]) => o.url);

/**
 * Call it before `openSearch`: without a stored user the page leaves for the login page after 200
 * ms.
 */
function signIn() {
  localStorage.setItem('user_info', JSON.stringify({ ...guestUser(), id: 3, nickname: '买家' }));
}

beforeEach(() => {
  localStorage.clear();
  api.reset();
  navigateTo.mockClear();
  reLaunch.mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  // Restored in teardown, so a failure in the middle of the timer test does not leave later tests
  // on a fake clock.
  vi.useRealTimers();
});

describe('search page', () => {
  it('sends a guest to the login page 200 ms after it loads', async () => {
    // Has to come before the page opens, so that the redirect timer is started on the fake clock.
    vi.useFakeTimers();
    api.on(hotKeywords, hot());
    await openSearch();
    // Stopping at 199 and adding 1 pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/public/login' });
  });

  it('shows the stored history and the hot keywords, asked again on every show', async () => {
    signIn();
    // The history is encoded twice: the list becomes a JSON string, and that string is encoded
    // again as the stored value. Reading it back therefore takes two parses.
    localStorage.setItem(KEY, JSON.stringify(JSON.stringify(['红茶', 'tea '])));
    // One reply per show, in order: a list, a refusal, a request that fails outright and a new
    // list. The first list has to survive the two in the middle.
    api.on(
      hotKeywords,
      hot('绿茶', '茶具'),
      refused('热词暂不可用'),
      { errMsg: 'request:fail' },
      hot('白茶'),
    );
    await openSearch();
    expect(api.calls(hotKeywords)).toContainEqual(undefined);
    expect(chips()).toEqual(['红茶', 'tea ']);
    const hotTitles = () => wrapper.findAll('.search-hot-item').map((h) => h.text());
    expect(hotTitles()).toEqual(['绿茶', '茶具']);

    ctx.run('show');
    await flushPromises();
    await nextTick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('热词暂不可用');
    expect(hotTitles()).toEqual(['绿茶', '茶具']);

    ctx.run('show');
    await flushPromises();
    expect(hotTitles()).toEqual(['绿茶', '茶具']);

    ctx.run('show');
    await flushPromises();
    expect(hotTitles()).toEqual(['白茶']);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('searches a typed keyword: stored at the front once, passed on encoded', async () => {
    signIn();
    // Starts with 'a&b=c' already in the list, so that searching it again tests the move to the
    // front instead of a second entry.
    localStorage.setItem(KEY, JSON.stringify(JSON.stringify(['a&b=c', '绿茶'])));
    api.on(hotKeywords, hot());
    await openSearch();

    await searchFor('红茶', '.search-magnifier');
    await searchFor('a&b=c');
    await searchFor('  ');
    expect(pushed()).toEqual([
      '/pages/good/search?keyword=%E7%BA%A2%E8%8C%B6',
      '/pages/good/search?keyword=a%26b%3Dc',
      '/pages/good/search?keyword=%20%20',
    ]);
    // Traced: 红茶 goes before the two stored words, then 'a&b=c' moves from second place to the
    // front, then the two spaces go before it. Spaces count as a keyword and are not trimmed.
    const expected = ['  ', 'a&b=c', '红茶', '绿茶'];
    expect(chips()).toEqual(expected);
    expect(JSON.parse(JSON.parse(storedHistory()!))).toEqual(expected);
    // The typed keyword stays in the box.
    expect((wrapper.find('.search-input').element as HTMLInputElement).value).toBe('  ');
  });

  it('refuses an empty keyword with a toast and stores nothing', async () => {
    signIn();
    api.on(hotKeywords, hot());
    await openSearch();
    await searchFor('');
    await nextTick();
    expect(document.querySelector('.van-toast')?.textContent).toContain('请输入搜索内容');
    expect(pushed()).toEqual([]);
    // Storage was emptied in setup, so null means that the page wrote nothing at all, not even an
    // empty list.
    expect(storedHistory()).toBeNull();
  });

  it('opens a history chip or a hot keyword without touching the history', async () => {
    signIn();
    const stored = JSON.stringify(JSON.stringify(['旧词', '红茶']));
    localStorage.setItem(KEY, stored);
    api.on(hotKeywords, hot('绿 茶&'));
    await openSearch();

    await wrapper.findAll('.search-chip')[1].trigger('click');
    await wrapper.find('.search-hot-item').trigger('click');
    // The chip passes its keyword alone, while the hot keyword adds its id. A space becomes %20
    // and '&' becomes %26, which keeps it from splitting the query.
    expect(pushed()).toEqual([
      '/pages/good/search?keyword=%E7%BA%A2%E8%8C%B6',
      '/pages/good/search?keyword=%E7%BB%BF%20%E8%8C%B6%26&id=11',
    ]);
    // The stored string is unchanged: 红茶 was opened from second place and did not move to the
    // front.
    expect(localStorage.getItem(KEY)).toBe(stored);
    expect(chips()).toEqual(['旧词', '红茶']);
  });

  it('opens with an empty history when the stored value is not a list of keywords', async () => {
    signIn();
    // Both parses succeed here but yield an object, so the page has to check for a list and not
    // just for valid JSON.
    localStorage.setItem(KEY, JSON.stringify('{"not":"a list"}'));
    api.on(hotKeywords, hot());
    await openSearch();
    expect(chips()).toEqual([]);
    // The next search begins a new history, so the unusable value does not block storing.
    await searchFor('茶');
    expect(chips()).toEqual(['茶']);
  });
});
