import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, startServer, type PhoneBrowser, type RunningServer } from './harness';

describe('start-up', () => {
  let server: RunningServer;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    server = await startServer();
    phone = await openPhone(server.baseUrl);
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('opens the entry page and records the platform at launch', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.waitForURL('**/pages/home/home');
    await page.waitForFunction(() => localStorage.getItem('platform') !== null);
    const stored = await page.evaluate(() => ({
      isAndroid: JSON.parse(localStorage.getItem('isAndroid') ?? 'null'),
      platform: JSON.parse(localStorage.getItem('platform') ?? 'null'),
    }));
    expect(stored).toEqual({ isAndroid: false, platform: 'App' });
  });

  it('opens a page by its address with the entry page below it, and back returns there', async () => {
    const { page } = phone;
    await page.goto('/pages/setting/about');
    await expect.poll(() => page.title()).toBe('关于我们');
    await page.locator('[data-page="/pages/setting/about"]').waitFor({ state: 'visible' });
    await page.goBack();
    await page.waitForURL('**/pages/home/home');
  });
});
