/*
 * Covers what the store coupon list shows, how a delete is confirmed or cancelled, and the way to
 * the coupon form. Every test opens the page and waits for the add button before touching
 * anything. Titles are read afresh after each action, so they tell whether a row has really left
 * the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = '[data-page="/pages/store/coupon/lists"]';
const titles = () => t!.wrapper.findAll(`${page} .coupon-title`).map((w) => w.text());

describe('store coupon list', () => {
  it('lists store coupons only, titled by their threshold, with the stamp on the expired one', async () => {
    t = await openTestPage('/pages/store/coupon/lists');
    await t.waitFor(() => t!.wrapper.find('.coupon-add').exists());
    expect(titles()).toEqual(['新店开业券', '满100.00减10.00', '满200.00减20.00']);
    const cards = t.wrapper.findAll(`${page} .coupon-card`);
    // The flags follow card order, so only the third coupon carries the stamp.
    expect(cards.map((c) => c.find('.coupon-late').exists())).toEqual([false, false, true]);
    expect(cards[0]!.text()).toContain('有效期：7天');
    expect(cards[1]!.text()).toContain('有效期：2027-01-01至2030-12-31');
    // The second card has no delete button. An index into the delete buttons is therefore not a
    // card index: button 1 would belong to the third card.
    expect(cards.map((c) => c.find('.coupon-delete').exists())).toEqual([true, false, true]);
  });

  it('takes a confirmed delete off the list before saying it is done; a cancel keeps it', async () => {
    t = await openTestPage('/pages/store/coupon/lists');
    await t.waitFor(() => t!.wrapper.find('.coupon-add').exists());
    // Looks in the whole document because the dialog isn't searched for inside the page's own
    // element. Call it only once a dialog is present, since the result is assumed to exist.
    const dialogButton = (cls: string) => document.querySelector<HTMLElement>(`.van-dialog ${cls}`)!;

    await t.wrapper.findAll(`${page} .coupon-delete`)[0]!.trigger('click');
    await t.waitFor(() => document.querySelector('.van-dialog')?.textContent?.includes('确认操作？'));
    dialogButton('.van-dialog__cancel').click();
    await t.settle();
    expect(titles()).toHaveLength(3);
    expect(document.body.textContent).not.toContain('操作成功');

    await t.wrapper.findAll(`${page} .coupon-delete`)[0]!.trigger('click');
    await t.settle();
    dialogButton('.van-dialog__confirm').click();
    await t.says('操作成功');
    // Read straight after the message with no further wait, so the row must be gone by the time
    // success is announced.
    expect(titles()).toEqual(['满100.00减10.00', '满200.00减20.00']);
  });

  it('opens the store coupon form', async () => {
    t = await openTestPage('/pages/store/coupon/lists');
    await t.waitFor(() => t!.wrapper.find('.coupon-add').exists());
    await t.wrapper.find(`${page} .coupon-add`).trigger('click');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/store/coupon/update');
  });
});
