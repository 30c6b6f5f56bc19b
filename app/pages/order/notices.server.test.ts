/*
 * Checks what happens after the notice dialogs of the order detail, evaluation and claim pages are
 * closed. Each entry of the notices table sets up its own buyer, order and, where needed, claim,
 * then performs the action that brings up the notice. One shared test body finds the dialog,
 * closes it and waits for the entry's follow-up condition. The helpers work on the shared t, which
 * buyerWithOrder sets, so it has to run before the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AfterSaleProgress as P, AfterSaleStatus, AfterSaleType, OrderStatus } from '@contract/codes';
import { pageUrl, type PageUrl } from '@contract/pages';
import { navigateTo } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { fileClaim, insertOrder, storeWithGoods } from '../../../server/test';

let t: TestPage | undefined;
// Each case opens a new app with its own server, so the old one is closed even when the test
// failed, and t is cleared against a second close.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Returns every match as a list, empty when the page is absent, so callers can count elements or
 * wait for them to go.
 */
const on = (path: string, selector: string) => t!.wrapper.findAll(`[data-page="${path}"] ${selector}`);
const top = () => t!.stack().at(-1);
/**
 * Skips dialogs that are hidden or still fading out, so the buttons read later belong to the open
 * one.
 */
const shownDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className),
  );

/**
 * Being on top of the stack does not mean the page is drawn, so both the path and a first element
 * are awaited.
 */
async function openAt(url: PageUrl, path: string, ready: string) {
  await navigateTo({ url });
  await t!.waitFor(() => top() === path && on(path, ready).length > 0);
}

/** A signed-in buyer with an order of one line at a fresh store, in the given state. */
async function buyerWithOrder(status: number) {
  t = await openTestPage(quietPage, { server: true, seed: true });
  const { userId, token } = await t.signInAs();
  const [goods] = await storeWithGoods(t.server!, 1);
  const order = await insertOrder(t.server!, userId, [{ goodsId: goods.id, payCents: 1000 }], status);
  return { token, goods, order };
}

/** The claim detail of a return claim on that order, put at the given progress. */
async function claimDetail(progress: number, status?: number) {
  // The claim is filed against an order awaiting receipt, with the buyer's own token. Progress and
  // status are then set directly, which spares the test the steps leading there.
  const { token, order, goods } = await buyerWithOrder(OrderStatus.awaitingReceipt);
  const id = await fileClaim(
    t!.server!,
    token,
    { orderId: order.id, goodsId: goods.id, amount: '1', type: AfterSaleType.returnGoods },
    { progress, status },
  );
  const path = '/pages/order/after_sale/detail';
  await openAt(pageUrl(path, { id }), path, '.claim-button');
  // The buttons stand before the claim is read; the claim's number shows once it is.
  await t!.waitFor(() => on(path, '.claim-row')[0]?.text().includes('AS'));
}

/**
 * Matches the whole label and throws with its name when no button has it, so a wrong state fails
 * here and not in a later wait.
 */
const tap = async (path: string, selector: string, text: string) => {
  const target = on(path, selector).find((b) => b.text() === text);
  if (!target) throw new Error(`no ${text}`);
  await target.trigger('click');
};

// Each notice the order and after-sale pages go on from, and what follows its closing.
const notices: Array<{ notice: string; says: string; act: () => Promise<void>; follows: () => boolean }> = [
  {
    notice: 'deleting from the order detail',
    says: '订单已删除',
    act: async () => {
      const { order } = await buyerWithOrder(OrderStatus.completed);
      const path = '/pages/order/detail';
      await openAt(pageUrl(path, { id: order.id }), path, '.detail-footer');
      await tap(path, '.detail-footer button', '删除订单');
    },
    follows: () => top() === '/pages/user/orders',
  },
  {
    notice: 'sending an evaluation',
    says: '评价成功',
    act: async () => {
      const { order } = await buyerWithOrder(OrderStatus.completed);
      const path = '/pages/order/evaluate';
      await openAt(pageUrl(path, { id: order.id }), path, '.evaluate-block');
      // The line's block comes with the order's read, beside the store's.
      await t!.waitFor(() => on(path, '.evaluate-block').length === 2);
      // Gives five stars (index 4) in each row, the store's and the line's, because the form
      // refuses to send while a rating is missing.
      for (const stars of on(path, '.van-rate')) await stars.findAll('.van-rate__item')[4].trigger('click');
      await on(path, '.evaluate-submit')[0].trigger('click');
    },
    follows: () => top() === '/pages/user/orders',
  },
  {
    notice: 'asking the platform into a claim',
    says: '已申请平台介入',
    act: async () => {
      await claimDetail(P.awaitingSellerReceipt);
      // The button's wording, 接入, differs from the notice's 介入, and tap needs the exact label.
      await tap('/pages/order/after_sale/detail', '.claim-button', '申请平台接入');
    },
    // Here the buyer stays on the claim; its buttons disappearing is the sign that it moved on.
    follows: () => on('/pages/order/after_sale/detail', '.claim-button').length === 0,
  },
  {
    notice: 'deleting a claim',
    says: '售后单已删除',
    act: async () => {
      await claimDetail(P.finished, AfterSaleStatus.deletable);
      await tap('/pages/order/after_sale/detail', '.claim-button', '删除订单');
    },
    follows: () => top() === '/pages/order/after_sale/index',
  },
];

describe('the notices of the order and after-sale pages', () => {
  // Pairs the four notices with both buttons, eight cases in all. The action is already done when
  // the dialog appears, so 取消 undoes nothing and has to lead to the same place as 确定.
  it.each(notices.flatMap((n) => (['取消', '确定'] as const).map((button) => ({ ...n, button }))))(
    '$notice: one dialog with both buttons, closed by "$button", goes on',
    async ({ says, act, follows, button }) => {
      await act();
      await t!.waitFor(() => shownDialog()?.textContent?.includes(says));
      expect(shownDialog()!.textContent).toContain('温馨提示');
      const buttons = [...shownDialog()!.querySelectorAll('button')];
      // Compares the full list, so a missing, extra or swapped button fails.
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '确定']);
      buttons.find((b) => b.textContent?.trim() === button)!.click();
      await t!.waitFor(follows);
    },
  );
});
