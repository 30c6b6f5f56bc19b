/*
 * Follows one order by a salesman's team member until its commission reaches his wallet. The
 * browser stays signed in as the salesman, while the member registers, orders, pays and confirms
 * receipt through API calls with a separate token. Direct SQL sets up the account type, address,
 * balance and shipped status. The expected commission is worked out once from the order's own
 * price, and the log, bill, ranking and wallet checks all compare against it, so the order must be
 * received before any of those pages is opened.
 */
import { UserType } from '../contract/codes';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answer, appForTests, defaultPassword, dialog, onPage, signInByPasswordOnPage } from './harness';

const salesmanMobile = '13912360051';
const memberMobile = '13912360052';

const text = async (locator: Locator) => (await locator.textContent())?.trim();
/**
 * Expects a non-negative whole number of cents. 1205 gives "12.05"; without the padding it would
 * read "12.5".
 */
const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

describe('a salesman’s team order from commission to the wallet', () => {
  const app = appForTests();

  it('earns on the team member’s order, shows it in the log, the month’s bill and the ranking, and moves it once', async () => {
    const { server, page } = app;

    // A salesman account (the kind no page sets) applies on its page and the operator approves.
    await server.register(salesmanMobile);
    const salesman = server.get<{ id: number }>('select id from users where mobile = ?', salesmanMobile);
    // Written before the sign-in, so the session starts with the salesman type in place. The
    // nickname is also what the ranking row is found by later.
    server.run(
      'update users set type = ?, nickname = ? where id = ?',
      UserType.salesman,
      '周业务',
      salesman.id,
    );
    await signInByPasswordOnPage(page, salesmanMobile);
    await page.goto('/pages/salesman/apply');
    const apply = onPage(page, '/pages/salesman/apply');
    const inputs = apply.locator('input');
    // The two fields are addressed by position, so both must be rendered before nth is used.
    await expect.poll(() => inputs.count(), { timeout: 10000 }).toBe(2);
    await inputs.nth(0).fill('周业务');
    await inputs.nth(1).fill('13912360051');
    await apply.locator('.van-checkbox').click();
    await apply.locator('.apply-submit').click();
    await answer(page, '申请已提交，请等待审核');
    // The command's output is passed to expect below as the message, so a failed approval shows
    // what the command printed.
    const approved = await server.operator('salesman:approve', String(salesman.id));
    expect(approved.code, approved.out).toBe(0);

    // A member of his team, registered with him as inviter, orders and pays from the balance.
    const code = await server.smsCode(memberMobile, 'register');
    // The invite_id is what puts this member in the salesman's team; without it the order would
    // have no link to him.
    const registered = await server.api('/foreign/register', {
      mobile: memberMobile,
      sms_code: code,
      password: defaultPassword,
      password_confirm: defaultPassword,
      invite_id: salesman.id,
      module: 'api',
    });
    expect(registered.code, registered.message).toBe(0);
    const { token, user } = await server.signIn(memberMobile, defaultPassword);
    server.run(
      `insert into addresses (user_id, consignee, mobile, address, detail, is_default, created_time, updated_time)
       values (?, '队员', ?, '上海市浦东新区', '2号', 1, 0, 0)`,
      user.id,
      memberMobile,
    );
    // 1000000 cents is 10000.00 yuan, enough for the balance payment below to go through.
    server.run('update users set balance_cents = 1000000 where id = ?', user.id);
    const search = await server.api('/good/search?store_id=1&keyword=&category_id=0&page=1');
    const created = await server.api(
      '/order/create',
      {
        from: 'good',
        good_id: search.data.search.data[0].id,
        number: 1,
        group_id: 0,
        address_id: 0,
        coupon_platform_id: -1,
      },
      token,
    );
    expect(created.code, created.message).toBe(0);
    const paid = await server.api('/pay/info', { id: created.data.pay.id, payment_code: 'balance' }, token);
    expect(paid.code, paid.message).toBe(0);
    // The member is new, so the order just created is the only one and taking the first entry is
    // enough.
    const [order] = (await server.api('/user/orders', undefined, token)).data.data as {
      id: number;
      goods: { pay_price: string }[];
    }[];
    // Rounding removes the floating-point error of the multiplication: "19.99" * 100 comes out
    // slightly below 1999 and would lose a cent if it were cut off.
    const base = Math.round(Number(order.goods[0].pay_price) * 100);
    // A tenth of the price, rounded down to a whole cent: 1999 gives 199, shown as "1.99".
    const cents = Math.floor(base / 10);
    const yuan = yuanText(cents);

    // Shipped (the merchant's step), then received by the member: the commission is credited.
    server.run('update orders set status = 3 where id = ?', order.id);
    const received = await server.api(
      '/order/confirm',
      { from: 'lists', type: 'buyer', id: order.id },
      token,
    );
    expect(received.code, received.message).toBe(0);

    // The commission log: on the all and direct tabs, none on the indirect one.
    await page.goto('/pages/salesman/reward');
    const reward = onPage(page, '/pages/salesman/reward');
    await expect.poll(() => text(reward.locator('.balance')), { timeout: 10000 }).toBe(yuan);
    await expect.poll(() => reward.locator('.reward-row').count()).toBe(1);
    await reward.locator('.reward-tab').nth(1).click();
    // This row drops trailing zeros, unlike the balance: 150 cents reads "+1.5元" here but "1.50"
    // there.
    await expect.poll(() => text(reward.locator('.reward-amount'))).toBe(`+${String(cents / 100)}元`);
    await reward.locator('.reward-tab').nth(2).click();
    await expect.poll(() => reward.locator('.reward-row').count()).toBe(0);

    // The month's bill and the ranking.
    await page.goto('/pages/salesman/bill');
    const bill = onPage(page, '/pages/salesman/bill');
    await expect.poll(() => bill.locator('.bill-card').count(), { timeout: 10000 }).toBe(1);
    expect(await text(bill.locator('.bill-commission'))).toBe(`提成：${yuan}`);
    // The sales figure is the full price paid, the base from which the tenth was taken.
    expect(await text(bill.locator('.bill-sales'))).toBe(`销售额：${yuanText(base)}`);
    await page.goto('/pages/salesman/rankings');
    const rankings = onPage(page, '/pages/salesman/rankings');
    // Filtered by nickname, so other salesmen in the ranking do not disturb the count.
    const row = rankings.locator('.rankings-row').filter({ hasText: '周业务' });
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
    expect(await text(row.locator('.rankings-income-value'))).toBe(yuan);

    // Moved to the wallet once: a second tap finds nothing left to move.
    const wallet = () =>
      server.get<{ balance_cents: number }>('select balance_cents from users where id = ?', salesman.id)
        .balance_cents;
    // Read before the first tap, because the final check looks at the difference and not at the
    // wallet's absolute balance.
    const before = wallet();
    await page.goto('/pages/salesman/reward');
    // The earlier reward locator still works after the navigation, since Playwright looks its
    // elements up again on each use.
    await expect.poll(() => text(reward.locator('.balance')), { timeout: 10000 }).toBe(yuan);
    await reward.locator('.reward-move').click();
    await answer(page, `已将${yuan}元佣金转入余额`, 'cancel');
    // Waiting for zero makes sure the second tap comes after the first move has been shown.
    await expect.poll(() => text(reward.locator('.balance'))).toBe('0.00');
    await reward.locator('.reward-move').click();
    await answer(page, '暂无可提佣金');
    // With a commission of 199 cents the wallet must have grown by exactly 199; a repeated move
    // would make it 398.
    expect(wallet() - before).toBe(cents);
    expect(await dialog(page).count()).toBe(0);
  });
});
