/*
 * Checks two ways into the app, by the root address and by the address of an inner page, on the
 * page that appForTests provides.
 */
import { describe, expect, it } from 'vitest';
import { appForTests } from './harness';

describe('start-up', () => {
  const app = appForTests();

  it('opens the entry page and records the platform at launch', async () => {
    const { page } = app;
    await page.goto('/');
    await page.waitForURL('**/pages/home/home');
    await page.waitForFunction(() => localStorage.getItem('platform') !== null);
    // The values are stored as JSON text. A missing key is read as null, which fails the
    // comparison below.
    const stored = await page.evaluate(() => ({
      isAndroid: JSON.parse(localStorage.getItem('isAndroid') ?? 'null'),
      platform: JSON.parse(localStorage.getItem('platform') ?? 'null'),
    }));
    expect(stored).toEqual({ isAndroid: false, platform: 'App' });
  });

  it('opens a page by its address with the entry page below it, and back returns there', async () => {
    const { page } = app;
    // A page a guest may stay on: pages that need a member send a guest to the login page.
    await page.goto('/pages/public/article?id=174&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE');
    // The expected text is the decoded title parameter of the address.
    await expect.poll(() => page.title()).toBe('用户协议');
    await page.locator('[data-page="/pages/public/article"]').waitFor({ state: 'visible' });
    await page.goBack();
    await page.waitForURL('**/pages/home/home');
  });
});
