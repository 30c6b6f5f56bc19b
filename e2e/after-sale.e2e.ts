/*
 * Runs three browser tests on one shared server and page: evaluating a completed order, refunding
 * a paid line, and returning a shipped one. Each test buys its own goods through the API with
 * paidOrder, then walks the buyer's pages; the two claim tests also check the money in the
 * database. Merchant steps go through the API with merchantToken, operator steps through
 * server.operator commands. The buyer's token and the goods ids are shared state which beforeAll
 * must fill before a test runs, and the merchant's session is made on first use.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, dialog as dialogOf, onPage as pageOf, useSession, type RunningServer } from './harness';

// The demo buyer (who has a balance to pay with) and the demo merchant of the seed.
const buyerMobile = '13800138000';
const merchantMobile = '13800138010';
/**
 * Resolved from this module's own URL, so the picture is found whatever working directory the
 * tests are started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const picture = join(repo, 'app/static/logo.png');

describe('evaluating a completed order, and refund and return claims moved on by the operator', () => {
  let server: RunningServer;
  let page: Page;
  let buyerToken = '';
  // A goods per order: a second order of the same selection right after the first would count as a repeat.
  let goodsIds: number[] = [];

  // Both helpers read the page variable when they are called, not when they are defined, so they
  // can be set up here although beforeAll assigns it later.
  const onPage = (path: string) => pageOf(page, path);
  const dialog = () => dialogOf(page);

  // A second code for the same mobile within a minute is refused: the merchant signs in once.
  let merchantSession: Promise<string> | undefined;
  // The promise is stored rather than the token, so whichever test asks first starts the sign-in
  // and later callers await the same one, even if the first has not finished.
  const merchantToken = () =>
    (merchantSession ??= server.signIn(merchantMobile).then((session) => session.token));

  /** One unit of the goods, paid from the buyer's balance; answers the order id. */
  async function paidOrder(goodsId: number): Promise<number> {
    const created = await server.api(
      '/order/create',
      { from: 'good', good_id: goodsId, number: 1, group_id: 0, address_id: 0, coupon_platform_id: -1 },
      buyerToken,
    );
    // The second argument is the failure text, so a refused order shows the server's own message
    // beside the mismatch.
    expect(created, created.message).toMatchObject({ code: 0 });
    expect(
      (await server.api('/pay/info', { id: created.data.pay.id, payment_code: 'balance' }, buyerToken)).code,
    ).toBe(0);
    // The order id is read back from the buyer's list filtered by status 2, and the first row is
    // taken. That holds only while the list puts the order just paid ahead of others in the same
    // status.
    const [order] = (await server.api('/user/orders?status=2', undefined, buyerToken)).data.data as {
      id: number;
    }[];
    return order.id;
  }

  /** Claims the order's line from the after-sale list with the form filled in; answers the claim id. */
  async function claim(sn: string, kind: string, amount: string, reason: string, content: string) {
    // The page must already carry the buyer's session. The order is found by its serial number in
    // the card's text, so other orders on the list do not matter.
    await page.goto('/pages/order/after_sale/index');
    const list = onPage('/pages/order/after_sale/index');
    await list.locator('.list-card').filter({ hasText: sn }).getByText('申请售后', { exact: true }).click();
    await onPage('/pages/order/after_sale/type').getByText(kind).click();
    const form = onPage('/pages/order/after_sale/update');
    // The form counts as ready once the amount field's placeholder starts with the maximum hint;
    // nothing is typed before that.
    await form.locator(`.claim-form-amount[placeholder^="最多申请"]`).waitFor();
    await form.locator('.claim-form-amount').fill(amount);
    await form.getByText('请选择申请原因').click();
    // The reasons are looked up on the whole page instead of inside the form, so the locator does
    // not depend on where the reason list is mounted.
    await page.locator('.claim-reason').filter({ hasText: reason }).click();
    await form.locator('.claim-form-content').fill(content);
    await form.getByText('提交', { exact: true }).click();
    await dialog().getByText('售后申请已提交').waitFor();
    await dialog().locator('.van-dialog__confirm').click();
    // The claim id is known only from the address of the detail page. It is returned as text,
    // which the operator commands take as it is, while the SQL lookups convert it with Number.
    await page.waitForURL('**/pages/order/after_sale/detail?id=*');
    return new URL(page.url()).searchParams.get('id')!;
  }

  const app = appForTests();
  beforeAll(async () => {
    ({ server, page } = app);
    const search = await server.api('/good/search?store_id=1&keyword=&category_id=0&page=1');
    // The tests take these by position: 0 is evaluated, 1 refunded, 2 returned. The search has to
    // find at least two goods; with a single hit the pushed id would land at index 1 and the third
    // test would order undefined.
    goodsIds = (search.data.search.data as { id: number }[]).slice(0, 2).map((g) => g.id);
    // A third, sold one at a time: the banana of the fruit store.
    goodsIds.push(4);
    const buyer = await server.signIn(buyerMobile);
    buyerToken = buyer.token;
    // The browser gets the same session as buyerToken, so orders paid through the API show up on
    // the pages the tests open.
    await useSession(page, buyer);
  });

  it('evaluates a completed order with stars, text and a picture, shown on the goods’ evaluation list', async () => {
    const goodsId = goodsIds[0];
    const orderId = await paidOrder(goodsId);
    const merchant = await merchantToken();
    const [carrier] = (await server.api('/Foreign/express')).data as { id: number }[];
    const sent = await server.api(
      '/order/send',
      { id: orderId, express_id: carrier.id, express_no: 'SF1', is_need_express: 1 },
      merchant,
    );
    // The order is sent by the merchant and then confirmed by the buyer, in that sequence, before
    // the page is asked for its evaluation button.
    expect(sent.code).toBe(0);
    expect(
      (await server.api('/order/confirm', { id: orderId, type: 'buyer', from: 'lists' }, buyerToken)).code,
    ).toBe(0);

    await page.goto('/pages/user/orders?type=4');
    const card = onPage('/pages/user/orders').locator(`[data-order="${orderId}"]`);
    await card.getByText('评价', { exact: true }).click();
    const form = onPage('/pages/order/evaluate');
    // This wait matters for the loop below: all() returns the matches present at that instant
    // without waiting, so on a form still loading it could give an empty list and no stars would
    // be set.
    await form.locator('.evaluate-block').first().locator('.evaluate-cover').waitFor();
    for (const rate of await form.locator('.van-rate').all())
      await rate.locator('.van-rate__item').nth(4).click();
    await form.locator('.evaluate-text').fill('果子很甜，包装完好');
    // Listening starts before the click and is awaited only after it. Awaiting here would block
    // the click that opens the chooser, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.evaluate-add').click();
    await (await chooser).setFiles(picture);
    // Submitting is held back until the chosen file appears among the form's pictures.
    await expect.poll(() => form.locator('.evaluate-picture').count()).toBe(2);
    await form.getByText('提交', { exact: true }).click();
    await dialog().getByText('评价成功').waitFor();
    await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/user/orders?type=4');

    await page.goto(`/pages/good/evaluateList?id=${goodsId}`);
    const list = onPage('/pages/good/evaluateList');
    await list.getByText('果子很甜，包装完好').waitFor();
    // count() does not retry, so it comes after the wait for the evaluation's text.
    expect(await list.locator('img[src*="/uploads/"]').count()).toBeGreaterThan(0);

    // The picture viewer: a press held on the picture offers its menu over the viewer.
    await list.locator('.evaluate-images img[src*="/uploads/"]').first().click();
    const viewed = page.locator('.van-image-preview:visible .van-image-preview__image img').first();
    await viewed.waitFor();
    const box = (await viewed.boundingBox())!;
    // Playwright's touchscreen can tap but not hold, so the press is sent as raw touch events over
    // a DevTools session, which needs a Chromium browser. The point is the picture's centre: a box
    // at x 20 with width 300 gives x 170.
    const touch = await page.context().newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    // The finger stays down for 800 ms, which has to outlast the viewer's long-press delay; a
    // shorter hold would count as a tap.
    await page.waitForTimeout(800);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const menu = page.locator('.van-action-sheet:visible');
    await expect
      .poll(() => menu.locator('.van-action-sheet__item').allTextContents())
      .toEqual(['发送给朋友', '保存图片', '收藏']);
    await menu.getByText('收藏', { exact: true }).click();
    await menu.waitFor({ state: 'hidden' });
    // Choosing a menu entry must close the menu alone, leaving the one viewer open for the
    // back-button step.
    expect(await page.locator('.van-image-preview:visible').count()).toBe(1);
    // The back button closes the viewer, not the list under it.
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    expect(page.url()).toContain('/pages/good/evaluateList');
  });

  it('claims a refund on a paid line; the operator agrees and refunds it to the balance', async () => {
    const orderId = await paidOrder(goodsIds[1]);
    // Read after the order was paid, so the refund has to bring the balance to exactly this figure
    // plus the paid amount.
    const before = server.get<{ balance_cents: number }>(
      'select balance_cents from users where mobile = ?',
      buyerMobile,
    );
    const { pay_price_cents: paid } = server.get<{ pay_price_cents: number }>(
      'select pay_price_cents from order_lines where order_id = ?',
      orderId,
    );
    // Cents become yuan text with two decimals, so 1250 gives "12.50". The same string is typed
    // into the form and then looked for on the detail page and in the bill.
    const amount = (paid / 100).toFixed(2);

    const { order_sn: sn } = server.get<{ order_sn: string }>(
      'select order_sn from orders where id = ?',
      orderId,
    );
    const claimId = await claim(sn, '申请商品的退款', amount, '协商一致退款', '不想要了');
    await onPage('/pages/order/after_sale/detail').locator('.claim-kind').getByText(`￥${amount}`).waitFor();

    await page.goto('/pages/order/after_sale/index?type=1');
    const running = onPage('/pages/order/after_sale/index').locator('.list-card').first();
    await running.getByText('处理中').waitFor();
    await running.getByText('售后提交').waitFor();

    // A refund before the operator agrees must be refused with code 1. The same command succeeds
    // after the agreement, which shows that the order of the steps is enforced.
    expect(await server.operator('after-sale:refund', claimId)).toMatchObject({ code: 1 });
    expect(await server.operator('after-sale:agree', claimId)).toMatchObject({ code: 0 });
    const refunded = await server.operator('after-sale:refund', claimId);
    expect(refunded).toMatchObject({ code: 0 });

    await page.goto(`/pages/order/after_sale/detail?id=${claimId}`);
    const detail = onPage('/pages/order/after_sale/detail');
    await detail.getByText(`退款￥${amount}已退回账户余额，售后完结`).waitFor();
    await page.goto('/pages/user/index');
    // The sum is made in whole cents and divided once at the end, so no fractions are added: 98750
    // + 1250 gives "1000.00".
    const balance = ((before.balance_cents + paid) / 100).toFixed(2);
    await onPage('/pages/user/index').locator('.user-balance').getByText(balance).waitFor();
    const { data: bill } = await server.api('/account/bill?change_code=1&page=1', undefined, buyerToken);
    const { after_sale_sn: claimSn } = server.get<{ after_sale_sn: string }>(
      'select after_sale_sn from after_sales where id = ?',
      Number(claimId),
    );
    expect(bill.data[0]).toMatchObject({ amount: amount, message: expect.stringContaining(claimSn) });
    const ledger = server.get<{ amount_cents: number; balance_after_cents: number }>(
      "select amount_cents, balance_after_cents from balance_logs where source_type = 'after_sale' and source_id = ?",
      Number(claimId),
    );
    // The ledger row tied to this claim must record both the amount and the resulting balance, so
    // a right total with a wrong entry still fails.
    expect(ledger).toEqual({ amount_cents: paid, balance_after_cents: before.balance_cents + paid });
  });

  it('returns a shipped line: the operator asks for it back, the buyer sends the tracking number, the money comes back', async () => {
    const orderId = await paidOrder(goodsIds[2]);
    const merchant = await merchantToken();
    const [carrier] = (await server.api('/Foreign/express')).data as { id: number; name: string }[];
    const shipment = { id: orderId, express_id: carrier.id, express_no: 'SF3', is_need_express: 1 };
    expect((await server.api('/order/send', shipment, merchant)).code).toBe(0);
    const { order_sn: sn } = server.get<{ order_sn: string }>(
      'select order_sn from orders where id = ?',
      orderId,
    );
    const { pay_price_cents: paid } = server.get<{ pay_price_cents: number }>(
      'select pay_price_cents from order_lines where order_id = ?',
      orderId,
    );
    const amount = (paid / 100).toFixed(2);

    const claimId = await claim(sn, '申请商品的退货', amount, '质量问题', '果子磕坏了');
    // The operator's two steps run in this order, and only then is the buyer's page opened to look
    // for the tracking number button.
    for (const step of ['agree', 'ask-return'])
      expect(await server.operator(`after-sale:${step}`, claimId)).toMatchObject({ code: 0 });

    await page.goto(`/pages/order/after_sale/detail?id=${claimId}`);
    // Playwright refuses to act on a locator that matches several elements; last() settles on one
    // should the page be mounted more than once.
    const detail = onPage('/pages/order/after_sale/detail').last();
    await detail.getByText('提交物流单号', { exact: true }).click();
    const express = onPage('/pages/order/after_sale/express');
    // Submitted first with no carrier chosen, to see the toast that asks for one. This must stay
    // ahead of the picker steps.
    await express.locator('.return-submit').click();
    await page.locator('.van-toast:visible').getByText('请选择快递公司').waitFor();
    await express.locator('.return-row').first().click();
    // Confirming the picker untouched is expected to choose its first entry, which has to be the
    // same carrier as the first one in the API's list.
    await page.locator('.van-picker__confirm').click();
    await express.getByText(carrier.name).waitFor();
    await express.locator('.return-input').fill('YT2026122603');
    await express.locator('.return-submit').click();
    await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL(`**/pages/order/after_sale/detail?id=${claimId}`);
    await detail.getByText(`${carrier.name} YT2026122603`).waitFor();
    expect(await detail.getByText('提交物流单号', { exact: true }).count()).toBe(0);
    expect(
      server.get('select express_company_id, express_sn from after_sales where id = ?', Number(claimId)),
    ).toEqual({ express_company_id: carrier.id, express_sn: 'YT2026122603' });

    // Taken after the purchase and just before the operator's last two steps, so the paid amount
    // is the only difference expected at the end.
    const before = server.get<{ balance_cents: number }>(
      'select balance_cents from users where mobile = ?',
      buyerMobile,
    ).balance_cents;
    for (const step of ['receive', 'refund'])
      expect(await server.operator(`after-sale:${step}`, claimId)).toMatchObject({ code: 0 });
    await page.goto(`/pages/order/after_sale/detail?id=${claimId}`);
    await onPage('/pages/order/after_sale/detail')
      .last()
      .getByText(`退款￥${amount}已退回账户余额，售后完结`)
      .waitFor();
    expect(server.get('select balance_cents from users where mobile = ?', buyerMobile)).toEqual({
      balance_cents: before + paid,
    });
  });
});
