import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  vi.restoreAllMocks();
});

const page = '[data-page="/pages/store/storage"]';

describe('the inventory screen', () => {
  it('shows its two sample goods, and neither opening it nor any of its controls asks the service or moves', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    t = await openTestPage('/pages/store/storage');
    await t.waitFor(() => t!.wrapper.find(`${page} .storage-card`).exists());
    const root = t.wrapper.find(page);
    const cards = root.findAll('.storage-card');
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      expect(card.text()).toMatch(/库龄：.+采购价：¥\d+\.\d{2}销售价：¥\d+\.\d{2}同行价：¥\d+\.\d{2}/);
      expect(card.find('.storage-picture').attributes('src')).toMatch(/^\/static\//);
    }
    const controls = root.findAll(
      '.storage-search-box, .storage-tab, .storage-filter, .storage-shelf, .storage-button, .storage-add',
    );
    expect(controls.map((c) => c.text())).toEqual(
      expect.arrayContaining(['搜索商品', '全网库存', '商品库存', '上架', '销售', '出全网', '添加商品']),
    );
    const stack = t.stack();
    for (const control of controls) await control.trigger('click');
    await t.settle(50);
    expect(fetched).not.toHaveBeenCalled();
    expect(t.stack()).toEqual(stack);
    expect(root.find('.storage-tab-on').text()).toBe('全网库存');
  });
});
