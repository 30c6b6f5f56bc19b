import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startServer, type PhoneBrowser, type RunningServer } from './harness';

// The demo buyer of the seed is a distributor; a friend registers here.
const distributorMobile = '13800138000';
const friendMobile = '13912360021';
const password = 'friend-buyer-1';

describe('a share code from the poster to commission in the wallet', () => {
  let server: RunningServer;
  let sharer: PhoneBrowser;
  let friend: PhoneBrowser;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-distribution-'));
    server = await startServer({
      DATA_DIR: dataDir,
      SMS_DAILY_LIMIT_PER_MOBILE: '1000',
      SMS_HOURLY_LIMIT_PER_IP: '1000',
    });
    sharer = await openPhone(server.baseUrl);
    friend = await openPhone(server.baseUrl);
    for (const phone of [sharer, friend]) {
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    }
  });
  afterAll(async () => {
    await sharer?.close();
    await friend?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const onPage = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);
  const dialog = (page: Page) => page.locator('.van-dialog:visible');

  async function api(path: string, body?: Record<string, unknown>, token = '') {
    const res = await fetch(`${server.baseUrl}/v1${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', token },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as { code: number; message: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  function codesSentTo(to: string): string[] {
    const line = new RegExp(`\\[sms\\] to ${to}: .*?(\\d{6})`, 'g');
    return [...server.output().matchAll(line)].map((m) => m[1]);
  }

  function write(sql: string, ...params: unknown[]) {
    const db = new Sqlite(join(dataDir, 'corvane.sqlite'));
    try {
      db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  }

  async function signInByCode(page: Page, mobile: string) {
    await page.goto('/pages/public/login');
    const login = onPage(page, '/pages/public/login');
    await login.locator('input[name="mobile"]').fill(mobile);
    const before = codesSentTo(mobile).length;
    await login.getByText('获取验证码', { exact: true }).click();
    await expect.poll(() => codesSentTo(mobile).length, { timeout: 10000 }).toBeGreaterThan(before);
    await login.locator('input[name="sms_code"]').fill(codesSentTo(mobile).at(-1)!);
    await login.locator('.submit-button').click();
    await page.waitForURL('**/pages/home/home');
  }

  async function registerFriend() {
    expect(
      (await api('/foreign/sms', { safe_check_type: 'mobile', type: 'register', mobile: friendMobile })).code,
    ).toBe(0);
    await expect.poll(() => codesSentTo(friendMobile).length, { timeout: 10000 }).toBeGreaterThan(0);
    const registered = await api('/foreign/register', {
      mobile: friendMobile,
      sms_code: codesSentTo(friendMobile).at(-1),
      password,
      password_confirm: password,
      invite_id: 0,
      module: 'api',
    });
    expect(registered.code, registered.message).toBe(0);
    const page = friend.page;
    await page.goto('/pages/public/login?login_by_code=0');
    const login = onPage(page, '/pages/public/login');
    await login.locator('input[name="mobile"]').fill(friendMobile);
    await login.locator('input[name="password"]').fill(password);
    await login.locator('.submit-button').click();
    await page.waitForURL('**/pages/home/home');
    const signed = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('token') ?? 'null') as string,
      user: JSON.parse(localStorage.getItem('user_info') ?? 'null') as { id: number },
    }));
    return signed;
  }

  it('copies the code, the friend is offered the goods and buys, and the commission reaches the wallet', async () => {
    // The distributor opens a promoted goods' poster and copies its code.
    const a = sharer.page;
    await signInByCode(a, distributorMobile);
    await a.goto('/pages/distribution/goods');
    const goodsPage = onPage(a, '/pages/distribution/goods');
    await goodsPage.locator('.promoted-share').first().click();
    await a.waitForURL('**/pages/distribution/invite**');
    const invite = onPage(a, '/pages/distribution/invite');
    await expect
      .poll(() => invite.locator('.invite-code').textContent(), { timeout: 10000 })
      .toMatch(/￥.{13}￥/);
    const code = (await invite.locator('.invite-code').textContent())!.replace('口令：', '').trim();
    await invite.getByText('复制口令', { exact: true }).click();
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // The friend's app comes to the front with the code pasted from a chat.
    const b = friend.page;
    const { token, user } = await registerFriend();
    await b.evaluate((text) => navigator.clipboard.writeText(text), `快来看看 ${code} 好物推荐`);
    await b.goto('/pages/home/home');
    await dialog(b).filter({ hasText: '您的好友给你推荐' }).waitFor({ timeout: 10000 });
    await dialog(b).locator('.van-dialog__confirm').click();
    await b.waitForURL('**/pages/good/detail**');
    const storedCode = () =>
      b.evaluate(() => JSON.parse(localStorage.getItem('distribution_code') ?? 'null') as string | null);
    await expect.poll(storedCode, { timeout: 10000 }).toBe(code);
    const stored = await storedCode();
    const goodsId = Number(new URL(b.url()).searchParams.get('id'));

    // The order made from there, paid from the balance.
    write(
      `insert into addresses (user_id, consignee, mobile, address, detail, is_default, created_time, updated_time)
       values (?, '朋友', ?, '上海市浦东新区', '1号', 1, 0, 0)`,
      user.id,
      friendMobile,
    );
    write('update users set balance_cents = 1000000 where id = ?', user.id);
    const created = await api(
      '/order/create',
      {
        from: 'good',
        good_id: goodsId,
        distribution_code: stored,
        number: 1,
        group_id: 0,
        address_id: 0,
        coupon_platform_id: -1,
      },
      token,
    );
    expect(created.code, created.message).toBe(0);
    expect((await api('/pay/info', { id: created.data.pay.id, payment_code: 'balance' }, token)).code).toBe(
      0,
    );
    const [order] = (await api('/user/orders', undefined, token)).data.data as {
      id: number;
      goods: { pay_price: string }[];
    }[];
    const base = Math.round(Number(order.goods[0].pay_price) * 100);
    const expected = String(Number(((base * 0.1) / 100).toFixed(6)));

    // It shows in the distributor's team orders with its estimated commission.
    await a.goto('/pages/distribution/order');
    const orders = onPage(a, '/pages/distribution/order');
    await orders.locator('.team-order-row').first().waitFor({ timeout: 10000 });
    expect(await orders.locator('.team-order-row').count()).toBe(1);
    expect((await orders.locator('.team-order-share').textContent())?.trim()).toBe(expected);

    // Received: the commission is released and moved to the wallet.
    write('update orders set status = 3 where id = ?', order.id);
    expect((await api('/order/confirm', { from: 'lists', type: 'buyer', id: order.id }, token)).code).toBe(0);
    await a.goto('/pages/distribution/reward');
    const reward = onPage(a, '/pages/distribution/reward');
    const cents = Math.floor(base / 10);
    const yuan = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    await expect.poll(() => reward.locator('.balance').textContent(), { timeout: 10000 }).toBe(yuan);
    await reward.locator('.reward-move').click();
    await dialog(a)
      .filter({ hasText: `已将${yuan}元佣金转入余额` })
      .waitFor();
    await expect.poll(() => reward.locator('.balance').textContent()).toBe('0.00');
    await dialog(a).locator('.van-dialog__confirm').click();
    await a.waitForURL('**/pages/account/cash');
  });
});
