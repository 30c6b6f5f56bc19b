import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, showToast } from '@platform';
import { AfterSaleProgress as P, AfterSaleStatus, AfterSaleType, OrderStatus } from '@contract/codes';
import { pageUrl, type PageUrl } from '@contract/pages';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { fileClaim, insertOrder, storeWithGoods } from '../../../../server/test';

vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return { ...real, showToast: vi.fn(real.showToast) };
});
const toast = vi.mocked(showToast);

let t: TestPage | undefined;
beforeEach(() => {
  toast.mockClear();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const on = (path: string) => `[data-page="${path}"]`;
const at = (path: string, selector = '') => t!.wrapper.find(`${on(path)} ${selector}`);
const allAt = (path: string, selector: string) => t!.wrapper.findAll(`${on(path)} ${selector}`);
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));
const top = () => t!.stack().at(-1);

/** The dialog on screen now (Vant keeps one, hidden between uses). */
const shownDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');

/** Waits for the dialog saying `text`, and closes it by its confirm button. */
async function closeDialog(text: string) {
  await t!.waitFor(() => shownDialog()?.textContent?.includes(text));
  shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
  await t!.settle();
}

/** A signed-in buyer with a shipped order of one line paid 19.90, 10.00 of it already refunded. */
async function buyer() {
  t = await openTestPage('/pages/home/home', { server: true, seed: true });
  const { userId, token } = await t.signInAs();
  const [goods] = await storeWithGoods(t.server!, 1);
  const order = await insertOrder(
    t.server!,
    userId,
    [{ goodsId: goods.id, payCents: 1990, serviceCents: 1000 }],
    OrderStatus.awaitingReceipt,
  );
  return { userId, token, goods, order };
}

async function open(url: PageUrl, path: string, ready: string) {
  await navigateTo({ url });
  await t!.waitFor(() => top() === path && at(path, ready).exists());
}

describe('claiming a refund on a line', () => {
  it('goes from the list through the type and the form to the claim detail, within the cap', async () => {
    const { order } = await buyer();
    const list = '/pages/order/after_sale/index';
    await open(pageUrl(list), list, '.list-button');
    expect(at(list, '.list-card').text()).toContain(`订单号：`);
    await at(list, '.list-button').trigger('click');

    const type = '/pages/order/after_sale/type';
    await t!.waitFor(() => top() === type && at(type, '.claim-line').exists());
    expect(allAt(type, '.claim-type-name').map((w) => w.text())).toEqual(['退款', '退货', '换货']);
    await allAt(type, '.claim-type-choice')[0].trigger('click');

    const form = '/pages/order/after_sale/update';
    await t!.waitFor(() => top() === form && at(form, '.claim-form-amount').attributes('placeholder') !== '');
    const amount = at(form, '.claim-form-amount');
    expect(amount.attributes('placeholder')).toBe('最多申请9.9元');
    await at(form, '.claim-form-submit').trigger('click');
    expect(toasts()).toEqual(['请填写退款金额']);
    await amount.setValue('12');
    await amount.trigger('blur');
    await closeDialog('最多可以申请9.9元');
    expect((amount.element as HTMLInputElement).value).toBe('9.9');
    await at(form, '.claim-form-content').setValue('坏果');
    await at(form, '.claim-form-submit').trigger('click');
    expect(toasts().at(-1)).toBe('请选择原因');
    await at(form, '.claim-form-row').trigger('click');
    await t!.waitFor(() => document.querySelectorAll('.claim-reason').length === 6);
    (document.querySelectorAll('.claim-reason')[0] as HTMLElement).click();
    await t!.settle();
    expect(at(form, '.claim-form-value').text()).toContain('质量问题');

    await at(form, '.claim-form-submit').trigger('click');
    await closeDialog('售后申请已提交');
    const detail = '/pages/order/after_sale/detail';
    await t!.waitFor(() => top() === detail && at(detail, '.claim-row').text().includes('AS'));
    expect(allAt(detail, '.claim-button').map((b) => b.text())).toEqual(['撤销售后', '申请平台接入']);
    expect(at(detail, '.claim-kind').text()).toContain('退款总额￥9.90');
    const claim = await t!
      .server!.db.selectFrom('after_sales')
      .select(['amount_cents', 'reason', 'type'])
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(claim).toEqual({ amount_cents: 990, reason: '质量问题', type: AfterSaleType.refund });

    // The platform steps in: the footer empties once the dialog closes.
    await allAt(detail, '.claim-button')[1].trigger('click');
    await closeDialog('已申请平台介入');
    await t!.waitFor(() => !at(detail, '.claim-footer').exists());

    await open(pageUrl(list, { type: 1 }), list, '.list-card-foot');
    expect(at(list, '.list-card-foot').text()).toBe('处理中平台介入');
  });
});

describe('the claim detail', () => {
  async function claimAt(
    progress: number,
    fields: { status?: number; is_platform?: number; type?: number } = {},
  ) {
    const { token, order, goods } = await buyer();
    const id = await fileClaim(
      t!.server!,
      token,
      { orderId: order.id, goodsId: goods.id, amount: '1', type: AfterSaleType.returnGoods },
      { progress, ...fields },
    );
    await open(
      pageUrl('/pages/order/after_sale/detail', { id }),
      '/pages/order/after_sale/detail',
      '.claim-steps',
    );
    await t!.waitFor(() => at('/pages/order/after_sale/detail', '.claim-row').text().includes('AS'));
    return id;
  }
  const detail = '/pages/order/after_sale/detail';
  const buttons = () => allAt(detail, '.claim-button').map((b) => b.text());
  const litSteps = () =>
    allAt(detail, '.claim-step')
      .filter((s) => !s.classes('claim-step-dim'))
      .map((s) => s.text());

  it.each([
    [P.submitted, {}, ['撤销售后', '申请平台接入']],
    [P.submitted, { is_platform: 1 }, ['撤销售后']],
    [P.awaitingBuyerShipment, {}, ['撤销售后', '提交物流单号']],
    [P.awaitingSellerReceipt, {}, ['申请平台接入']],
    [P.platform, {}, []],
    [P.rejected, { status: AfterSaleStatus.deletable }, ['删除订单']],
  ])('at progress %i %j offers %j', async (progress, fields, expected) => {
    await claimAt(progress, fields);
    expect(buttons()).toEqual(expected);
    if (progress === P.rejected) expect(litSteps()).toEqual(['提交申请', '进行中', '完成', '驳回']);
  });

  it('adds the "取消" step at once after a cancel and keeps the footer until the next read', async () => {
    const id = await claimAt(P.submitted);
    await allAt(detail, '.claim-button')[0].trigger('click');
    await closeDialog('确认要取消该售后吗?');
    await t!.waitFor(() => litSteps().includes('取消'));
    expect(buttons()).toEqual(['撤销售后', '申请平台接入']);
    const row = await t!
      .server!.db.selectFrom('after_sales')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(AfterSaleStatus.cancelled);
  });

  it('reads a cancelled claim as cancelled on its next read, in the list too, and lets it be deleted', async () => {
    const id = await claimAt(P.submitted);
    await allAt(detail, '.claim-button')[0].trigger('click');
    await closeDialog('确认要取消该售后吗?');
    await t!.waitFor(() => litSteps().includes('取消'));

    const list = '/pages/order/after_sale/index';
    await open(pageUrl(list, { type: 2 }), list, '.list-card-foot');
    expect(at(list, '.list-card-foot').text()).toBe('已取消');
    // Back on the detail, which reads the claim again.
    await navigateBack();
    await t!.waitFor(() => top() === detail && buttons().length === 1);
    expect(litSteps()).toEqual(['提交申请', '取消']);
    expect(buttons()).toEqual(['删除订单']);
    await allAt(detail, '.claim-button')[0].trigger('click');
    await closeDialog('售后单已删除');
    await t!.waitFor(() => top() === list);
    const row = await t!
      .server!.db.selectFrom('after_sales')
      .select('buyer_deleted')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.buyer_deleted).toBe(1);
  });

  it('deletes a finished claim and opens the list on its first tab', async () => {
    await claimAt(P.finished, { status: AfterSaleStatus.deletable });
    await allAt(detail, '.claim-button')[0].trigger('click');
    await closeDialog('售后单已删除');
    await t!.waitFor(() => top() === '/pages/order/after_sale/index');
    expect(at('/pages/order/after_sale/index', '.list-tab-on').text()).toBe('售后申请');
  });

  it('takes the return shipment and shows the claim moved on when back', async () => {
    const id = await claimAt(P.awaitingBuyerShipment);
    const now = 1;
    await t!
      .server!.db.insertInto('express_companies')
      .values({ name: '顺丰速运', created_time: now, updated_time: now })
      .execute();
    await allAt(detail, '.claim-button')[1].trigger('click');
    const form = '/pages/order/after_sale/express';
    await t!.waitFor(() => top() === form && at(form, '.return-submit').exists());
    await at(form, '.return-input').setValue('SF1001');
    await at(form, '.return-submit').trigger('click');
    expect(toasts()).toEqual(['请选择快递公司']);
    // The carriers arrive with the page's show; the picker lists them.
    await t!.settle(200);
    await at(form, '.return-row').trigger('click');
    await t!.waitFor(() => document.querySelector('.van-picker__confirm'));
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await t!.waitFor(() => at(form, '.return-row').text().includes('顺丰速运'));
    // A second tap while the first is on its way sends nothing more.
    await at(form, '.return-submit').trigger('click');
    await at(form, '.return-submit').trigger('click');
    await closeDialog('物流单号已提交');
    await t!.waitFor(() => top() === detail && buttons().length === 1);
    expect(buttons()).toEqual(['申请平台接入']);
    expect(toasts()).toEqual(['请选择快递公司']);
    const row = await t!
      .server!.db.selectFrom('after_sales')
      .select(['progress', 'express_sn'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ progress: P.awaitingSellerReceipt, express_sn: 'SF1001' });
  });
});
