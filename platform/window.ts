import { topPage, router } from './router/stack';
import { currentPageContext } from './page/context';
import { syncTitle } from './router/history';

const scrollers = new WeakMap<object, HTMLElement>();

export function registerScroller(entryKey: object, el: HTMLElement | null) {
  if (el) scrollers.set(entryKey, el);
  else scrollers.delete(entryKey);
}

/** Set the title of the top page's title bar. */
export function setNavigationBarTitle(o: { title: string }) {
  const top = topPage();
  if (!top) return;
  top.title = o.title;
  syncTitle();
}

/** Scroll the top page to a position. */
export function pageScrollTo(o: { scrollTop: number; duration?: number }) {
  const top = topPage();
  const el = top && scrollers.get(top);
  if (!el) return;
  el.scrollTo({ top: o.scrollTop, behavior: (o.duration ?? 300) > 0 ? 'smooth' : 'auto' });
}

/** Ends the pull-down refresh of whichever page started one, even if another page is on top now. */
export function stopPullDownRefresh() {
  for (const entry of [...router.stack, ...router.tabs]) entry.refreshing = false;
}

/**
 * Window calls bound to the page that asks for them (call in setup): a reply that lands after
 * the user has moved on still changes that page, not the one on top.
 */
export function usePageWindow() {
  const ctx = currentPageContext();
  const own = () => [...router.stack, ...router.tabs].find((e) => e.ctx === ctx);
  return {
    setNavigationBarTitle(o: { title: string }) {
      const entry = own();
      if (!entry) return;
      entry.title = o.title;
      syncTitle();
    },
  };
}

export function startPullDownRefresh() {
  const top = topPage();
  if (top?.route.style.pullDownRefresh) {
    top.refreshing = true;
    top.ctx.run('pullDownRefresh');
  }
}

/** The app draws its own bottom bars; the native one never shows. */
export function hideTabBar() {}

/** Number of pages on the stack (tests and debugging). */
export function stackSize() {
  return router.stack.length;
}
