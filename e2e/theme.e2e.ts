/*
 * Reads computed colours in a real browser to check that Vant's controls take on the app's accent.
 * Each table entry opens its own page and returns the element to measure, and a single
 * parameterised test waits for it and compares the named property. The cases share one signed-in
 * account, created once beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appForTests, onPage, useSession } from './harness';

// The app's accent (--theme-accent), as the browser reports a colour.
const ACCENT = 'rgb(254, 59, 15)';

// Each control, where a user meets it, and the part of it that carries the accent.
const controls: Array<{
  control: string;
  open: (page: Page) => Promise<Locator>;
  property: 'color' | 'background-color';
}> = [
  {
    control: 'the dialog\'s "确定"',
    open: async (page) => {
      await page.goto('/pages/account/index');
      // A new member has no withdrawal account yet, so this tap brings up a dialog instead of the
      // withdrawal page.
      await onPage(page, '/pages/account/index').locator('.wallet-action', { hasText: '提现' }).click();
      return page.locator('.van-dialog:visible .van-dialog__confirm');
    },
    property: 'color',
  },
  {
    control: 'the picker\'s "确定"',
    open: async (page) => {
      await page.goto('/pages/setting/info');
      await onPage(page, '/pages/setting/info').locator('.info-sex').click();
      return page.locator('.van-picker__confirm:visible');
    },
    property: 'color',
  },
  {
    control: 'a switch turned on',
    open: async (page) => {
      await page.goto('/pages/setting/common');
      // Needs exactly one switch that is on, because waiting on a locator that matches several
      // elements is an error in Playwright.
      return onPage(page, '/pages/setting/common').locator('.van-switch--on');
    },
    property: 'background-color',
  },
  {
    control: "the goods pictures' current dot",
    open: async (page) => {
      await page.goto('/pages/good/detail?id=5');
      const dots = onPage(page, '/pages/good/detail').locator('.slide-show-dot');
      await expect.poll(() => dots.count()).toBeGreaterThan(1);
      return dots.first();
    },
    property: 'background-color',
  },
];

describe("Vant's controls in the app's accent", () => {
  const app = appForTests();

  beforeAll(async () => {
    // Four fixed digits and the clock's last seven make an 11-digit number that differs between
    // runs.
    const mobile = `1393${String(Date.now()).slice(-7)}`;
    await app.server.register(mobile);
    await useSession(app.page, await app.server.signIn(mobile));
  });

  it.each(controls)('$control', async ({ open, property }) => {
    const part = await open(app.page);
    await part.waitFor();
    // Polled because a transition may still be running. The property name is passed as an argument
    // since the callback runs in the browser and cannot see the test's variables.
    await expect
      .poll(() => part.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property))
      .toBe(ACCENT);
  });
});
