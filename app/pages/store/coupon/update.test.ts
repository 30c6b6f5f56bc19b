/*
 * Checks how the coupon form behaves on screen: which scope it keeps after a visit to the goods
 * picker, which dates it holds, and what its switches show or hide. Every test mounts the form
 * afresh into the shared `t` and waits for the save button before touching anything. Sheets and
 * date columns are read from the whole document, the form's own fields through the page wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatePicker } from 'vant';
import { getStorageSync, navigateBack } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { chinaClock, formatDate, nowSeconds } from '@contract/time';
import { monthLater } from '@app/composables/use-coupon-dates';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Form and picker can be in the stack together, so selectors carry the page they belong to.
 */
const form = '[data-page="/pages/store/coupon/update"]';
const picker = '[data-page="/pages/store/coupon/xuan"]';
const text = (selector: string) => t!.wrapper.find(selector).text();
const layerRow = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.layer-row')].find((r) => r.textContent?.includes(label))!;

/**
 * Settles twice: once for the sheet to open, once for the form to take the choice. Choosing 指定商品可用
 * also opens the picker, which the caller has to wait for.
 */
async function chooseScope(label: string) {
  await t!.wrapper.find(`${form} .row-scope`).trigger('click');
  await t!.settle();
  layerRow(label).click();
  await t!.settle();
}

/**
 * The picker's rows must already be rendered, so callers wait for `.picker-row` first.
 */
async function tick(id: number) {
  await t!.wrapper.find(`${picker} .picker-row[data-id="${id}"] .picker-tick`).trigger('click');
}

describe('store coupon form: scope', () => {
  it('keeps "全部商品" when the merchant leaves the picker without confirming', async () => {
    t = await openTestPage('/pages/store/coupon/update');
    await t.waitFor(() => t!.wrapper.find('.form-save').exists());
    // Sets a known scope first, so that the abandoned choice below has something to overwrite if
    // it were applied too early.
    await chooseScope('全部商品');
    expect(text(`${form} .scope-name`)).toBe('全部商品');

    await chooseScope('指定商品可用');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/store/coupon/xuan');
    // Goes back without pressing confirm, so no goods are handed to the form.
    await navigateBack();
    await t.settle();
    expect(text(`${form} .scope-name`)).toBe('全部商品');
  });

  it('takes the goods confirmed in the picker and drops the hand-over key', async () => {
    t = await openTestPage('/pages/store/coupon/update');
    await t.waitFor(() => t!.wrapper.find('.form-save').exists());
    await chooseScope('指定商品可用');
    await t.waitFor(() => t!.wrapper.find(`${picker} .picker-row`).exists());
    await tick(4);
    await t.wrapper.find(`${picker} .picker-confirm`).trigger('click');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/store/coupon/update');
    expect(text(`${form} .scope-name`)).toBe('指定商品可用');
    // The goods travel back through storage, and the key must be gone once the form has taken
    // them.
    expect(getStorageSync('pro_id_list')).toBeUndefined();
  });
});

describe('store coupon form: dates', () => {
  it('shows the default days it holds and a picked day afterwards', async () => {
    t = await openTestPage('/pages/store/coupon/update');
    await t.waitFor(() => t!.wrapper.find('.form-save').exists());
    const today = formatDate(nowSeconds());
    expect(text(`${form} .date-start`)).toBe(today);
    // The default period runs from today to the day `monthLater` derives from it.
    expect(text(`${form} .date-end`)).toBe(monthLater(today));

    await t.wrapper.find(`${form} .row-end`).trigger('click');
    await t.settle();
    // The first picker column holds the years, whose texts are turned into numbers for the range
    // check.
    const years = [...document.querySelectorAll('.coupon-date-picker .van-picker-column')][0]!;
    const offered = [...years.querySelectorAll('.van-picker-column__item')].map((i) => Number(i.textContent));
    const thisYear = chinaClock(nowSeconds()).year;
    expect(offered[0]).toBe(thisYear);
    // In 2030, for example, the column must start at 2030 and reach at least 2032.
    expect(offered.at(-1)).toBeGreaterThanOrEqual(thisYear + 2);

    const next = String(thisYear + 1);
    // Emits the picker's confirm event directly instead of scrolling columns. The end row was the
    // one tapped, so year, month and day are joined into the end date while the start stays today.
    t.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: [next, '03', '01'] });
    await t.settle();
    expect(text(`${form} .date-end`)).toBe(`${next}-03-01`);
    expect(text(`${form} .date-start`)).toBe(today);
  });

  it('shows the days row only for validity counted from claiming, and both date rows always', async () => {
    t = await openTestPage('/pages/store/coupon/update');
    await t.waitFor(() => t!.wrapper.find('.form-save').exists());
    // Checked before the type is changed, so the row's later appearance is due to that choice.
    expect(t.wrapper.find(`${form} .row-day`).exists()).toBe(false);
    await t.wrapper.find(`${form} .row-type`).trigger('click');
    await t.settle();
    layerRow('领卷当日开始计算有效期').click();
    await t.settle();
    expect(t.wrapper.find(`${form} .row-day`).exists()).toBe(true);
    expect(t.wrapper.find(`${form} .row-start`).exists()).toBe(true);
    expect(t.wrapper.find(`${form} .row-end`).exists()).toBe(true);
  });
});

describe('store coupon form: threshold', () => {
  it('shows 0 after the threshold is switched off and on', async () => {
    t = await openTestPage('/pages/store/coupon/update');
    await t.waitFor(() => t!.wrapper.find('.form-save').exists());
    await t.wrapper.find(`${form} .field-full`).setValue('50');
    await t.wrapper.find(`${form} .field-threshold`).trigger('click');
    // Switching off removes the row from the page, so the field has to be looked up again
    // afterwards.
    expect(t.wrapper.find(`${form} .row-full`).exists()).toBe(false);
    await t.wrapper.find(`${form} .field-threshold`).trigger('click');
    // The 50 typed earlier does not come back: the field returns with 0.
    expect((t.wrapper.find(`${form} .field-full`).element as HTMLInputElement).value).toBe('0');
  });
});
