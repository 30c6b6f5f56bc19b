/*
 * Checks the property bills page against a seeded server, and the two helpers that build a card's
 * texts on their own. resident prepares one bill per state through the operator command and direct
 * status updates; the page test then follows them through the tabs, a deletion and the step to the
 * cashier desk. The helper tests cover status codes and fee lines that the page test does not
 * reach.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BillStatus, ReviewState } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { navigateTo } from '@platform';
import { getData } from '@app/common/tool';
import { billCardStatus, billFeeLine } from '@app/components/property/bill-texts';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { runOperator } from '../../../server/operator';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const BILL = '/pages/property/bill' as const;
const page = () => t!.wrapper.find(`[data-page="${BILL}"]`);
const cards = () => page().findAll('.bill-card');
/**
 * Closed dialogs can stay in the document with display none, so they are excluded; otherwise an
 * old dialog could satisfy a wait.
 */
const dialog = () => document.querySelector('.van-dialog:not([style*="display: none"])');

/** A resident of 观澜府 with one bill in each of the three states. */
async function resident() {
  const { userId } = await t!.signInAs();
  const db = t!.server!.db;
  const community = await db
    .selectFrom('communities')
    .select('id')
    .where('name', '=', '观澜府')
    .executeTakeFirstOrThrow();
  // The command below is given only the community, yet its bills are looked up by user_id
  // afterwards, so this approved house has to exist first to tie the user to them.
  await db
    .insertInto('houses')
    .values({
      user_id: userId,
      community_id: community.id,
      name: '江景房',
      is_pass: ReviewState.approved,
      created_time: 1,
      updated_time: 1,
    })
    .execute();
  // The arguments after the name are the four fixed fees and one custom fee written as
  // title=amount. '=20' has an empty title, and 100 + 20 gives the 120.00 expected at the desk.
  for (const name of ['一月账单', '二月账单', '三月账单'])
    await runOperator(t!.server!.app, [
      'bill:issue',
      String(community.id),
      name,
      '100',
      '0',
      '0',
      '0',
      '=20',
    ]);
  // Ordering by id keeps the order of issue, so ids[0] is 一月账单; the third bill keeps the status it
  // was issued with.
  const ids = (
    await db.selectFrom('property_bills').select('id').where('user_id', '=', userId).orderBy('id').execute()
  ).map((b) => b.id);
  await db
    .updateTable('property_bills')
    .set({ status: BillStatus.confirmed })
    .where('id', '=', ids[0]!)
    .execute();
  await db.updateTable('property_bills').set({ status: BillStatus.paid }).where('id', '=', ids[1]!).execute();
  return ids as [number, number, number];
}

describe('property bills page against the seeded service', () => {
  it('lists a tab by its code, pays an unpaid bill at the cashier desk and deletes a confirmed one', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    const [confirmed, , unpaid] = await resident();
    await navigateTo({ url: pageUrl(BILL, { type: 1, community_id: 0, store_id: 0 }) });
    await t.waitFor(() => cards().length === 1);
    expect(cards()[0]!.attributes('data-bill')).toBe(String(unpaid));
    expect(cards()[0]!.find('.bill-status').text()).toBe('待付款');
    expect(cards()[0]!.find('.bill-fees').text()).toBe(
      '物业费：100.00元、水电费0.00元、燃气费0.00元、停车费0.00元、自定义120.00元',
    );

    await page().findAll('.bill-tab')[3]!.trigger('click');
    // The previous tab also showed one card, so the count alone would be true at once; the bill id
    // proves that the new list has arrived.
    await t.waitFor(() => cards().length === 1 && cards()[0]!.attributes('data-bill') === String(confirmed));
    await cards()[0]!.find('.bill-action').trigger('click');
    await t.waitFor(() => dialog()?.textContent?.includes('确认删除订单吗?'));
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    // The card stays in the list after the deletion; losing its button is the sign that the reply
    // was applied.
    await t.waitFor(() => !cards()[0]!.find('.bill-action').exists());
    expect(cards()[0]!.find('.bill-status').text()).toBe('');

    await page().findAll('.bill-tab')[1]!.trigger('click');
    await t.waitFor(() => page().findAll('.bill-tab')[1]!.classes('bill-tab-current'));
    await cards()[0]!.find('.bill-action').trigger('click');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/order/cashierDesk');
    expect(getData<{ total_amount: string }>('pay_info')?.total_amount).toBe('120.00');
    // The desk replaced the bills page.
    expect(t.stack()).not.toContain(BILL);
  });

  it('shows an empty tab its text only after the reply', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await t.signInAs();
    await navigateTo({ url: pageUrl(BILL, { type: 2 }) });
    await t.waitFor(() => page().find('.rf-empty').exists());
    expect(page().find('.rf-empty').text()).toBe('暂无待发货');
  });
});

describe('bill cards', () => {
  // Codes without a text of their own, here 0, 4 and -2, yield two empty strings instead of
  // failing.
  it.each([
    [BillStatus.unpaid, '待付款', '支付'],
    [BillStatus.paid, '待发货', '催单'],
    [BillStatus.confirmed, '待收货', '删除订单'],
    [BillStatus.completed, '已完成', ''],
    [BillStatus.cancelled, '已取消', ''],
    [0, '', ''],
    [4, '', ''],
    [-2, '', ''],
  ])('code %i shows "%s" and offers "%s"', (status, text, action) => {
    expect(billCardStatus(status)).toEqual({ text, action });
  });

  it('leaves custom fees of 0 out and names untitled ones', () => {
    const bill = {
      yw_amount: '0.00',
      sd_amount: '0.00',
      rq_amount: '0.00',
      tc_amount: '0.00',
      c1_title: '',
      c1_amount: '20.00',
      c2_title: '电梯费',
      c2_amount: '0.00',
      c3_title: '',
      c3_amount: '5.50',
    } as Parameters<typeof billFeeLine>[0];
    // An untitled fee is named 自定义 plus its slot number, so 自定义120.00元 reads as 自定义1 with 20.00,
    // and the third slot keeps its 3 although the second is left out. The four fixed fees stay
    // even at 0.00.
    expect(billFeeLine(bill)).toBe(
      '物业费：0.00元、水电费0.00元、燃气费0.00元、停车费0.00元、自定义120.00元、自定义35.50元',
    );
  });
});
