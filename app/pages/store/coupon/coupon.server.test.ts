/*
 * Drives the merchant's coupon pages against a test server, checking both what the pages show and
 * which rows reach the database. Each test starts with `openAsFruitMerchant`, which fills the
 * shared `t` that the lookup helpers read, so none of them works before it. `fillForm` then goes
 * through the form and the goods picker and ends back on the form, leaving the save to the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserType } from '@contract/codes';
import { navigateTo } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
// Runs after a failed test as well, so `t` may be unset when opening the page itself failed.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const lists = '/pages/store/coupon/lists';
const form = '/pages/store/coupon/update';
const vip = '/pages/store/coupon/vip';
const picker = '/pages/store/coupon/xuan';
/** The topmost page of a path. */
const at = (path: string) => t!.wrapper.findAll(`[data-page="${path}"]`).at(-1)!;
/**
 * Reads the topmost list only, so after a save the older list further down the stack is not
 * counted.
 */
const titles = () =>
  at(lists)
    .findAll('.coupon-title')
    .map((w) => w.text());
const layerRow = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.layer-row')].find((r) => r.textContent?.includes(label))!;
/**
 * Gives an empty string while no dialog is open, which lets `waitFor` poll it.
 */
const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? '';

/** The demo fruit store's owner: the goods picker's goods are that store's. */
async function openAsFruitMerchant(url: string) {
  t = await openTestPage(quietPage, { server: true });
  const { userId } = await t.signInAs({ type: UserType.merchant });
  // Store 1 changes hands before the page opens, so the page's first requests already come from
  // its owner.
  await t.server!.db.updateTable('stores').set({ user_id: userId }).where('id', '=', 1).execute();
  await navigateTo({ url: url as typeof lists });
}

async function fillForm(name: string) {
  await at(form).find('.field-name').setValue(name);
  await at(form).find('.field-reduce').setValue('5');
  await at(form).findAll('.van-radio')[0]!.trigger('click');
  await at(form).find('.field-full').setValue('50');
  await at(form).find('.row-scope').trigger('click');
  await t!.settle();
  // Layer rows are looked up in the whole document by the text they contain, after the sheet has
  // had time to settle.
  layerRow('指定商品可用').click();
  await t!.waitFor(() => at(picker).find('.picker-row').exists());
  await at(picker).find('.picker-row[data-id="4"] .picker-tick').trigger('click');
  await at(picker).find('.picker-confirm').trigger('click');
  // Callers press save next, so the form must be on top again first.
  await t!.waitFor(() => t!.stack().at(-1) === form);
}

describe('store coupon pages', () => {
  it('saves a coupon for picked goods, lands on the list that now holds it, and deletes it', async () => {
    await openAsFruitMerchant(lists);
    await t!.waitFor(() => titles().length > 0);
    // The store's own coupons, as seeded.
    expect(titles()).toContain('满30.00减3.00');
    // Counting first keeps the test independent of how many coupons are seeded: the save must give
    // one more, the deletion the same number again.
    const before = titles().length;

    await at(lists).find('.coupon-add').trigger('click');
    await t!.waitFor(() => at(form).find('.form-save').exists());
    await fillForm('香蕉专享');
    await at(form).find('.form-save').trigger('click');
    await t!.says('添加成功');
    await t!.waitFor(() => t!.stack().at(-1) === lists && titles().length === before + 1);
    // The form was replaced by the list: back leads under the first list, not to the form.
    expect(t!.stack().slice(-3)).toEqual([quietPage, lists, lists]);
    // The title is built from the amounts, not the name: 50 and 5 typed in the form read
    // 满50.00减5.00.
    expect(titles()[0]).toBe('满50.00减5.00');
    const saved = await t!
      .server!.db.selectFrom('coupons')
      .innerJoin('coupon_goods', 'coupon_goods.coupon_id', 'coupons.id')
      .select(['coupons.name', 'coupon_goods.goods_id'])
      .where('coupons.name', '=', '香蕉专享')
      .execute();
    // The join gives one row per linked goods, so a single row proves that goods 4 alone was
    // attached.
    expect(saved).toEqual([{ name: '香蕉专享', goods_id: 4 }]);

    // `find` takes the first delete button, matching the new coupon seen at the top just above.
    await at(lists).find('.coupon-delete').trigger('click');
    await t!.waitFor(() => dialogText().includes('确认操作？'));
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await t!.says('操作成功');
    await t!.waitFor(() => titles().length === before);
  });

  it('shows the refusal in words and keeps the form as typed', async () => {
    await openAsFruitMerchant(form);
    await t!.waitFor(() => at(form).find('.form-save').exists());
    // Eleven characters, one over the limit of ten named in the refusal.
    await fillForm('一二三四五六七八九十一');
    await at(form).find('.form-save').trigger('click');
    await t!.waitFor(() => dialogText().includes('优惠券名最多10个字'));
    expect(t!.stack().at(-1)).toBe(form);
    expect((at(form).find('.field-name').element as HTMLInputElement).value).toBe('一二三四五六七八九十一');
  });

  it('saves a VIP coupon and opens the list, which shows store coupons only', async () => {
    await openAsFruitMerchant(vip);
    await t!.waitFor(() => at(vip).find('.form-save').exists());
    await at(vip).find('.field-name').setValue('会员特权');
    await at(vip).find('.field-reduce').setValue('8');
    await at(vip).find('.field-full').setValue('80');
    await at(vip).find('.form-save').trigger('click');
    await t!.says('添加成功');
    // Waiting for titles matters here: the absence check below would also pass on a list that has
    // not loaded.
    await t!.waitFor(() => t!.stack().at(-1) === lists && titles().length > 0);
    expect(titles()).not.toContain('满80.00减8.00');
    const row = await t!
      .server!.db.selectFrom('coupons')
      .select(['type', 'start_price_cents', 'is_display'])
      .where('name', '=', '会员特权')
      .executeTakeFirstOrThrow();
    // The threshold is kept in cents, so 80 typed becomes 8000.
    expect(row).toEqual({ type: 2, start_price_cents: 8000, is_display: 0 });
  });
});
