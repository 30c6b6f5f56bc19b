/*
 * Checks that the inventory screen is a fixed display: two sample goods, with controls that can be
 * tapped but cause no request and no page change. A spy on `fetch` and a copy of the page stack,
 * both taken before the taps, are compared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  // Puts the real `fetch` back, so the spy does not reach a later test.
  vi.restoreAllMocks();
});

const page = '[data-page="/pages/store/storage"]';

describe('the inventory screen', () => {
  it('shows its two sample goods, whose controls neither ask the service nor move', async () => {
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
    // `arrayContaining` ignores order and extra entries, since both cards repeat some of the
    // labels.
    expect(controls.map((c) => c.text())).toEqual(
      expect.arrayContaining(['搜索商品', '全网库存', '商品库存', '上架', '销售', '出全网', '添加商品']),
    );
    // The home tab below asks for its own content, some of it only after its first reply: wait
    // until it has been quiet a while, then only what follows the taps counts.
    const fetched = vi.spyOn(globalThis, 'fetch');
    // Starting at -1 forces a first round. The loop ends once 300 ms pass without a new call;
    // counts of 0, 2, 3, 3 would take three rounds after the first reading.
    for (let seen = -1; seen !== fetched.mock.calls.length;) {
      seen = fetched.mock.calls.length;
      await t.settle(300);
    }
    const before = fetched.mock.calls.length;
    const stack = t.stack();
    for (const control of controls) await control.trigger('click');
    await t.settle(50);
    // Comparing the calls themselves, not their number, makes a failure show what was requested.
    expect(fetched.mock.calls.slice(before)).toEqual([]);
    expect(t.stack()).toEqual(stack);
    expect(root.find('.storage-tab-on').text()).toBe('全网库存');
  });
});
