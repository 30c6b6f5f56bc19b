/*
 * Mounts four home pages one at a time and plays the platform's part by firing page events at
 * them. `open` replaces the shared `wrapper` and `ctx`, runs load and show, and waits for
 * rendering; a test then taps elements or fires further events through the same `ctx`. Teardown
 * asserts too: a request recorded by the fake api fails the test that made it, even when its own
 * checks passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import flashSale from './flashSale.vue';
import activity from './activity.vue';
import discover from './discover.vue';
import spread from './spread.vue';
import { api } from '@app/test/fake-api';

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported `api`.
vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
/**
 * Hoisted so that it exists when the lifted mock factory below runs. It resolves to true without
 * moving anywhere, which leaves only the requested url to check.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

let wrapper: VueWrapper;
let ctx: PageContext;

async function open(page: Component, path: string) {
  ctx = new PageContext(1, path, {});
  wrapper = mount(page, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  // The events follow the mount because the page has to be set up with this context before they
  // can reach it; load comes before show, as on a real opening.
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
}

afterEach(() => {
  wrapper?.unmount();
  // Popups render straight into the body, outside the wrapper's tree, so leftovers would be found
  // by the next test's document queries.
  document.body.innerHTML = '';
  // The mock is shared by the tests: without clearing, the flash sale's tap would break the
  // activity test's "not called" check.
  navigateTo.mockClear();
  // None of the showcase pages asks the service for anything.
  expect(api.called()).toEqual([]);
});

describe('showcase pages', () => {
  it('flash sale: the time slots pin under the header only past 50 px, and a card opens goods detail', async () => {
    await open(flashSale, '/pages/home/flashSale');
    const slots = () => wrapper.find('.flash-slots');
    expect(wrapper.findAll('.flash-slot')).toHaveLength(5);
    expect(slots().classes()).not.toContain('pinned');

    // The limit is exclusive: 50 leaves the slots in place, 51 pins them, and 0 releases them
    // again.
    ctx.run('pageScroll', { scrollTop: 50 });
    await flushPromises();
    expect(slots().classes()).not.toContain('pinned');
    ctx.run('pageScroll', { scrollTop: 51 });
    await flushPromises();
    expect(slots().classes()).toContain('pinned');
    ctx.run('pageScroll', { scrollTop: 0 });
    await flushPromises();
    expect(slots().classes()).not.toContain('pinned');

    expect(wrapper.findAll('.flash-card')).toHaveLength(8);
    await wrapper.findAll('.flash-card')[3].trigger('click');
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/good/detail' });
  });

  it('activity: six ended activities, nothing opens anything', async () => {
    await open(activity, '/pages/home/activity');
    expect(wrapper.findAll('.activity-item')).toHaveLength(6);
    expect(wrapper.findAll('.activity-ended').map((e) => e.text())).toEqual(Array(6).fill('活动结束'));
    await wrapper.find('.activity-card').trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('discover: a search box, no article rows, and the bottom bar with "首页" active', async () => {
    await open(discover, '/pages/home/discover');
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入搜索内容');
    expect(wrapper.find('.discover-articles').element.children).toHaveLength(0);
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('首页');
  });

  it('spread: the comment and goods layers open from the footer and close on a tap', async () => {
    await open(spread, '/pages/home/spread');
    expect(wrapper.findAll('.spread-guess-tile')).toHaveLength(6);

    await wrapper.find('.spread-comment').trigger('click');
    await flushPromises();
    // Searched from the body because the popup is not inside the wrapper. The hidden state sits on
    // the enclosing `.van-popup`, which stays in the document after closing, so the test reads its
    // display style instead of checking for absence.
    const layer = () => document.body.querySelector('.spread-comments')!.closest('.van-popup') as HTMLElement;
    expect(layer().style.display).not.toBe('none');
    expect(document.body.querySelectorAll('.spread-comment-row')).toHaveLength(10);
    expect(document.body.querySelector('.spread-comment-input')?.getAttribute('placeholder')).toBe(
      '写写你的看法吧',
    );
    (document.body.querySelector('.spread-comments') as HTMLElement).click();
    await flushPromises();
    expect(layer().style.display).toBe('none');

    await wrapper.find('.spread-buy').trigger('click');
    await flushPromises();
    const goTexts = Array.from(document.body.querySelectorAll('.spread-goods-go'), (e) => e.textContent);
    expect(goTexts).toEqual(['去看看>', '去看看>']);
  });
});
