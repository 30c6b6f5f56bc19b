import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePhoneCall, navigateTo, showModal, showToast } from '@platform';
import { pageUrl, type QueryValue } from '@contract/pages';
import { getData } from '@app/common/tool';
import { openTestPage, type TestPage } from '@app/test/page-harness';

// Dialogs, toasts and pushes still happen for real; the spies tell what they said.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    showModal: vi.fn(real.showModal),
    showToast: vi.fn(real.showToast),
    navigateTo: vi.fn(real.navigateTo),
    makePhoneCall: vi.fn(),
  };
});
const modal = vi.mocked(showModal);
const toast = vi.mocked(showToast);
const push = vi.mocked(navigateTo);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
  toast.mockClear();
  push.mockClear();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = () => t!.wrapper.find('[data-page="/pages/good/detail"]');
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((w) => w.text());
const said = () => modal.mock.calls.map(([o]) => o.content);

async function open(query: Record<string, QueryValue>, signedIn = true) {
  t = await openTestPage('/pages/home/home', { server: true });
  const me = signedIn ? await t.signInAs({ nickname: '买家' }) : null;
  await navigateTo({ url: pageUrl('/pages/good/detail', query) });
  await t.waitFor(() => page().exists() && !page().find('.detail-title').text().includes('标题'));
  return me;
}

describe('goods detail against the seeded service', () => {
  it('shows the goods, records the view, keeps the share code and follows', async () => {
    const me = await open({ id: 1, code: '￥CORVANE2026AB￥' });
    expect(getData('distribution_code')).toBe('￥CORVANE2026AB￥');
    // Group-buy goods: the group price with the struck market price, and the group buttons.
    expect(page().find('.price-now').text()).toBe('￥25.90');
    expect(page().find('.price-market').text()).toBe('￥39.90');
    expect(texts('.footer-button')).toEqual(['单独购买', '立即拼团']);
    expect(texts('.row-coupons .row-item')).toEqual(['新人专享券', '全场满99减10', '等', '等']);
    expect(texts('.row-discounts .row-item')).toEqual(['年货节 满199减20', '鲜果季 满59减5']);
    // Anonymous reviewers arrive masked and stay masked.
    expect(texts('.evaluate-name')).toEqual(['小林爱吃水果', '陈*生', '快***末']);

    const views = await t!
      .server!.db.selectFrom('goods_views')
      .select('goods_id')
      .where('user_id', '=', me!.userId)
      .execute();
    expect(views).toEqual([{ goods_id: 1 }]);

    await page().find('.follow-control').trigger('click');
    await t!.waitFor(() => page().find('.follow-control').text() === '已关注');
    expect(toast.mock.calls.at(-1)?.[0].title).toBe('关注成功');

    await page().find('.footer-icon').trigger('click');
    await page().find('.hotline-mobile').trigger('click');
    expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '0571-86000001' });
  });

  it('stores 0 without a code, and leaves the history alone for a guest', async () => {
    await open({ id: 3 }, false);
    expect(getData('distribution_code')).toBeUndefined();
    expect(localStorage.getItem('distribution_code')).toBe('0');
    const views = await t!.server!.db.selectFrom('goods_views').select('id').execute();
    expect(views).toEqual([]);
    expect(page().find('.price-now').text()).toBe('￥' + (await priceOf(3)));
    expect(texts('.footer-button')).toEqual(['加入购物车', '立即购买']);
  });

  it('adds the chosen quantity to the cart, and shows the service refusing more than the stock', async () => {
    const me = await open({ id: 2 });
    await page().findAll('.footer-button')[0].trigger('click');
    await page().find('.attr-plus').trigger('click');
    expect(page().find('.attr-number').element).toHaveProperty('value', '2');
    await page().find('.attr-cart').trigger('click');
    await t!.waitFor(() => toast.mock.calls.some(([o]) => o.title === '加入购物车成功'));
    const line = () =>
      t!
        .server!.db.selectFrom('cart_lines')
        .select('number')
        .where('user_id', '=', me!.userId)
        .where('goods_id', '=', 2)
        .executeTakeFirst();
    expect(await line()).toEqual({ number: 2 });

    // Typed past the stock of 3: the sheet lets it through, the service refuses.
    await page().findAll('.footer-button')[0].trigger('click');
    await page().find('.attr-number').setValue('9');
    await page().find('.attr-cart').trigger('click');
    await t!.waitFor(() => said().includes('商品库存不足'));
    expect(await line()).toEqual({ number: 2 });
  });

  it('claims a coupon from the coupon sheet and marks it as claimed', async () => {
    await open({ id: 1 });
    await page().find('.row-coupons').trigger('click');
    await t!.waitFor(() => page().findAll('.coupon-get').length > 0, 2000);
    await page().findAll('.coupon-get')[0].trigger('click');
    await t!.waitFor(() => said().includes('领取成功'));
    await page().find('.row-coupons').trigger('click');
    await t!.waitFor(() => texts('.coupon-stamp').length === 1, 2000);
    expect(texts('.coupon-get')).toHaveLength(3);
  });

  it('asks a guest to sign in before buying', async () => {
    await open({ id: 3 }, false);
    await page().findAll('.footer-button')[1].trigger('click');
    await page().find('.attr-buy').trigger('click');
    await t!.waitFor(() => said().includes('请先登录'));
    expect(push).toHaveBeenCalledTimes(1);
  });
});

async function priceOf(id: number) {
  const row = await t!
    .server!.db.selectFrom('goods')
    .select('price_cents')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return (row.price_cents / 100).toFixed(2);
}
