/*
 * Follows the points mall from its tab through the goods detail to the result page, against a test
 * server with seeded goods. Goods are found by title through `goodsId`, and delivery addresses are
 * added with `addAddress` where a test needs them. Balance goods are exchanged with one tap, while
 * physical goods first pass through a window where the address can be changed. The tests wait for
 * the title on the detail page before tapping, since the goods arrive with a reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageUrl } from '@contract/pages';
import { navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const on = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const texts = (path: string, selector: string) =>
  on(path)
    .findAll(selector)
    .map((w) => w.text());
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? '';

/**
 * Looks the id up because the seed assigns it. A title that is not in the seed throws here, which
 * is clearer than a detail page that never fills.
 */
async function goodsId(title: string) {
  const row = await t!
    .server!.db.selectFrom('exchange_goods')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The consignee's name is also written into `detail`, so a page that prints only the address still
 * shows whose it is. Times are in whole seconds, hence the division by 1000.
 */
async function addAddress(userId: number, consignee: string, isDefault: number) {
  const now = Math.floor(Date.now() / 1000);
  const row = await t!
    .server!.db.insertInto('addresses')
    .values({
      user_id: userId,
      consignee,
      mobile: '13900001111',
      address: '北京市朝阳区望京街',
      detail: `${consignee}收 8号楼`,
      is_default: isDefault,
      created_time: now,
      updated_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the points mall against the seeded service', () => {
  it('shows the popular and recommended goods, each opening its detail', async () => {
    t = await openTestPage('/pages/home/point', { server: true });
    const tab = '/pages/home/point';
    await t.waitFor(() => texts(tab, '.point-hot-point').length === 6);
    expect(texts(tab, '.point-menu-name')).toEqual(['积分获取', '我的积分', '玩转积分', '兑换记录']);
    // 10000 points show as 1万.
    const recommended = texts(tab, '.point-recommend-title-line');
    expect(recommended[0]).toBe('5元账户余额');
    expect(recommended).toContain('特价满50减10优惠券');
    expect(texts(tab, '.point-recommend-price')[0]).toBe('价值￥5.00');

    // Sign-in comes only now, after the lists have been checked and before the detail is opened.
    await t.signInAs();
    await on(tab).findAll('.point-recommend-tile')[0].trigger('click');
    const detail = '/pages/exchange/detail';
    await t.waitFor(() => on(detail).find('.exchange-title').text() === '5元账户余额');
    // The notes have to be rendered as markup. Had they been printed as text, the tag would appear
    // escaped and this would not match.
    expect(on(detail).find('.exchange-notes-body').html()).toContain('<p>');
  });

  it('exchanges a balance goods with one tap and shows the fresh balance and points', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    // 100 cents and 1200 points are the starting figures. The result line must read 6.00 after
    // adding 5.00, and 700 points after paying 500.
    await t.signInAs({ point: 1200, balance_cents: 100 });
    await navigateTo({ url: pageUrl('/pages/exchange/detail', { id: await goodsId('5元账户余额') }) });
    const detail = '/pages/exchange/detail';
    await t.waitFor(() => on(detail).find('.exchange-title').text() === '5元账户余额');
    await on(detail).find('.exchange-bar .exchange-button').trigger('click');
    const result = '/pages/exchange/result';
    await t.waitFor(() => on(result).find('.exchange-result-heading').exists());
    expect(on(result).find('.exchange-result-heading').text()).toBe('余额兑换成功');
    expect(on(result).find('.exchange-result-line').text()).toBe('余额：6.00，积分：700');
  });

  it('sends goods to the address chosen in the window, and shows it on the result page', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    // 3000 points are enough for the towels, so only the choice of address decides the course of
    // this test.
    const { userId } = await t.signInAs({ point: 3000 });
    // 李雷 has the default address, so the window must offer him first. Choosing 韩梅梅 later proves
    // that the default is not simply sent.
    await addAddress(userId, '李雷', 1);
    await addAddress(userId, '韩梅梅', 0);
    await navigateTo({ url: pageUrl('/pages/exchange/detail', { id: await goodsId('纯棉加厚毛巾两条装') }) });
    const detail = '/pages/exchange/detail';
    await t.waitFor(() => on(detail).find('.exchange-title').text() === '纯棉加厚毛巾两条装');

    // The first tap opens the window; closing it and tapping again opens it again, nothing sent.
    await on(detail).find('.exchange-bar .exchange-button').trigger('click');
    await t.waitFor(() => on(detail).find('.exchange-window').isVisible());
    expect(on(detail).find('.exchange-window-address').text()).toContain('李雷');
    await on(detail).find('.exchange-window-close').trigger('click');
    await on(detail).find('.exchange-bar .exchange-button').trigger('click');
    await t.waitFor(() => on(detail).find('.exchange-window').isVisible());
    // Two taps on the bar button have been made by now, and neither may have stored an exchange.
    const sent = await t
      .server!.db.selectFrom('point_exchanges')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(sent).toEqual([]);

    await on(detail).find('.exchange-window-address').trigger('click');
    await t.waitFor(() => on(detail).findAll('.exchange-chooser-row').length === 2);
    const rows = on(detail).findAll('.exchange-chooser-row');
    // The row is found by its text, so the test does not depend on the order in which the
    // addresses are listed.
    await rows.find((r) => r.text().includes('韩梅梅'))!.trigger('click');
    expect(on(detail).find('.exchange-window-address').text()).toContain('韩梅梅');
    // The bar below has a button of the same class. Naming the window in the selector makes sure
    // the one that sends is pressed.
    await on(detail).find('.exchange-window .exchange-button').trigger('click');

    const result = '/pages/exchange/result';
    await t.waitFor(() => on(result).find('.exchange-result-heading').exists());
    expect(on(result).find('.exchange-result-heading').text()).toBe('商品兑换成功');
    expect(on(result).find('.exchange-result-address').text()).toContain('韩梅梅收 8号楼');
    // The stored record has to name the chosen consignee too, not just the result page.
    const record = await t
      .server!.db.selectFrom('point_exchanges')
      .select('consignee')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(record.consignee).toBe('韩梅梅');
  });

  it('closes the window and shows the refusal when the points are short', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    // 10 points do not cover the towels. The address is still added, so that the refusal can only
    // concern the points.
    const { userId } = await t.signInAs({ point: 10 });
    await addAddress(userId, '李雷', 1);
    await navigateTo({ url: pageUrl('/pages/exchange/detail', { id: await goodsId('纯棉加厚毛巾两条装') }) });
    const detail = '/pages/exchange/detail';
    await t.waitFor(() => on(detail).find('.exchange-title').text() === '纯棉加厚毛巾两条装');
    await on(detail).find('.exchange-bar .exchange-button').trigger('click');
    await on(detail).find('.exchange-window .exchange-button').trigger('click');
    await t.waitFor(() => dialogText() === '积分不足');
    // The window may be removed or merely hidden. `exists` is asked first because `isVisible`
    // throws on an element that was not found.
    expect(
      on(detail).find('.exchange-window').exists() && on(detail).find('.exchange-window').isVisible(),
    ).toBe(false);
    // The refusal leaves the user on the goods detail and opens no result page.
    expect(t.stack().at(-1)).toBe(detail);
  });
});
