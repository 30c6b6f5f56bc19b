import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startServer, type PhoneBrowser, type RunningServer } from './harness';

const repo = fileURLToPath(new URL('..', import.meta.url));

describe('a member opens a personal store through the settle-in hall', () => {
  let server: RunningServer;
  let phone: PhoneBrowser;
  let page: Page;
  let dataDir: string;
  let mobile = '';

  const onPage = (path: string): Locator => page.locator(`[data-page="${path}"]`);

  async function post(path: string, body: Record<string, unknown>) {
    const res = await page.request.post(`${server.baseUrl}/v1${path}`, { data: body });
    const reply = await res.json();
    expect(reply.code, `${path}: ${reply.message}`).toBe(0);
    return reply;
  }

  /** `npm run operator -- ...args` against the server's database. */
  function operator(...args: string[]): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator/main.ts', ...args], {
        cwd: repo,
        env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, DATABASE_URL: '' },
      });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      child.on('exit', (code) => resolve({ code, out }));
    });
  }

  function run(sql: string, ...params: unknown[]) {
    const db = new Sqlite(join(dataDir, 'corvane.sqlite'));
    try {
      return db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  }

  function query<T>(sql: string, ...params: unknown[]): T {
    const db = new Sqlite(join(dataDir, 'corvane.sqlite'), { readonly: true });
    try {
      return db.prepare(sql).get(...params) as T;
    } finally {
      db.close();
    }
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-certification-'));
    server = await startServer({
      DATA_DIR: dataDir,
      SMS_DAILY_LIMIT_PER_MOBILE: '50',
      SMS_HOURLY_LIMIT_PER_IP: '200',
    });
    phone = await openPhone(server.baseUrl);
    page = phone.page;

    mobile = `135${String(Date.now()).slice(-8)}`;
    const password = 'Corvane2026ab';
    await page.goto('/pages/public/login');
    await post('/foreign/sms', { safe_check_type: 'mobile', type: 'register', mobile, captcha: '' });
    const [, code] = await server.waitForOutput(new RegExp(`\\[sms\\] to ${mobile}:[^\\n]*?(\\d{6})`));
    await post('/foreign/register', {
      mobile,
      sms_code: code,
      password,
      password_confirm: password,
      invite_id: 0,
      module: 'api',
    });
    // A member the platform lets open a store (user type 1).
    run('update users set type = 1 where mobile = ?', mobile);
    const login = await post('/foreign/login', {
      account: mobile,
      sms_code: '',
      captcha: '',
      password,
      module: 'api',
      type: 0,
    });
    await page.evaluate(
      ([token, user]) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('user_info', JSON.stringify(user));
      },
      [login.token, login.data] as const,
    );
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('applies, pays the fee in the WeChat sandbox, waits, is approved and opens the dashboard', async () => {
    await page.goto('/pages/user/index');
    const centre = onPage('/pages/user/index');
    await centre.locator('.user-service-entry', { hasText: '入驻大厅' }).click();
    await page.waitForURL('**/pages/home/apply');
    const hall = onPage('/pages/home/apply');
    await hall.locator('.hall-button', { hasText: '个人开店（无需营业执照）' }).click();
    await page.waitForURL('**/pages/store/certification/one?auth_type=0');

    const form = onPage('/pages/store/certification/one');
    await form.locator('input[placeholder="请输入认证名称"]').fill('新人小店');
    await form.locator('[data-row="scope"]').click();
    await page.locator('.van-picker-column__item', { hasText: '餐饮类门店' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('[data-row="scope"]').textContent()).toContain('餐饮类门店');
    await form.locator('input[placeholder="请填写联系人姓名"]').fill('店主');
    await form.locator('input[placeholder="请填写联系人电话"]').fill(mobile);
    await form.locator('input[placeholder="留言"]').fill('第一次开店');
    await form.locator('.cert-next').click();

    await page.waitForURL('**/pages/store/certification/two?id=*');
    const fee = onPage('/pages/store/certification/two');
    await expect.poll(() => fee.locator('.fee-tile').textContent()).toContain('个人开店');
    expect(await fee.locator('.fee-price').textContent()).toBe('¥100');
    await fee.locator('.fee-pay').click();

    await page.waitForURL('**/pages/order/cashierDesk?from=auth**');
    const desk = onPage('/pages/order/cashierDesk');
    await expect.poll(() => desk.locator('.desk-total').textContent()).toBe('￥100.00');
    await desk.locator('[data-method="wechat"]').click();
    await desk.locator('.desk-submit').click();
    const sheet = page.locator('.payment-sheet:visible');
    await expect.poll(() => sheet.textContent()).toContain('微信支付（沙箱）');
    await sheet.locator('button', { hasText: '确认支付' }).click();

    await page.waitForURL('**/pages/store/certification/three');
    const waiting = onPage('/pages/store/certification/three');
    await expect.poll(() => waiting.textContent()).toContain('审核中');
    expect(await waiting.textContent()).toContain('如认证失败可重新认证，不在收取入驻费用');

    const { id } = query<{ id: number }>(
      'select a.id from store_applications a join users u on u.id = a.user_id where u.mobile = ? and a.is_paid = 1',
      mobile,
    );
    const listed = await operator('store:applications');
    expect(listed.out).toContain(`申请#${id}`);
    const approved = await operator('store:approve', String(id));
    expect(approved.code, approved.out).toBe(0);

    // The user centre reads the member again: the store's entry is there.
    await page.goto('/pages/user/index');
    const entry = centre.locator('.user-service-entry', { hasText: '店铺管理' });
    await entry.waitFor();
    await entry.click();
    await page.waitForURL('**/pages/store/index');
    await expect.poll(() => onPage('/pages/store/index').textContent()).toContain('新人小店');

    // The result is among the system messages.
    const note = query<{ title: string }>(
      'select n.title from notifications n join users u on u.id = n.user_id where u.mobile = ?',
      mobile,
    );
    expect(note.title).toBe('店铺认证已通过');
  });
});
