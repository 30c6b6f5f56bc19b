/*
 * Follows an invite link across two phones on one server, from the member who copies it to the
 * friend who registers through it, and separately measures how the red-packet page fills its
 * screen. The member's user id ties the first flow together: it ends the copied link, reappears in
 * the registration address, and leads to the one row on the members page. Those stages depend on
 * each other and must stay in order. The second suite takes its page from appForTests and shares
 * nothing with the first.
 */
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appForTests,
  dialog,
  onPage,
  openPhone,
  signInByPasswordOnPage,
  startServer,
  type PhoneBrowser,
  type RunningServer,
} from './harness';

const memberMobile = '13912360061';
const friendMobile = '13912360062';

const text = async (locator: Locator) => (await locator.textContent())?.trim();

describe('the invite channel’s link to a registered friend', () => {
  let server: RunningServer;
  let member: PhoneBrowser;
  let friend: PhoneBrowser;

  beforeAll(async () => {
    server = await startServer();
    member = await openPhone(server.baseUrl);
    friend = await openPhone(server.baseUrl);
    await member.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
  });
  // The optional calls cover a beforeAll that failed partway, when some of these variables were
  // never assigned.
  afterAll(async () => {
    await member?.close();
    await friend?.close();
    await server?.stop();
  });

  it('copies the invite link, the friend registers through it, and the members page lists the friend', async () => {
    const a = member.page;
    await server.register(memberMobile);
    const { user } = await signInByPasswordOnPage(a, memberMobile);
    await a.goto('/pages/spread/invite');
    const invite = onPage(a, '/pages/spread/invite');
    await expect
      .poll(() => text(invite.locator('.channel-level-hint')), { timeout: 10000 })
      .toBe('（还可升级10级）');

    // No shortening service is set: the link comes back as it is.
    await invite.getByText('链接推广', { exact: true }).click();
    await dialog(a).filter({ hasText: '链接推广' }).waitFor({ timeout: 10000 });
    const offered = (await text(dialog(a).locator('.van-dialog__message')))!;
    const link = `${server.baseUrl}/?invitation=${user.id}`;
    expect(offered.endsWith(link)).toBe(true);
    await dialog(a).getByText('一键复制', { exact: true }).click();
    // The clipboard must hold the whole message, not just the link. It is polled because the click
    // resolves before the asynchronous write has finished.
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(offered);

    // The friend opens the link and registers on the page it leads to.
    const b = friend.page;
    await b.goto(link);
    await b.waitForURL(`**/pages/public/register?invite_id=${user.id}`);
    const register = onPage(b, '/pages/public/register');
    await register.locator('input[name="mobile"]').fill(friendMobile);
    // Counted before the click, so the poll waits for a new code and at(-1) below cannot pick up
    // an earlier one.
    const before = server.codesSentTo(friendMobile).length;
    await register.getByText('获取验证码', { exact: true }).click();
    await expect
      .poll(() => server.codesSentTo(friendMobile).length, { timeout: 10000 })
      .toBeGreaterThan(before);
    await register.locator('input[name="sms_code"]').fill(server.codesSentTo(friendMobile).at(-1)!);
    await register.locator('input[name="password"]').fill('friend-pass-1');
    await register.locator('.check-box').click();
    await register.locator('.submit-button').click();
    // Reaching the login page shows that the registration went through; the member's list is
    // opened only after that.
    await b.waitForURL('**/pages/public/login**');

    // The member's members page counts the friend.
    await a.goto('/pages/spread/yaoqing');
    const members = onPage(a, '/pages/spread/yaoqing');
    await expect.poll(() => members.locator('.member-row').count(), { timeout: 10000 }).toBe(1);
    expect(await text(members.locator('.member-kind'))).toBe('会员');
    await expect.poll(() => a.title()).toBe('已邀请成员1人');
  });
});

describe('the red-packet page', () => {
  const app = appForTests();

  it('fills the screen under the title bar with its background, without scrolling', async () => {
    const p = app.page;
    await p.goto('/pages/spread/hongbao');
    const packet = onPage(p, '/pages/spread/hongbao').locator('.packet');
    await packet.waitFor();
    // Lets the page's images arrive before the screenshot is sampled.
    await p.waitForLoadState('networkidle');
    const sizes = await packet.evaluate((el) => ({
      packet: el.getBoundingClientRect().height,
      area: el.parentElement!.clientHeight,
      top: el.parentElement!.getBoundingClientRect().top,
    }));
    // A smaller height would leave a gap under the background, a larger one would make the parent
    // scroll.
    expect(sizes.packet).toBe(sizes.area);

    const shot = await p.screenshot();
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Converts CSS pixels to screenshot pixels, taking the viewport as 390 wide: a shot 780 pixels
    // wide gives 2.
    const scale = info.width / 390;
    const colourAt = (x: number, y: number) => {
      // The raw buffer runs row by row with info.channels bytes per pixel. At scale 2, width 780
      // and 4 channels, the point (4, 100) starts at (200 * 780 + 8) * 4 = 624032.
      const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
      return [data[at], data[at + 1], data[at + 2]] as const;
    };
    const bottom = sizes.top + sizes.area - 4;
    for (const [x, y] of [
      [4, sizes.top + 120],
      [386, sizes.top + 120],
      [4, bottom],
      [386, bottom],
      [195, bottom],
    ]) {
      const [r, g, b] = colourAt(x, y);
      // The coordinates are part of the compared object so that a failure names the point that was
      // not red.
      expect({ x, y, red: r > 150 && g < 120 && b < 120 }).toEqual({ x, y, red: true });
    }
  });
});
