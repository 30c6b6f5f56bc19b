/*
 * Drives the goods picker page as a mounted app and checks what its confirm button leaves behind,
 * either in local storage under `pro_id_list` or as a move to another page. `open` puts the picker
 * above a quiet page and waits for the confirm button, so `tick` and `confirm` can be used only
 * after it. They reach the page through the shared `t`, which is closed and cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getStorageSync, navigateTo } from '@platform';
import { pageUrl, type PagePath, type PageUrl } from '@contract/pages';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = '[data-page="/pages/store/coupon/xuan"]';
const tick = (id: number) =>
  t!.wrapper.find(`${page} .picker-row[data-id="${id}"] .picker-tick`).trigger('click');
const confirm = () => t!.wrapper.find(`${page} .picker-confirm`).trigger('click');

// The picker opens over a page that needs no server, where going back lands.
async function open(url: PagePath | PageUrl) {
  t = await openTestPage(quietPage);
  await navigateTo({ url });
  await t.waitFor(() => t!.wrapper.find(`${page} .picker-confirm`).exists());
}

describe('goods picker', () => {
  it('keeps each goods once, in the order first ticked, and lets a tick be taken back', async () => {
    await open('/pages/store/coupon/xuan');
    await tick(1);
    await tick(5);
    await tick(1);
    await tick(4);
    await tick(4);
    await tick(1);
    // The ticks build [1], [1, 5], [5], [5, 4], [5] and [5, 1], so goods 1 loses its first place
    // when taken back.
    expect(t!.wrapper.findAll(`${page} .picker-tick.is-chosen`)).toHaveLength(2);
    await confirm();
    expect(getStorageSync('pro_id_list')).toEqual([5, 1]);
  });

  it('hands over an empty list when nothing is ticked, and all goods by "全选"', async () => {
    await open('/pages/store/coupon/xuan');
    await confirm();
    expect(getStorageSync('pro_id_list')).toEqual([]);
    // Closed by hand because `open` overwrites `t`, and `afterEach` closes just the last page.
    await t!.close();
    await open('/pages/store/coupon/xuan');
    await t!.wrapper.find(`${page} .picker-all`).trigger('click');
    await confirm();
    expect(getStorageSync('pro_id_list')).toEqual([1, 4, 5]);
  });

  it('in poster mode writes nothing and opens the poster styles', async () => {
    await open(pageUrl('/pages/store/coupon/xuan', { type: 'poster' }));
    await tick(4);
    await confirm();
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/store/poster/create');
    // Goods 4 was ticked, so a write would show here; an unset key also differs from the `[]` of
    // an empty choice.
    expect(getStorageSync('pro_id_list')).toBeUndefined();
  });
});
