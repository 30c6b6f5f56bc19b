/*
 * Measures how much two pages jump when their data arrives late. An init script adds up the
 * browser's layout-shift entries in window.shifted. Each case holds the page's read back by 400
 * ms, waits until a goods picture is in the page, and then requires the sum to be under 0.05.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appForTests, onPage, useSession, type Session } from './harness';

const DEMO_BUYER = '13800138000';
const DEMO_MERCHANT = '13800138010';

declare global {
  interface Window {
    shifted?: number;
  }
}

describe('pages whose blocks arrive late', () => {
  const app = appForTests();
  let resident: Session;
  let storeId = 0;

  beforeAll(async () => {
    resident = await app.server.signIn(DEMO_BUYER);
    storeId = app.server.get<{ id: number }>(
      'select stores.id from stores join users on users.id = stores.user_id where users.mobile = ?',
      DEMO_MERCHANT,
    ).id;
    // Every shift of the page's layout not caused by the user, summed as the browser reports it.
    await app.page.addInitScript(() => {
      // An init script runs again in each new document, so the sum restarts at zero with each page
      // load and shifts on the login page don't count.
      window.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          window.shifted! += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
  });

  // The addresses are functions because this table is built before the hooks run, while storeId is
  // still 0.
  it.each([
    { name: 'storefront', url: () => `/pages/store/home/index?store_id=${storeId}`, read: '/v1/store/home' },
    { name: 'property home', url: () => '/pages/property/home', read: '/v1/property/home' },
  ])('$name keeps its place as its read arrives', async ({ url, read }) => {
    const { page } = app;
    await useSession(page, resident);
    // A phone's network: the page is drawn well before its read answers.
    await page.route(`**${read}?**`, async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto(url());
    const root = onPage(page, new URL(url(), 'http://app').pathname);
    await expect.poll(() => root.locator('img[src*="/static/img/goods/"]').count()).toBeGreaterThan(0);
    // Leaves time for shifts that follow the first picture to be reported.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.shifted)).toBeLessThan(0.05);
    await page.unroute(`**${read}?**`);
  });
});
