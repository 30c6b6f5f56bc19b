/*
 * Mounts the points log page against the fake API and plays the platform's part by hand, running
 * the page's load, show and reach-bottom hooks through a `PageContext`. Replies have to be
 * registered before `open`, because the first page is requested while it runs. `ctx` and `wrapper`
 * are shared with the helpers and replaced on each `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { pointRecord } from '@contract/point/endpoints';
import { api, ok, refused } from '@app/test/fake-api';
import integral from './integral.vue';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));

const row = (num: number) => ({ message: `变动${num}`, create_time: '2026-06-01 10:00:00', num, point: num });
/**
 * `page(1, 1, …)` is a log that ends at once, while `page(1, 2, …)` promises one more page.
 */
const page = (current: number, last: number, nums: number[]) =>
  ok({ current_page: current, last_page: last, per_page: 20, total: nums.length, data: nums.map(row) });

let ctx: PageContext;
let wrapper: VueWrapper;

async function open() {
  ctx = new PageContext(1, '/pages/account/integral', {});
  wrapper = mount(integral, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  // The hooks register while the component sets up, so the context can run them only after the
  // mount.
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
}

const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text());

beforeEach(() => {
  localStorage.clear();
  api.reset();
});
afterEach(() => wrapper?.unmount());

describe('points log', () => {
  it('signs the changes, colours them, and asks nothing past the last page', async () => {
    api.on(pointRecord, page(1, 1, [30, 0, -50]));
    await open();
    expect(api.calls(pointRecord)).toEqual([{ page: 1 }]);
    expect(texts('.point-log-num')).toEqual(['+30', '+0', '-50']);
    // Index 1 is the class after `point-log-num` itself. A change of 0 counts as a gain, matching
    // its '+0'.
    expect(wrapper.findAll('.point-log-num').map((w) => w.classes()[1])).toEqual(['gain', 'gain', 'spend']);
    expect(wrapper.find('.rf-load-more').text()).toBe('没有更多了');
    ctx.run('reachBottom');
    await flushPromises();
    expect(api.calls(pointRecord)).toHaveLength(1);
  });

  it('keeps the rows and the footer when a page is refused', async () => {
    // Two replies in order: page 1 succeeds, page 2 is refused.
    api.on(pointRecord, page(1, 2, [10]), refused('请稍后再试'));
    await open();
    ctx.run('reachBottom');
    await flushPromises();
    expect(api.calls(pointRecord).at(-1)).toEqual({ page: 2 });
    expect(texts('.point-log-num')).toEqual(['+10']);
    // The footer still offers more, since page 2 was not received.
    expect(wrapper.find('.rf-load-more').text()).toBe('上拉加载更多');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请稍后再试');
  });
});
