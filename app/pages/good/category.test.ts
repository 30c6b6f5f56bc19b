/*
 * Mounts the category tab on a hand-built page context with a faked catalogue reply and mocked
 * navigation. It checks the delayed redirect of a guest, the tree as drawn, and the address a tile
 * opens. Whether a user is stored before openTab decides which way the page goes, and the cleanup
 * after each test wipes that user again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { CategoryTree } from '@contract/catalogue';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { setData } from '@app/common/tool';
import category from './category.vue';
import { goodCategory } from '@contract/catalogue/endpoints';
import { api, ok } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const reLaunch = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo, reLaunch }));

/**
 * Three flat lists joined by pid: tile 211 hangs under section 21, which hangs under entry 2. The
 * second tile has no cover, so its picture is expected with an empty src.
 */
const tree: CategoryTree = {
  flist: [
    { id: 1, name: '生鲜果蔬' },
    { id: 2, name: '数码家电' },
  ],
  slist: [
    { id: 11, pid: 1, name: '水果' },
    { id: 21, pid: 2, name: '手机' },
  ],
  tlist: [
    { id: 111, pid: 11, name: '苹果', cover: { url: '/a.svg' } },
    { id: 211, pid: 21, name: '国产手机' },
  ],
};

let ctx: PageContext;
let wrapper: VueWrapper;

/**
 * The reply is registered before the mount so that it is ready when load runs. The context is kept
 * in ctx, which lets a test send further hide and show events.
 */
async function openTab() {
  api.on(goodCategory, ok(tree));
  ctx = new PageContext(1, '/pages/good/category', {});
  wrapper = mount(category, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
}

afterEach(() => {
  wrapper?.unmount();
  localStorage.clear();
  api.reset();
  navigateTo.mockClear();
  reLaunch.mockClear();
  // Only the guest test switches to fake timers; without this the later tests would inherit a
  // stopped clock.
  vi.useRealTimers();
});

describe('category tab', () => {
  it('sends a guest to the login page 200 ms later, after the tree was already asked for', async () => {
    // Must come before the mount, or the redirect would be scheduled on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    await openTab();
    expect(api.called()).toEqual(['GET /good/category']);
    expect(reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/public/login' });
  });

  it('shows the tree with entry 1 highlighted and asks for it only once in its life', async () => {
    setData('user_info', { id: 5, nickname: '小明' });
    await openTab();
    expect(wrapper.findAll('.category-entry').map((e) => e.text())).toEqual(['生鲜果蔬', '数码家电']);
    expect(wrapper.find('.category-entry.active').text()).toBe('生鲜果蔬');
    expect(wrapper.findAll('.category-section-title').map((e) => e.text())).toEqual(['水果', '手机']);
    expect(wrapper.findAll('.category-tile-picture').map((e) => e.attributes('src'))).toEqual(['/a.svg', '']);

    // A second show on the same mounted page must not repeat the request, so the count stays at
    // one.
    ctx.run('hide');
    ctx.run('show');
    await flushPromises();
    expect(api.called()).toHaveLength(1);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('a tile opens goods search for its category', async () => {
    setData('user_info', { id: 5, nickname: '小明' });
    await openTab();
    await wrapper.findAll('.category-tile')[1].trigger('click');
    // For the second tile, sid is its pid 21 and category_id its own id 211.
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/good/search?fid=1&sid=21&category_id=211' });
  });
});
