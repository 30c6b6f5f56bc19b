/*
 * Exercises the page stack through a mounted PageHost, with fake pages whose lifecycle hooks write
 * to a shared event log. The router is module-wide state, so each test resets it, opens the home
 * tab and mounts a new host. Navigation changes the stack at once while pages load and render
 * later, so tests settle before they read the log or the rendered pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageHost from './PageHost.vue';
import {
  configureRouter,
  navigateBack,
  navigateTo,
  openInitial,
  reLaunch,
  redirectTo,
  resetRouter,
  router,
  switchTab,
} from './stack';
import { onHide, onLoad, onShow, onUnload, onBackPress } from '../page/context';
import type { PageTarget, ResolvedRoute, WindowStyle } from './types';
// Addresses this router test makes up itself, outside the app's typed page table.
const at = (url: string) => url as PageTarget;

const style: WindowStyle = {
  title: 'T',
  customNavigation: false,
  barTextStyle: 'black',
  titleBar: true,
  barBackground: '#f6f6f6',
  pageBackground: '#f6f6f6',
  backgroundTop: '#FFFFFF',
  backgroundBottom: '#f6f6f6',
  pullDownRefresh: false,
  refreshColor: '',
  bounce: true,
  scrollIndicator: true,
  animation: 'default',
};
const tabs = ['/pages/home/home', '/pages/user/cart'];
const plain = ['/pages/good/detail', '/pages/public/login', '/pages/order/confirm'];

let events: string[] = [];
let keepOnBack = false;

function fakePage(path: string) {
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`load ${path} ${JSON.stringify(q)}`));
      onShow(() => events.push(`show ${path}`));
      onHide(() => events.push(`hide ${path}`));
      onUnload(() => events.push(`unload ${path}`));
      // Reads keepOnBack at the moment back is asked for, so a test can change the answer after
      // the page has mounted.
      onBackPress(() => (path === '/pages/order/confirm' ? keepOnBack : false));
      return () => h('div', { class: 'fake' }, path);
    },
  });
}

function findRoute(path: string): ResolvedRoute | undefined {
  const p = path.startsWith('/') ? path : '/' + path;
  if (!tabs.includes(p) && !plain.includes(p)) return undefined;
  return { path: p, isTab: tabs.includes(p), isQuit: tabs.includes(p), style };
}

let wrapper: VueWrapper;

/**
 * Page components load through promises: the first flush lets them resolve, the tick renders them,
 * and the second flush finishes what mounting started.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

const stackPaths = () => router.stack.map((e) => e.path);
/**
 * Lists what is rendered, which can be more than the stack: a tab page that is not on show stays
 * mounted.
 */
const mounted = () => wrapper.findAll('.fake').map((w) => w.text());

beforeEach(async () => {
  events = [];
  keepOnBack = false;
  resetRouter();
  // Has to precede openInitial, which throws when the router has no configuration.
  configureRouter({ entryPath: '/pages/home/home', findRoute, loadPage: (p) => async () => fakePage(p) });
  openInitial('/pages/home/home');
  wrapper = mount(PageHost);
  await settle();
});
afterEach(() => wrapper.unmount());

describe('page stack', () => {
  it('pushes with raw query texts and goes back, running the lifecycle in order', async () => {
    expect(await navigateTo({ url: at('/pages/good/detail?id=5&kw=a%26b') })).toBe(true);
    await settle();
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/good/detail']);
    expect(events).toEqual([
      'load /pages/home/home {}',
      'show /pages/home/home',
      'hide /pages/home/home',
      'load /pages/good/detail {"id":"5","kw":"a%26b"}',
      'show /pages/good/detail',
    ]);
    events = [];
    await navigateBack();
    await settle();
    expect(stackPaths()).toEqual(['/pages/home/home']);
    // The closing page unloads before the one below is revealed. Home logs only a show, because it
    // was hidden and not closed.
    expect(events).toEqual(['unload /pages/good/detail', 'show /pages/home/home']);
  });

  it('redirect replaces the top page; back never closes the bottom page', async () => {
    await navigateTo(at('/pages/good/detail?id=1'));
    await redirectTo('/pages/order/confirm');
    await settle();
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/order/confirm']);
    // With two pages on the stack, a delta of 5 is cut to min(5, 2 - 1) = 1. The next call has
    // nothing left to close and returns false.
    expect(await navigateBack({ delta: 5 })).toBe(true);
    expect(stackPaths()).toEqual(['/pages/home/home']);
    expect(await navigateBack()).toBe(false);
  });

  it('switching tabs keeps tab pages alive and closes pushed pages', async () => {
    await navigateTo(at('/pages/good/detail?id=1'));
    await switchTab('/pages/user/cart');
    await settle();
    expect(stackPaths()).toEqual(['/pages/user/cart']);
    expect(mounted()).toEqual(['/pages/home/home', '/pages/user/cart']);
    events = [];
    await switchTab('/pages/home/home');
    await settle();
    // The home tab is shown again, not loaded again.
    expect(events).toEqual(['hide /pages/user/cart', 'show /pages/home/home']);
    expect(mounted()).toEqual(['/pages/home/home', '/pages/user/cart']);
  });

  it('re-launch closes every page, tab pages included', async () => {
    await switchTab('/pages/user/cart');
    await navigateTo('/pages/good/detail');
    await settle();
    await reLaunch('/pages/public/login');
    await settle();
    expect(stackPaths()).toEqual(['/pages/public/login']);
    expect(mounted()).toEqual(['/pages/public/login']);
    // The three are the detail page, the cart tab and the home tab. The cart is reached twice,
    // once as a stack entry and once as an old tab, but its closed flag lets unload run only once.
    expect(events.filter((e) => e.startsWith('unload'))).toHaveLength(3);
  });

  it.each([
    ['a path outside the table', () => navigateTo(at('/pages/nowhere/page'))],
    ['a tab page pushed', () => navigateTo('/pages/user/cart')],
    ['a plain page as a tab', () => switchTab('/pages/good/detail')],
  ])('opens nothing for %s', async (_name, open) => {
    // Each refusal happens before the top page is hidden or the stack is touched, so home simply
    // stays in front.
    expect(await open()).toBe(false);
    expect(stackPaths()).toEqual(['/pages/home/home']);
  });

  it('lets a page refuse a back action', async () => {
    await navigateTo('/pages/order/confirm');
    await settle();
    keepOnBack = true;
    // The top page is asked before anything is popped, so a refusal leaves the stack whole and the
    // same call succeeds once the page allows it.
    expect(await navigateBack()).toBe(false);
    keepOnBack = false;
    expect(await navigateBack()).toBe(true);
  });

  it('opens a non-tab address with the entry page below it', async () => {
    // The shared setup has already opened home, so the host and router are started over to open
    // this address as the first one.
    wrapper.unmount();
    resetRouter();
    configureRouter({ entryPath: '/pages/home/home', findRoute, loadPage: (p) => async () => fakePage(p) });
    openInitial('/pages/good/detail?id=9');
    wrapper = mount(PageHost);
    await settle();
    expect(stackPaths()).toEqual(['/pages/home/home', '/pages/good/detail']);
    // The query belongs to the addressed page alone; the entry page below is created from its bare
    // path.
    expect(router.stack[1].query).toEqual({ id: '9' });
  });
});
