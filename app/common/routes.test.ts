/*
 * Checks the route table and the functions that read it against fixed counts, orders and window
 * settings. Expectations on a page's settings go through resolved, so they see the style after
 * merging with defaultWindow, while the checks on tabs and bare pages look at the raw rows in
 * routes. Adding or removing a page, or giving a bare page a title, therefore means changing the
 * numbers here. The icon check reads the disk, so the run must start in the folder that holds app.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  defaultWindow,
  entryPath,
  findRoute,
  isTabPath,
  pageList,
  routes,
  routePaths,
  tabBarConfig,
} from './routes';

/**
 * Throws on an unknown path, so a mistyped one fails with its name instead of a type error on
 * undefined.
 */
const resolved = (path: string) => {
  const route = findRoute(path);
  if (!route) throw new Error(`no route for ${path}`);
  return route;
};

describe('route table', () => {
  it('holds 147 distinct paths, entry first', () => {
    expect(routes).toHaveLength(147);
    expect(new Set(routePaths).size).toBe(147);
    expect(routePaths[0]).toBe(entryPath);
    expect(routePaths.every((p) => /^\/pages\/[\w/-]+$/.test(p))).toBe(true);
  });

  it('gives the entry page its own white-text title area and no native title bar', () => {
    expect(resolved(entryPath)).toMatchObject({
      isTab: true,
      isQuit: true,
      style: { title: 'Corvane商城', customNavigation: true, barTextStyle: 'white', titleBar: false },
    });
  });

  it('marks exactly the five bottom-bar pages as tabs, matching the tab-bar list and its icons', () => {
    // Route paths start with a slash and tab-bar paths do not, so the slash is cut before
    // comparing. Both sides are then sorted, since membership counts here and not order.
    const tabs = routes.filter((r) => r.isTab).map((r) => r.path.slice(1));
    expect(tabs.sort()).toEqual(tabBarConfig.list.map((t) => t.pagePath).sort());
    expect(routes.every((r) => r.isQuit === r.isTab)).toBe(true);
    const icons = tabBarConfig.list.flatMap((t) => [t.iconPath, t.selectedIconPath]);
    const appDir = join(process.cwd(), 'app');
    // Compares the missing files with an empty list, so a failure prints their names.
    expect(icons.filter((p) => !existsSync(join(appDir, p)))).toEqual([]);
    expect(tabBarConfig.list[2]).toMatchObject({
      text: '积分商城',
      iconPath: '/static/images/tabBar/03.svg',
      selectedIconPath: '/static/images/tabBar/03_on.svg',
    });
  });

  it('lets only the wallet bill and the two centres pull down to refresh', () => {
    const refreshing = routePaths.filter((p) => resolved(p).style.pullDownRefresh);
    expect(refreshing).toEqual(['/pages/account/bill', '/pages/distribution/index', '/pages/salesman/index']);
    expect(refreshing.map((p) => resolved(p).style.refreshColor)).toEqual(['#fa436a', '', '']);
  });

  it('shows the default window on the 32 pages with no title and no settings', () => {
    // Looks at the raw style: a resolved one is filled from defaultWindow and would not be empty.
    const bare = routes.filter((r) => Object.keys(r.style).length === 0);
    expect(bare).toHaveLength(32);
    for (const r of bare) expect(resolved(r.path).style).toEqual(defaultWindow);
  });

  it('slides only the store settings in from the bottom', () => {
    const sliding = routePaths.filter((p) => resolved(p).style.animation !== 'default');
    expect(sliding).toEqual(['/pages/store/edit']);
  });

  it.each([
    ['/pages/good/category', { titleBar: false, customNavigation: false, barBackground: '#FFFFFF' }],
    ['/pages/good/search', { customNavigation: true, backgroundTop: '#FFFFFF', backgroundBottom: '#FFFFFF' }],
    ['/pages/store/order/order', { title: '我的订单', bounce: false, scrollIndicator: false }],
    ['/pages/spread/news', { title: '推广中心', titleBar: true, bounce: false }],
    ['/pages/distribution/index', { customNavigation: true, barTextStyle: 'white', titleBar: false }],
    ['/pages/order/cashierDesk', { title: '收银台', barBackground: '#FFFFFF', pageBackground: '#f6f6f6' }],
  ])('merges the settings of %s over the default window', (path, expected) => {
    expect(resolved(path).style).toMatchObject(expected);
  });
});

describe('page list', () => {
  it('names 150 entries: the routes in order with the certification steps again after the store settings', () => {
    expect(pageList).toHaveLength(150);
    const at = pageList.indexOf('pages/store/edit');
    expect(pageList.slice(at + 1, at + 4)).toEqual([
      'pages/store/certification/one',
      'pages/store/certification/two',
      'pages/store/certification/three',
    ]);
    // A Set keeps the first place of each entry, so dropping the 3 repeats from 150 must leave the
    // 147 routes in table order.
    expect([...new Set(pageList)]).toEqual(routePaths.map((p) => p.slice(1)));
  });

  it('finds the twice-named certification step as one route', () => {
    expect(routes.filter((r) => r.path === '/pages/store/certification/one')).toHaveLength(1);
    expect(resolved('pages/store/certification/one').path).toBe('/pages/store/certification/one');
  });
});

describe('findRoute', () => {
  it.each([
    ['/pages/order/detail?id=12&from=list', '/pages/order/detail'],
    ['pages/order/detail', '/pages/order/detail'],
    ['pages/user/cart?x=1#top', '/pages/user/cart'],
  ])('resolves %s to %s', (input, path) => {
    expect(findRoute(input)?.path).toBe(path);
  });

  it.each(['/pages/public/kefu/index', '/pages/goods/detail/index', '', '/pages/order/detail/'])(
    'finds nothing for %j',
    (path) => {
      // The lookup cuts query and hash and adds a leading slash, nothing more: the trailing slash
      // of the last path stays and misses the table, and the empty text becomes '/', which is no
      // page.
      expect(findRoute(path)).toBeUndefined();
      expect(isTabPath(path)).toBe(false);
    },
  );

  it('hands out a fresh style each time so a page cannot change another one', () => {
    // Writes to a returned style, then asks again: the title would stay 'changed' if findRoute
    // handed out a shared object.
    resolved('/pages/order/detail').style.title = 'changed';
    expect(resolved('/pages/order/detail').style.title).toBe('订单详情');
  });

  it('tells tab paths with or without query', () => {
    expect(isTabPath('pages/home/point?from=x')).toBe(true);
    expect(isTabPath('/pages/property/cart')).toBe(false);
  });
});
