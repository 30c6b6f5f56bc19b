/*
 * Takes a merchant through the store tools in the browser: a coupon limited to chosen goods, a
 * poster begun from the same goods picker, a review reply and a customer tag. The tests share one
 * app, and only the first puts a session on the page, so the later two rely on it and on the
 * running order.
 */
import { describe, expect, it } from 'vitest';
import { appForTests, useSession } from './harness';

describe('store tools', () => {
  const app = appForTests();

  it('a coupon from the list: the goods ticked in the picker, saved, and on the list', async () => {
    const { page, server } = app;
    // The demo merchant: the picker's goods are his fruit store's.
    await useSession(page, await server.signIn('13800138010'));
    await page.goto('/pages/store/coupon/lists');
    await page.getByText('添加店铺优惠券').click();
    await page.waitForURL('**/pages/store/coupon/update');
    const form = page.locator('[data-page="/pages/store/coupon/update"]');
    await form.locator('.field-name').fill('香蕉尝鲜券');
    await form.locator('.field-reduce').fill('3');
    await form.locator('.van-radio', { hasText: '一次' }).click();
    await form.locator('.field-full').fill('20');
    // Choosing the scope leaves for the picker page and comes back. The name and amounts are not
    // filled in again, so the form has to keep them meanwhile.
    await form.locator('.row-scope').click();
    await page.locator('.layer-row', { hasText: '指定商品可用' }).click();
    await page.waitForURL('**/pages/store/coupon/xuan');
    const picker = page.locator('[data-page="/pages/store/coupon/xuan"]');
    await picker.locator('.picker-row[data-id="4"] .picker-tick').click();
    await picker.locator('.picker-confirm').click();
    await page.waitForURL('**/pages/store/coupon/update');
    await expect.poll(() => form.locator('.scope-name').textContent()).toBe('指定商品可用');
    await form.locator('.form-save').click();
    await page.locator('.van-toast:visible').getByText('添加成功').waitFor();
    await page.waitForURL('**/pages/store/coupon/lists');
    // An earlier copy of the list may still be in the document, so the last one is read. The new
    // coupon is expected at its top, with 20 and 3 shown to two decimals.
    const list = page.locator('[data-page="/pages/store/coupon/lists"]').last();
    await expect.poll(() => list.locator('.coupon-title').first().textContent()).toBe('满20.00减3.00');
  });

  it('a poster starts in the goods picker and reaches the styles', async () => {
    const { page } = app;
    await page.goto('/pages/store/poster/index');
    await page.getByText('马上选宝贝开始').click();
    await page.waitForURL('**/pages/store/coupon/xuan?type=poster');
    // Nothing is ticked here: with type=poster, confirming leads on to the styles even so.
    await page.locator('[data-page="/pages/store/coupon/xuan"] .picker-confirm').click();
    await page.waitForURL('**/pages/store/poster/create');
  });

  it('a review leads to the reply form, the customers to their tags', async () => {
    const { page } = app;
    await page.goto('/pages/store/evaluate/evaluate');
    await page.locator('.review-reply').first().click();
    await page.waitForURL('**/pages/store/evaluate/reply');
    await page.goto('/pages/store/buyer/index');
    await page.getByText('新增标签').click();
    await page.waitForURL('**/pages/store/buyer/tag');
    const tags = page.locator('[data-page="/pages/store/buyer/tag"]');
    await tags.locator('.tag-add').click();
    await tags.locator('.tag-title').fill('常客');
    await tags.locator('.tag-save').click();
    // The comparison is exact and ordered: one tag must exist beforehand and the new one must
    // follow it, so another tag on this account would fail the test.
    await expect.poll(() => tags.locator('.list-row-title').allTextContents()).toEqual(['老客户', '常客']);
  });
});
