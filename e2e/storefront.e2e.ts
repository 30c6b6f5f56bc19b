/*
 * Follows one goods from the merchant's editor to the buyer's screens. The first test signs in as
 * the merchant, keeps the store's id, fills in the editor and moves the goods from the off-shelf
 * tab to the on-shelf one. The second signs in as the buyer on the same page and looks for the
 * goods in that store and in search, so it needs both the id and the goods left by the first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, onPage as pageOf, signInByCodeOnPage, type RunningServer } from './harness';

// The demo merchant and the demo buyer of the seed.
const merchantMobile = '13800138010';
const buyerMobile = '13800138000';
const title = '冰糖心苹果礼盒';
// Two small pictures of our own: a 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

describe('a merchant adds a goods that a buyer then finds', () => {
  let server: RunningServer;
  let page: Page;
  // Stays 0 until the first test has read the merchant's dashboard; the buyer's test puts it into
  // the storefront address.
  let storeId = 0;

  // The server and the phone of these tests, taken once they have started.
  const app = appForTests();
  beforeAll(() => {
    ({ server, page } = app);
  });

  const onPage = (path: string) => pageOf(page, path);
  const signInByCode = async (mobile: string) => (await signInByCodeOnPage(page, server, mobile)).token;

  it('the merchant adds it with two pictures and two SKU rows and puts it on the shelf', async () => {
    const token = await signInByCode(merchantMobile);
    const dashboard = await (await fetch(`${server.baseUrl}/v1/store/index`, { headers: { token } })).json();
    storeId = dashboard.data.store.id;
    await page.goto('/pages/store/index');
    await onPage('/pages/store/index').getByText('商品管理', { exact: true }).click();
    const list = onPage('/pages/store/good/manage');
    await list.getByText('添加商品', { exact: true }).click();

    const editor = onPage('/pages/store/good/update');
    await editor.getByText('提交新增', { exact: true }).waitFor();
    // The wait starts before the tap and is awaited after it. Awaiting it here would block, since
    // it is the tap that opens the chooser; starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('.banner-grid .grid-add').click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png },
      { name: 'b.png', mimeType: 'image/png', buffer: png },
    ]);
    await expect.poll(() => editor.locator('.banner-grid .grid-picture').count()).toBe(2);
    await editor.locator('input[name="goods_name"]').fill(title);
    await editor.getByText('快递邮寄', { exact: true }).click();
    await editor.locator('.editor-category').click();
    await page.locator('.chooser-option').first().click();
    await editor.getByText('添加商品规格').click();
    await editor.getByText('添加商品规格').click();
    // The columns follow the order of the selectors below: name, market price, price, vip and fx.
    // A value is matched to its field by index, so both lists must change together.
    const rows = [
      ['大果 8 枚', '100', '88', '87', '5'],
      ['中果 12 枚', '80', '72', '71', '4'],
    ];
    for (const [index, values] of rows.entries()) {
      const sku = editor.locator('.editor-sku').nth(index);
      for (const [field, value] of ['.sku-name', '.sku-market', '.sku-price', '.sku-vip', '.sku-fx'].map(
        (f, i) => [f, values[i]!] as const,
      )) {
        await sku.locator(field).fill(value);
        // Leaving the field fires its change and blur events before the next one is filled.
        await sku.locator(field).blur();
      }
    }
    await editor.locator('input[name="stock"]').fill('40');
    await editor.getByText('提交新增', { exact: true }).click();
    await page.waitForURL('**/pages/store/good/manage');

    await list.locator('.segmented-tab', { hasText: '下架商品' }).click();
    const row = list.locator('.manage-row', { hasText: title });
    // The list shows one price for two SKU rows: 72.00, the lower of 88 and 72.
    await expect.poll(() => row.locator('.manage-price').textContent()).toBe('¥ 72.00');
    await row.getByText('上架', { exact: true }).click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    // The row has to leave the off-shelf tab before it is looked for in the other.
    await expect.poll(() => row.count()).toBe(0);
    await list.locator('.segmented-tab', { hasText: '上架商品' }).click();
    await list.locator('.manage-row', { hasText: title }).waitFor();
  });

  it('a buyer finds it on the storefront and in search', async () => {
    await signInByCode(buyerMobile);
    await page.goto(`/pages/store/home/index?store_id=${storeId}`);
    const front = onPage('/pages/store/home/index');
    await front.locator('.store-tile').first().waitFor();
    const detail = await (
      await fetch(
        `${server.baseUrl}/v1/good/search?keyword=${encodeURIComponent('冰糖心')}&category_id=0&store_id=`,
      )
    ).json();
    const found = detail.data.search.data.find((g: { title: string }) => g.title === title);
    expect(found).toBeDefined();
    // The tile is found by its price, written here with the full-width ￥, whereas the management
    // list uses ¥; the two signs do not match each other.
    await front
      .locator('.store-tile', { has: page.locator(`text=￥72.00`) })
      .first()
      .waitFor();

    await page.goto(`/pages/good/search?keyword=${encodeURIComponent('冰糖心')}`);
    await onPage('/pages/good/search').getByText(title).first().waitFor();
  });
});
