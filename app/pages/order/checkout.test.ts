/*
 * Tests the cashier, payment result and confirmation pages one at a time, with requests answered
 * by a fake service and navigation, dialogs and provider payment replaced by mocks. The open
 * helper mounts a page with a hand-made page context and runs its load and show hooks, so no
 * router takes part. Pages pass data on through stored values such as pay_info, which a test sets
 * before opening a page and reads after acting. Checks then look at the requests sent, the URLs
 * redirected to and the dialog texts, all in call order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { UserInfo } from '@contract/user';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { getData, guestUser, setData } from '@app/common/tool';
import cashierDesk from './cashierDesk.vue';
import paymentResult from '../payment/result.vue';
import confirmPage from './confirm.vue';
import { goodRecommend } from '@contract/catalogue/endpoints';
import { payInfo } from '@contract/pay/endpoints';
import { orderCreate, orderPreview } from '@contract/order/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

// Vitest lifts this call above the imports, so the pages get the fake request module when they are
// loaded. The factory imports it dynamically because ordinary imports are not ready at that point.
vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
/**
 * Created through vi.hoisted because the lifted platform mock below refers to it. It records the
 * URL and resolves to true without leaving the page.
 */
const redirectTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
/**
 * Answers each dialog at once as confirmed, so code that waits for the buyer goes straight on.
 */
const showModal = vi.hoisted(() =>
  vi.fn(async (_o: { content: string }) => ({ confirm: true, cancel: false })),
);
/**
 * Resolving stands for a completed payment; a test makes it reject to play a cancelled sheet.
 */
const requestPayment = vi.hoisted(() => vi.fn(async (_o: { provider: string; orderInfo: string }) => {}));
// Spreads the real module first and the three mocks after it, so everything else in the platform
// keeps working as usual.
vi.mock('@platform', async (original) => ({
  ...(await original<object>()),
  redirectTo,
  showModal,
  requestPayment,
}));

/**
 * The given fields come last and win over the defaults. The balance is a string in yuan, unlike
 * the cents in the database.
 */
const member = (fields: Partial<UserInfo> = {}): UserInfo => ({
  ...guestUser(),
  id: 7,
  balance: '35.50',
  ...fields,
});
const payRecord = (fields: Record<string, unknown> = {}) => ({
  id: 41,
  title: '订单支付',
  total_amount: '99.9',
  payment_code: '',
  dead_time: '2026-12-26 12:30:00',
  ...fields,
});

/** The cashier's answer: paid by the method sent, with the provider's order for a provider. */
const paid = (input: Record<string, unknown> | undefined) => {
  // The answer repeats the method that was sent, so a test can tell from the stored record which
  // one was used. Only a method other than balance gets orderInfo, which the provider's sheet
  // needs.
  const code = String(input?.payment_code);
  return ok(
    { user: member({ balance: '1.00' }), pay: payRecord({ payment_code: code }) },
    { message: '支付成功', ...(code === 'balance' ? {} : { orderInfo: 'signed' }) },
  );
};

let wrapper: VueWrapper | undefined;
// mockClear drops the recorded calls but keeps the implementations, so redirectTo and the others
// still resolve as defined above. The answers registered last are defaults: a test that registers
// payInfo again gets its own answer instead.
beforeEach(() => {
  localStorage.clear();
  setData('token', 't');
  setData('user_info', member());
  api.reset();
  for (const fn of [redirectTo, showModal, requestPayment]) fn.mockClear();
  api.on(payInfo, paid).on(goodRecommend, ok([]));
});
// Pages are attached to the document body, so one left mounted would still be there for the next
// test.
afterEach(() => wrapper?.unmount());

/**
 * Mounts first, then runs load with the query and show after it, and flushes promises so that
 * requests started by the hooks have been answered when the wrapper is returned. Query values are
 * strings, as they would be in a URL.
 */
async function open(page: Component, path: string, query: Record<string, string>) {
  const ctx = new PageContext(1, path, query);
  wrapper = mount(page, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', query);
  ctx.run('show');
  await flushPromises();
  return wrapper;
}
const desk = (query: Record<string, string>) => open(cashierDesk, '/pages/order/cashierDesk', query);
const method = async (w: VueWrapper, code: string) => {
  await w.find(`[data-method="${code}"]`).trigger('click');
};
/**
 * Paying takes several awaited steps (request, sheet, dialog, redirect), so the click alone is not
 * enough and the pending promises are flushed too.
 */
const submit = async (w: VueWrapper) => {
  await w.find('.desk-submit').trigger('click');
  await flushPromises();
};
const redirected = () => redirectTo.mock.calls.map(([o]) => o.url);
const dialogs = () => showModal.mock.calls.map(([o]) => o.content);

describe('the cashier desk', () => {
  // The stored total has no fixed number of decimals: 99.9 becomes ￥99.90 and 0 becomes ￥0.00,
  // both in the total and on the button.
  it.each([
    ['99.9', '￥99.90'],
    ['0', '￥0.00'],
  ])('shows a stored %s as %s with two decimals', async (total, shown) => {
    setData('pay_info', payRecord({ total_amount: total }));
    const w = await desk({ from: 'confirm', pay_id: '41' });
    expect(w.find('.desk-total').text()).toBe(shown);
    expect(w.find('.desk-submit').text()).toBe(`余额支付${shown}`);
    // Choosing another method changes the name on the button and leaves the amount alone.
    await method(w, 'alipay');
    expect(w.find('.desk-submit').text()).toBe(`支付宝支付${shown}`);
  });

  it('shows the default record for an origin it does not know', async () => {
    // The stored total is 99.9, so the ￥0.00 below shows that this record was not used. The title
    // cannot show it, being the same in both records.
    setData('pay_info', payRecord());
    const w = await desk({ from: 'elsewhere' });
    expect(w.find('.desk-total').text()).toBe('￥0.00');
    expect(w.find('.desk-title').text()).toBe('订单支付');
  });

  // The group notice needs both a balance payment and a group id other than 0. The rows with group
  // 0 and with wechat each break one condition, and all three still end on the result page.
  it.each([
    { code: 'balance', group: '3', notice: true },
    { code: 'balance', group: '0', notice: false },
    { code: 'wechat', group: '3', notice: false },
  ])(
    '$code with group $group: group notice $notice, then the result page',
    async ({ code, group, notice }) => {
      setData('pay_info', payRecord());
      const w = await desk({ from: 'confirm', pay_id: '41', group_id: group });
      await method(w, code);
      await submit(w);
      expect(api.called('POST')).toEqual(['POST /pay/info']);
      expect(api.calls(payInfo)).toEqual([{ id: 41, payment_code: code }]);
      expect(dialogs().some((d) => d.includes('邀请好友一起拼单购买'))).toBe(notice);
      // The method code wechat is turned into the provider name wxpay, and orderInfo is passed on
      // just as the service sent it.
      if (code === 'wechat')
        expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: 'signed' });
      expect(redirected()).toEqual(['/pages/payment/result?from=confirm']);
      // The record from the answer replaces the stored one, whose payment_code was empty. The user
      // is replaced too: the balance goes from 35.50 to 1.00.
      expect(getData('pay_info')).toMatchObject({ payment_code: code });
      expect(getData('user_info')).toMatchObject({ balance: '1.00' });
    },
  );

  it('ends a certification fee on its last step, never on the result page', async () => {
    setData('pay_info', payRecord());
    const w = await desk({ from: 'auth', pay_id: '41' });
    await submit(w);
    expect(redirected()).toEqual(['/pages/store/certification/three']);
  });

  it('reports a cancelled provider sheet as "支付失败", stays, and pays the same record again', async () => {
    setData('pay_info', payRecord());
    // Rejects once only; the second submit falls back to the default that resolves, so the same
    // test covers the failure and the retry.
    requestPayment.mockRejectedValueOnce(new Error('cancel'));
    const w = await desk({ from: 'lists', pay_id: '41' });
    await method(w, 'alipay');
    await submit(w);
    expect(dialogs()).toEqual(['支付失败']);
    expect(redirected()).toEqual([]);
    await submit(w);
    // The retry asks the service again instead of reusing the first signed order. Id and method
    // are unchanged, so the buyer's choice outlives the failure.
    expect(api.called('POST')).toEqual(['POST /pay/info', 'POST /pay/info']);
    expect(api.calls(payInfo)).toEqual([
      { id: 41, payment_code: 'alipay' },
      { id: 41, payment_code: 'alipay' },
    ]);
    expect(redirected()).toEqual(['/pages/payment/result?from=lists']);
  });

  it("keeps the desk on a refusal and shows the service's message", async () => {
    setData('pay_info', payRecord());
    // Registered after the default from beforeEach, so the refusal is what the first submit gets.
    api.on(payInfo, refused('余额不足'), paid);
    const w = await desk({ from: 'confirm' });
    await submit(w);
    expect(dialogs()).toEqual(['余额不足']);
    expect(redirected()).toEqual([]);
  });
});

describe('the payment result', () => {
  // Only the transfer origin leads to the account bill; the other two open the order list on the
  // same tab.
  it.each([
    ['transfer', '/pages/account/bill?state=3'],
    ['bill', '/pages/user/orders?type=2'],
    ['confirm', '/pages/user/orders?type=2'],
  ])('after %s, "我的订单" opens %s', async (from, target) => {
    setData('pay_info', payRecord({ payment_code: 'wechat', total_amount: '99.9' }));
    const w = await open(paymentResult, '/pages/payment/result', { from });
    expect(w.text()).toContain('支付方式：微信支付');
    expect(w.text()).toContain('支付金额：￥99.9');
    await w.findAll('.result-button')[0]!.trigger('click');
    expect(redirected()).toEqual([target]);
  });

  it('names no method it does not know', async () => {
    setData('pay_info', payRecord({ payment_code: 'card' }));
    const w = await open(paymentResult, '/pages/payment/result', { from: 'confirm' });
    // For an unknown code the label is left out along with the name, so no empty method line
    // appears.
    expect(w.text()).not.toContain('支付方式');
  });
});

describe('order confirmation', () => {
  // The address id 3 returns as address_id in the order body below, which shows that the page
  // orders to the address the preview gave it.
  const preview = {
    address: {
      id: 3,
      consignee: '张三',
      mobile: '1',
      address: 'A',
      detail: 'B',
      lat: '',
      lon: '',
      is_default: 1,
    },
    stores: [],
    order: {
      order_amount: '10.00',
      discount_amount: '0.00',
      coupon_amount: '0.00',
      point_amount: '0.00',
      shipping_amount: '0.00',
      pay_amount: '10.00',
      use_coupon: { id: 0, name: '' },
    },
    use_coupons: 0,
    coupon: { name: '' },
  };

  beforeEach(() => {
    api.on(orderPreview, ok(preview)).on(orderCreate, ok({ pay: payRecord() }, { message: '下单成功' }));
  });

  // A stored 0 means there is no share code, so the field is left out of the request; a real code
  // is sent unchanged.
  it.each([
    { stored: 0, sent: undefined },
    { stored: '￥ABCDEFGHJKLMN￥', sent: '￥ABCDEFGHJKLMN￥' },
  ])(
    'sends the share code $stored as $sent, and forgets it once the order is placed',
    async ({ stored, sent }) => {
      setData('distribution_code', stored);
      const w = await open(confirmPage, '/pages/order/confirm', {
        from: 'good',
        good_id: '5',
        number: '2',
        group_id: '0',
      });
      await w.find('.confirm-submit').trigger('click');
      await flushPromises();
      const body = api.calls(orderCreate)[0];
      // The query's strings are sent as numbers, '5' as 5. The preview used no coupon, hence
      // coupon id 0.
      expect(body).toEqual({
        from: 'good',
        good_id: 5,
        ...(sent ? { distribution_code: sent } : {}),
        coupon_platform_id: 0,
        number: 2,
        group_id: 0,
        address_id: 3,
        message: '',
      });
      // The code is used for one order at most; keeping it would attach it to the next order as
      // well.
      expect(getData('distribution_code')).toBeUndefined();
      // The pay record from the answer is stored before the cashier page needs it, since the URL
      // carries only its id.
      expect(getData('pay_info')).toMatchObject({ id: 41 });
      expect(redirected()).toEqual(['/pages/order/cashierDesk?from=confirm&pay_id=41&group_id=0']);
    },
  );

  it('asks for the cart lines when opened without a query', async () => {
    await open(confirmPage, '/pages/order/confirm', {});
    expect(api.called('POST')[0]).toBe('POST /order/preview');
    // Without a query the page falls back to the cart as origin and to 0 for each id and for the
    // number.
    expect(api.calls(orderPreview)[0]).toEqual({
      from: 'cart',
      coupon_platform_id: 0,
      address_id: 0,
      good_id: 0,
      group_id: 0,
      number: 0,
    });
  });
});
