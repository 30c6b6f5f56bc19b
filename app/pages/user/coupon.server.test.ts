/*
 * Claims one coupon end to end on an app opened with a server: sign in, open the coupon page,
 * claim an offer under "可领", then look for it under "未使用". The helpers all search through
 * `page()`, which finds the coupon page afresh by its path on every call, so matches elsewhere in
 * the app are left out. The open app is held in `t`, which each test fills and `afterEach` closes
 * and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = () => t!.wrapper.find('[data-page="/pages/user/coupon"]');
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((w) => w.text());
const tab = (label: string) =>
  page()
    .findAll('.coupon-tab')
    .find((w) => w.text() === label)!;

describe("user's coupons against the seeded service", () => {
  it('claims an offer, which then shows under "未使用"', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await t.signInAs();
    const { navigateTo } = await import('@platform');
    await navigateTo({ url: '/pages/user/coupon' });
    await t.waitFor(() => page().exists() && texts('.rf-empty-info').includes('暂无优惠券'));

    await tab('可领').trigger('click');
    await t.waitFor(() => texts('.coupon-name').includes('新人专享券'));
    const offers = texts('.coupon-name');
    const index = offers.indexOf('新人专享券');
    // The name's position is reused to pick its button, which works as long as each listed offer
    // draws exactly one name and one button.
    await page().findAll('.coupon-button')[index].trigger('click');
    await t.waitFor(() => !texts('.coupon-name').includes('新人专享券'));

    await tab('未使用').trigger('click');
    await t.waitFor(() => texts('.coupon-name').length === 1);
    expect(texts('.coupon-name')).toEqual(['新人专享券']);
    expect(texts('.coupon-rule')).toEqual(['满20.00减5.00']);

    // One flag opens every description.
    await page().find('.coupon-more').trigger('click');
    expect(texts('.coupon-introduce')).toEqual(['全场通用，领取后30天内有效，每人限领一张。']);
  });
});
