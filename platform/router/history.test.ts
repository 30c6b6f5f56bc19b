/*
 * Drives the real router stack and its history binding together, then compares the stack's paths
 * with the address bar after each kind of move. The router is configured and started once, in the
 * first test, and the stack is never reset. The tests therefore depend on their order: the first
 * leaves only the cart tab open, and the later two start from that and return to it. Overlays join
 * in through the guard that gives the back button something to close before a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureRouter, navigateBack, navigateTo, redirectTo, router, switchTab } from './stack';
import { guardBackButton, startHistory } from './history';
import type { PageTarget, ResolvedRoute, WindowStyle } from './types';
import { defineComponent, h, nextTick } from 'vue';
import { showActionSheet } from '../ui/action-sheet';
import { showModal } from '../ui/modal';

// Addresses this router test makes up itself, outside the app's typed page table.
const at = (url: string) => url as PageTarget;
const style = { title: 'T' } as WindowStyle;
const tabs = ['/pages/home/home', '/pages/user/cart'];
/**
 * Stands in for the app's page table. A path outside the four known ones gives undefined, and the
 * two tabs also count as quit pages.
 */
function findRoute(path: string): ResolvedRoute | undefined {
  const known = [...tabs, '/pages/good/detail', '/pages/public/article'];
  if (!known.includes(path)) return undefined;
  return { path, isTab: tabs.includes(path), isQuit: tabs.includes(path), style };
}
const page = defineComponent({ render: () => h('div') });

const address = () => location.pathname + location.search;
/**
 * Waits in real time, because history traversals finish after the call that starts them. The wait
 * must stay well above the 30 ms delay that the last test adds.
 */
const settle = () => new Promise((r) => setTimeout(r, 450));

describe('address bar', () => {
  it('follows pushes, redirects, backs and tab switches, and the browser back pops a page', async () => {
    // Must come before startHistory, which builds the first stack from the current address.
    history.replaceState(null, '', '/pages/good/detail?id=5&title=%E7%94%A8%E6%88%B7');
    configureRouter({ entryPath: '/pages/home/home', findRoute, loadPage: () => async () => page });
    startHistory();
    // A page opened by its address has the entry page below it.
    expect(router.stack.map((e) => e.path)).toEqual(['/pages/home/home', '/pages/good/detail']);
    expect(router.stack[1].query).toEqual({ id: '5', title: '用户' });
    expect(address()).toBe('/pages/good/detail?id=5&title=%E7%94%A8%E6%88%B7');

    await navigateTo(at('/pages/public/article?id=174'));
    expect(address()).toBe('/pages/public/article?id=174');
    await redirectTo(at('/pages/good/detail?id=7'));
    expect(address()).toBe('/pages/good/detail?id=7');

    // The redirect replaced the article's entry, so one step back from id=7 lands on id=5, not on
    // the article.
    history.back();
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['/pages/home/home', '/pages/good/detail']);
    expect(address()).toBe('/pages/good/detail?id=5&title=%E7%94%A8%E6%88%B7');

    await navigateBack();
    await settle();
    expect(address()).toBe('/pages/home/home');

    await navigateTo(at('/pages/good/detail?id=1'));
    await switchTab('/pages/user/cart');
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['/pages/user/cart']);
    expect(address()).toBe('/pages/user/cart');
  });

  it('lets the back button close an open overlay instead of the page under it', async () => {
    await navigateTo(at('/pages/good/detail?id=3'));
    await settle();
    let closedByBack = 0;
    // The release function is dropped here because the back press itself uses up the guard.
    guardBackButton(() => closedByBack++);
    await settle();
    history.back();
    await settle();
    expect(closedByBack).toBe(1);
    expect(router.stack.map((e) => e.path)).toEqual(['/pages/user/cart', '/pages/good/detail']);

    // An overlay that closes by itself takes its entry back out: the next back pops the page.
    const release = guardBackButton(() => closedByBack++);
    await settle();
    release();
    await settle();
    history.back();
    await settle();
    expect(closedByBack).toBe(1);
    expect(router.stack.map((e) => e.path)).toEqual(['/pages/user/cart']);
    expect(address()).toBe('/pages/user/cart');
  });

  it('keeps a dialog opened as a sheet closes, until the user closes it', async () => {
    // A dialog that is hidden or still playing its leave transition doesn't count as shown.
    const shownDialog = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
        (el) => el.style.display !== 'none' && !/-leave-active\b/.test(el.className),
      );
    // A browser reports a traversal a moment later, not inside history.go as happy-dom does.
    const go = history.go.bind(history);
    // `go` was bound before the spy took its place; calling history.go in here would re-enter the
    // mock endlessly.
    const later = vi.spyOn(history, 'go').mockImplementation((delta) => void setTimeout(() => go(delta), 30));
    const sheet = showActionSheet({ itemList: ['微信支付'] });
    await settle();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(sheet).resolves.toBeNull();
    // Opened at once, as a page does when the sheet answers: the sheet's entry is still leaving.
    const answer = showModal({ title: '温馨提示', content: '支付失败', showCancel: false });
    await settle();
    await nextTick();
    expect(shownDialog()?.textContent).toContain('支付失败');
    expect(router.stack.map((e) => e.path)).toEqual(['/pages/user/cart']);

    // The back button still closes it, and only it.
    history.back();
    // Closing by the back button answers as a cancel, even though this dialog has no cancel
    // button.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(shownDialog()).toBeUndefined();
    expect(router.stack.map((e) => e.path)).toEqual(['/pages/user/cart']);
    later.mockRestore();
  });
});
