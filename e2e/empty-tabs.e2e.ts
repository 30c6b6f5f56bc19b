import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { appForTests, onPage, useSession } from './harness';

// Each tabbed list opened on a tab with no rows, and the tab to go to from there.
const pages: Array<{ url: string; empty: string; tabs: string; to: string; current: string }> = [
  {
    url: '/pages/user/coupon',
    empty: '暂无优惠券',
    tabs: '.coupon-tab',
    to: '可领',
    current: 'coupon-tab-on',
  },
  { url: '/pages/account/bill', empty: '暂无账单记录', tabs: '.bill-tab', to: '充值', current: 'current' },
  {
    url: '/pages/property/bill?type=1',
    empty: '暂无待付款记录',
    tabs: '.bill-tab',
    to: '待确认',
    current: 'bill-tab-current',
  },
];

describe('tabs over an empty list', () => {
  const app = appForTests();

  beforeAll(async () => {
    const mobile = `1391${String(Date.now()).slice(-7)}`;
    await app.server.register(mobile);
    await useSession(app.page, await app.server.signIn(mobile));
  });

  it.each(pages)(
    '$url: a new member reaches "$to" from its empty tab',
    async ({ url, empty, tabs, to, current }) => {
      const { page } = app;
      await page.goto(url);
      const root = onPage(page, new URL(url, 'http://app').pathname).last();
      await expect.poll(() => root.locator('.rf-empty-info').textContent()).toBe(empty);
      const tab: Locator = root.locator(tabs, { hasText: to });
      // The block covers the page from below the tabs to its foot.
      const [tabBox, blockBox] = await Promise.all([
        tab.boundingBox(),
        root.locator('.rf-empty').boundingBox(),
      ]);
      expect(blockBox!.y).toBeGreaterThanOrEqual(tabBox!.y + tabBox!.height - 1);
      expect(blockBox!.y + blockBox!.height).toBeGreaterThan(page.viewportSize()!.height - 100);
      // A real tap, which fails when anything lies over the tab.
      await tab.click({ timeout: 3000 });
      await expect.poll(() => tab.getAttribute('class')).toContain(current);
    },
  );
});
