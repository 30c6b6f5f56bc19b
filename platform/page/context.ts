import { inject, type InjectionKey } from 'vue';
import type { PageQuery } from '../router/query';

export interface PageScrollEvent {
  scrollTop: number;
}

type Hook<A extends unknown[] = []> = (...args: A) => unknown;

/** Lifecycle hooks and window state of one page on the stack. */
export class PageContext {
  readonly hooks = {
    load: [] as Hook<[PageQuery]>[],
    show: [] as Hook[],
    ready: [] as Hook[],
    hide: [] as Hook[],
    unload: [] as Hook[],
    pullDownRefresh: [] as Hook[],
    reachBottom: [] as Hook[],
    pageScroll: [] as Hook<[PageScrollEvent]>[],
    backPress: [] as Hook<[{ from: 'backbutton' | 'navigateBack' }]>[],
  };
  loaded = false;
  visible = false;
  closed = false;

  constructor(
    readonly key: number,
    readonly path: string,
    readonly query: PageQuery,
  ) {}

  run<K extends keyof PageContext['hooks']>(name: K, ...args: Parameters<PageContext['hooks'][K][number]>) {
    for (const fn of this.hooks[name] as Hook<unknown[]>[]) {
      try {
        fn(...(args as unknown[]));
      } catch (err) {
        console.error(`[page ${this.path}] ${name} hook failed`, err);
      }
    }
  }

  /** True when some onBackPress hook asks to keep the page. */
  refusesBack(from: 'backbutton' | 'navigateBack'): boolean {
    return this.hooks.backPress.some((fn) => {
      try {
        return fn({ from }) === true;
      } catch (err) {
        console.error(`[page ${this.path}] backPress hook failed`, err);
        return false;
      }
    });
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

export function currentPageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

function register<K extends keyof PageContext['hooks']>(name: K, fn: PageContext['hooks'][K][number]) {
  const ctx = currentPageContext();
  if (!ctx) return;
  (ctx.hooks[name] as unknown[]).push(fn);
}

/** Runs once with the page's query texts, when the page opens. */
export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn);
/** Runs each time the page comes to the front, the first time included. */
export const onShow = (fn: () => unknown) => register('show', fn);
/** Runs once after the first show, when the page has rendered. */
export const onReady = (fn: () => unknown) => register('ready', fn);
export const onHide = (fn: () => unknown) => register('hide', fn);
export const onUnload = (fn: () => unknown) => register('unload', fn);
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn);
export const onPageScroll = (fn: (e: PageScrollEvent) => unknown) => register('pageScroll', fn);
/** Return true from the hook to keep the page on a back action. */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => unknown) =>
  register('backPress', fn);
