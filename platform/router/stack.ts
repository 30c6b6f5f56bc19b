import { shallowReactive, markRaw, type Component } from 'vue';
import { PageContext } from '../page/context';
import { buildUrl, parseUrl, type PageQuery } from './query';
import type { PageTarget, ResolvedRoute, RouterConfig } from './types';

export interface PageEntry {
  key: number;
  path: string;
  query: PageQuery;
  url: string;
  route: ResolvedRoute;
  component: () => Promise<Component>;
  ctx: PageContext;
  /** Title set by the page at run time; empty means the route's own. */
  title: string;
  refreshing: boolean;
  animation: string;
}

interface RouterState {
  config: RouterConfig | null;
  /** The page stack, bottom first. Tab pages appear here only while on show. */
  stack: PageEntry[];
  /** Tab pages stay alive once created, until a re-launch. */
  tabs: PageEntry[];
}

export const router: RouterState = shallowReactive({
  config: null,
  stack: shallowReactive<PageEntry[]>([]),
  tabs: shallowReactive<PageEntry[]>([]),
});

type Listener = (change: StackChange) => void;
export interface StackChange {
  kind: 'push' | 'redirect' | 'back' | 'relaunch' | 'tab';
  delta?: number;
}
const listeners = new Set<Listener>();
export function onStackChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
function changed(change: StackChange) {
  for (const fn of listeners) fn(change);
}

let nextKey = 1;

export function configureRouter(config: RouterConfig) {
  router.config = config;
}

function requireConfig(): RouterConfig {
  if (!router.config) throw new Error('router is not configured');
  return router.config;
}

function createEntry(url: string, animation = ''): PageEntry | undefined {
  const config = requireConfig();
  const { path, query, search } = parseUrl(url);
  const route = config.findRoute(path);
  if (!route) {
    console.warn(`[router] no page at ${path}`);
    return undefined;
  }
  const key = nextKey++;
  return shallowReactive({
    key,
    path: route.path,
    query,
    url: buildUrl(route.path, search),
    route: markRaw(route),
    component: config.loadPage(route.path),
    ctx: markRaw(new PageContext(key, route.path, query)),
    title: '',
    refreshing: false,
    animation,
  });
}

export function topPage(): PageEntry | undefined {
  return router.stack[router.stack.length - 1];
}

export function getCurrentPages(): PageEntry[] {
  return [...router.stack];
}

function hide(entry: PageEntry | undefined) {
  if (entry?.ctx.loaded && entry.ctx.visible) {
    entry.ctx.visible = false;
    entry.ctx.run('hide');
  }
}

/** Called for an entry that is already loaded and comes to the front again. */
function reveal(entry: PageEntry | undefined) {
  if (entry?.ctx.loaded && !entry.ctx.visible) {
    entry.ctx.visible = true;
    entry.ctx.run('show');
  }
}

/** A closing page hears of it at once, before the page below comes to the front. */
function close(entry: PageEntry) {
  if (entry.ctx.closed) return;
  entry.ctx.closed = true;
  if (entry.ctx.loaded) {
    entry.ctx.visible = false;
    entry.ctx.run('unload');
  }
}

function setStack(next: PageEntry[]) {
  const removed = router.stack.splice(0, router.stack.length, ...next);
  for (const entry of removed) if (!next.includes(entry) && !router.tabs.includes(entry)) close(entry);
}

export interface NavigateOptions {
  url: PageTarget;
  animationType?: string;
  animationDuration?: number;
}

/** Push a page with its query. Tab pages are reached only by switchTab. */
export async function navigateTo(options: NavigateOptions | PageTarget): Promise<boolean> {
  const o = typeof options === 'string' ? { url: options } : options;
  const entry = createEntry(o.url, o.animationType);
  if (!entry) return false;
  if (entry.route.isTab) {
    console.warn(`[router] ${entry.path} is a tab page; use switchTab`);
    return false;
  }
  hide(topPage());
  router.stack.push(entry);
  changed({ kind: 'push' });
  return true;
}

/** Replace the top page. */
export async function redirectTo(options: NavigateOptions | PageTarget): Promise<boolean> {
  const o = typeof options === 'string' ? { url: options } : options;
  const entry = createEntry(o.url, o.animationType);
  if (!entry || entry.route.isTab) return false;
  const top = topPage();
  if (top && !top.route.isTab) close(router.stack.pop()!);
  else hide(top);
  router.stack.push(entry);
  changed({ kind: 'redirect' });
  return true;
}

/** Close `delta` pages; the bottom page always stays. */
export async function navigateBack(options: { delta?: number } = {}): Promise<boolean> {
  const delta = Math.max(1, Math.floor(options.delta ?? 1));
  const count = Math.min(delta, router.stack.length - 1);
  if (count <= 0) return false;
  const top = topPage();
  if (top?.ctx.refusesBack('navigateBack')) return false;
  popPages(count);
  changed({ kind: 'back', delta: count });
  return true;
}

/** Used by the browser's back button; the top page may refuse it. */
export function popForBrowserBack(count: number): boolean {
  const n = Math.min(count, router.stack.length - 1);
  if (n <= 0) return false;
  if (topPage()?.ctx.refusesBack('backbutton')) return false;
  popPages(n);
  return true;
}

function popPages(count: number) {
  const removed = router.stack.splice(router.stack.length - count, count);
  for (const entry of removed.reverse()) {
    if (router.tabs.includes(entry)) hide(entry);
    else close(entry);
  }
  reveal(topPage());
}

/** Close every page, tab pages included, and open one page alone. */
export async function reLaunch(options: NavigateOptions | PageTarget): Promise<boolean> {
  const o = typeof options === 'string' ? { url: options } : options;
  const entry = createEntry(o.url);
  if (!entry) return false;
  const oldTabs = router.tabs.splice(0, router.tabs.length);
  if (entry.route.isTab) router.tabs.push(entry);
  setStack([entry]);
  for (const tab of oldTabs) close(tab);
  changed({ kind: 'relaunch' });
  return true;
}

/** Show a tab page, closing every page that is not a tab page. */
export async function switchTab(options: NavigateOptions | PageTarget): Promise<boolean> {
  const o = typeof options === 'string' ? { url: options } : options;
  const { path } = parseUrl(o.url);
  const route = requireConfig().findRoute(path);
  if (!route?.isTab) {
    console.warn(`[router] ${path} is not a tab page`);
    return false;
  }
  const top = topPage();
  const alive = router.tabs.find((t) => t.path === route.path);
  if (alive && top === alive && router.stack.length === 1) return true;
  if (top && router.tabs.includes(top)) hide(top);
  let entry = alive;
  if (!entry) {
    // Tab pages take no query.
    entry = createEntry(route.path);
    if (!entry) return false;
    router.tabs.push(entry);
  }
  setStack([entry]);
  reveal(entry);
  changed({ kind: 'tab' });
  return true;
}

/** Open the app at a first page; a non-tab page gets the entry page below it so back works. */
export function openInitial(url: string) {
  const config = requireConfig();
  const { path } = parseUrl(url);
  const route = path === '/' ? undefined : config.findRoute(path);
  const entryRoute = config.findRoute(config.entryPath)!;
  router.tabs.splice(0, router.tabs.length);
  if (!route) {
    const entry = createEntry(entryRoute.path)!;
    router.tabs.push(entry);
    setStack([entry]);
  } else if (route.isTab) {
    const entry = createEntry(route.path)!;
    router.tabs.push(entry);
    setStack([entry]);
  } else {
    const base = createEntry(entryRoute.path)!;
    const page = createEntry(url)!;
    router.tabs.push(base);
    setStack([base, page]);
  }
  changed({ kind: 'relaunch' });
}

/** Forget every page (tests). */
export function resetRouter() {
  router.stack.splice(0, router.stack.length);
  router.tabs.splice(0, router.tabs.length);
  listeners.clear();
}
