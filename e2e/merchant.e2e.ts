/*
 * Walks a merchant's pages in a phone browser and then visits the store as a buyer, checking
 * results on the page, through the service or in the database. The tests build on each other and
 * must run in order: the first one signs the merchant in, finds the store's id and closes the
 * store, and the third creates the goods group that the buyer later opens. They share one server
 * and one browser page, so the session in local storage carries over until a test replaces it.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  answer,
  appForTests,
  onPage,
  openPage,
  signInByCodeOnPage,
  useSession,
  type Session,
} from './harness';

// The demo merchant (the fruit store) and the demo buyer of the seed.
const merchantMobile = '13800138010';
const buyerMobile = '13800138000';
// A goods of the fruit store.
const GOODS_ID = 4;
/**
 * A picture from the repository, so the upload tests send a real image file.
 */
const picture = join(fileURLToPath(new URL('..', import.meta.url)), 'app/static/logo.png');

describe("the merchant's store settings, statistics, community admission and goods groups, and the storefront a buyer sees", () => {
  const app = appForTests();
  // Both are filled by the first test and used by later ones, so those can't run alone.
  let merchant: Session;
  let storeId = 0;

  it('closes the store on the settings form with a new contact, and reads the statistics', async () => {
    const { page, server } = app;
    merchant = await server.signIn(merchantMobile);
    await useSession(page, merchant);
    storeId = (await server.api('/store/index', undefined, merchant.token)).data.store.id;

    await page.goto('/pages/store/index');
    const dashboard = onPage(page, '/pages/store/index');
    await dashboard.getByText('鲜果时光水果店').waitFor();
    await dashboard.locator('.dashboard-tile', { hasText: '商户设置' }).click();
    const form = onPage(page, '/pages/store/edit');
    await form.locator('input[placeholder="请输入商户联系人"]').fill('陈店长');
    await form.locator('input[placeholder="请输入商户电话"]').fill('13912345010');
    // The switch toggles, so this closes the store only because it is open beforehand. The last
    // check of the buyer's test depends on it being closed.
    await form.locator('.van-switch').click();
    await form.locator('.edit-submit').click();
    await answer(page, '');
    await page.waitForURL('**/pages/store/index');
    // Read after the app has returned to the dashboard, so the save is finished. The database
    // holds the closed state as 0.
    expect(server.get('select contacts, mobile, is_open from stores where id = ?', storeId)).toEqual({
      contacts: '陈店长',
      mobile: '13912345010',
      is_open: 0,
    });

    // The expected figures come from the service rather than being written here, so they follow
    // whatever orders and visitors the seed holds.
    const { statistics } = (await server.api('/store/statistics', undefined, merchant.token)).data;
    await dashboard.locator('.dashboard-tile', { hasText: '经营数据' }).click();
    const figures = onPage(page, '/pages/store/statistics');
    await expect
      .poll(() => figures.locator('.statistics-money').textContent())
      .toBe(`¥ ${statistics.income_balance}`);
    // allTextContents reads once without waiting, so the poll on the money figure has to come
    // first. The third figure is expected to be 0 whatever the service reports, and all are
    // compared as strings because page text is.
    expect(await figures.locator('.statistics-value').allTextContents()).toEqual(
      [statistics.all_order, statistics.all_pay_user, 0, statistics.today_user, statistics.all_user].map(
        String,
      ),
    );
  });

  it('asks to serve a community from the settle-in hall, waits, and is approved by the operator', async () => {
    const { page, server } = app;
    // No sign-in here: the merchant's session is still in local storage from the test before.
    await page.goto('/pages/user/index');
    await onPage(page, '/pages/user/index').locator('.user-service-entry', { hasText: '入驻大厅' }).click();
    // The picker offers the communities once the form has read them.
    const choices = page.waitForResponse((r) => r.url().includes('/v1/store/community?'));
    // The wait for the response was set up before this click, because a reply that arrived earlier
    // would be missed.
    await onPage(page, '/pages/home/apply').locator('.hall-button', { hasText: '商家入驻小区' }).click();
    const form = onPage(page, '/pages/store/community/update');
    await choices;
    await form.locator('[data-row="community"]').click();
    // Takes whichever community is offered first and remembers its name, which then finds the same
    // community in the form and in the list.
    const first = page.locator('.van-picker-column__item').first();
    const community = (await first.textContent())!.trim();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('[data-row="community"]').textContent()).toContain(community);
    await form.locator('input[placeholder="请填写联系人"]').fill('陈店长');
    await form.locator('input[placeholder="请填写联系方式"]').fill('13912345010');
    await form.locator('textarea').fill('小区门口的水果店，可送货上门');
    await form.locator('.admission-submit').click();
    await answer(page, '');
    const list = onPage(page, '/pages/store/community/index');
    const row = list.locator('.community', { hasText: community });
    await expect.poll(() => row.locator('.community-tags').textContent()).toContain('待审核');

    // The newest admission comes first, so an older one of the same store isn't picked up by
    // mistake.
    const admission = server.get<{ id: number; contacts: string; is_pass: number }>(
      'select id, contacts, is_pass from community_admissions where store_id = ? order by id desc',
      storeId,
    );
    expect(admission).toMatchObject({ contacts: '陈店长', is_pass: 0 });
    const approved = await server.operator('community:approve', String(admission.id));
    // The second argument is the failure message, so a failed command shows what it printed.
    expect(approved.code, approved.out).toBe(0);
    await page.goto('/pages/store/community/index');
    const again = onPage(page, '/pages/store/community/index').last();
    // The missing tag proves something only once the row is there, so the row is waited for first.
    await again.locator('.community', { hasText: community }).waitFor();
    expect(await again.locator('.community', { hasText: community }).textContent()).not.toContain('待审核');
  });

  it('puts a goods of the store into a new group from the goods editor, with a banner picture of its own', async () => {
    const { page, server } = app;
    // The title is read from the database and used both to find the row in the list and to tell
    // when the editor has loaded.
    const { title } = server.get<{ title: string }>('select title from goods where id = ?', GOODS_ID);
    await page.goto('/pages/store/index');
    await onPage(page, '/pages/store/index').locator('.dashboard-tile', { hasText: '商品管理' }).click();
    const list = onPage(page, '/pages/store/good/manage');
    await list.locator('.manage-row', { hasText: title }).getByText('编辑', { exact: true }).click();
    const editor = onPage(page, '/pages/store/good/update');
    // The editor fills its fields from a read, so nothing is changed until the goods' title shows.
    await expect.poll(() => editor.locator('input[name="goods_name"]').inputValue()).toBe(title);
    await editor.locator('.editor-groups').click();
    const groups = onPage(page, '/pages/store/good/addgroup');
    await groups.locator('.group-input').fill('当季鲜果');
    await groups.locator('.group-add-button').click();
    // The checkbox is looked up inside the new group's row, so the groups already ticked stay as
    // they are.
    await groups.locator('.group-row', { hasText: '当季鲜果' }).locator('.van-checkbox').click();
    await groups.locator('.group-finish').click();
    // Beside the seeded store category it already stands under.
    await expect
      .poll(() => editor.locator('.editor-groups .editor-value').textContent())
      .toBe('热带水果 当季鲜果');
    // The seeded goods' pictures are the site's own, not uploads of the merchant: the editor asks for one.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser starts before this click, since the event fires once and would
    // otherwise be lost.
    await editor.locator('.banner-grid .grid-add').click();
    // The same file is given twice on purpose: one upload will be deleted and the other kept.
    await (await chooser).setFiles([picture, picture]);
    const banners = editor.locator('.banner-grid .grid-picture');
    await expect.poll(() => banners.count()).toBe(2);
    // Queries the database anew on each call, so the same check can follow the uploads through
    // adding, deleting and saving. Sorting by id keeps them in the order they were made.
    const uploads = () =>
      server.all<{ id: number; in_use: number }>(
        "select id, in_use from pictures where uploader_id = ? and use = 'pro_banner' order by id",
        merchant.user.id,
      );
    expect(uploads()).toHaveLength(2);
    await editor.locator('.banner-grid .grid-delete').first().click();
    await answer(page, '确定删除？');
    await expect.poll(() => banners.count()).toBe(1);
    // The dropped upload is gone from the service; the one kept is not yet in use.
    const [kept, ...more] = uploads();
    expect([kept?.in_use, more]).toEqual([0, []]);
    await editor.locator('.editor-submit').click();
    await page.waitForURL('**/pages/store/good/manage');
    // Saving must add the new group without dropping the seeded category, and the new one sorts
    // after it.
    expect(
      server.all(
        `select c.name from goods_store_categories g join store_categories c on c.id = g.store_category_id
         where g.goods_id = ? order by c.sort`,
        GOODS_ID,
      ),
    ).toEqual([{ name: '热带水果' }, { name: '当季鲜果' }]);
    // The id is the same as before the save, so saving marks the existing upload as used instead
    // of storing another.
    expect(uploads()).toEqual([{ id: kept!.id, in_use: 1 }]);
  });

  it('a buyer enters the store from goods detail, claims its coupon, finds the goods under its group and sees it closed', async () => {
    const { page, server } = app;
    // Signing in on the page clears local storage, so from here the browser belongs to the buyer
    // and the merchant's session survives only in the variable above.
    const buyer = await signInByCodeOnPage(page, server, buyerMobile);
    await page.goto(`/pages/good/detail?id=${GOODS_ID}`);
    await onPage(page, '/pages/good/detail').locator('.store-block').click();
    await page.waitForURL(`**/pages/store/home/index?from=good&store_id=${storeId}&good_id=${GOODS_ID}`);
    const front = onPage(page, '/pages/store/home/index');
    await expect.poll(() => front.locator('.store-name').textContent()).toBe('鲜果时光水果店');
    const coupon = front.locator('.store-coupon').first();
    // The name is read before the click, so the claim can be looked up in the database whichever
    // coupon comes first.
    const name = (await coupon.locator('.store-coupon-name').textContent())!.trim();
    await coupon.click();
    // Exactly one row is expected, so the buyer must not hold this coupon beforehand.
    await expect
      .poll(() =>
        server.all(
          'select c.name from user_coupons u join coupons c on c.id = u.coupon_id where u.user_id = ? and c.name = ?',
          buyer.user.id,
          name,
        ),
      )
      .toEqual([{ name }]);

    await front.locator('.bottom-bar-entry', { hasText: '分类' }).click();
    const shelves = onPage(page, '/pages/store/home/category');
    // This group was created by the goods editor test, and its goods was put there by the same
    // test.
    await shelves.locator('.store-category-item', { hasText: '当季鲜果' }).click();
    await expect
      .poll(() => shelves.locator('.store-category-item.active').textContent())
      .toContain('当季鲜果');
    const { title } = server.get<{ title: string }>('select title from goods where id = ?', GOODS_ID);
    // The whole list is compared, so goods from other groups must not show here. It also makes the
    // next click clear, since Playwright refuses to click a locator that matches several rows.
    await expect.poll(() => shelves.locator('.store-category-title').allTextContents()).toEqual([title]);
    await shelves.locator('.store-category-row').click();
    // The detail page opened at the start can still lie below in the document, so the topmost one
    // is read.
    await expect
      .poll(() => onPage(page, '/pages/good/detail').last().locator('.detail-title').textContent())
      .toBe(title);

    await page.goto(`/pages/store/home/index?store_id=${storeId}`);
    await onPage(page, '/pages/store/home/index').last().locator('.store-head').click();
    const profile = onPage(page, '/pages/store/home/info');
    // The store shows as closed because the first test turned its switch off.
    await expect.poll(() => profile.locator('.info-open').textContent()).toBe('休息中');
  });

  it('walks the freight sketches, which keep nothing, saves a VIP coupon, and walks the store chooser, customer record and code-entry sketches', async () => {
    const { page } = app;
    // Puts the merchant back in place of the buyer. The pages opened next load with this session.
    await useSession(page, merchant);
    // Looks only at visible toasts, so one that has already been hidden can't satisfy a later
    // check.
    const toastSays = (text: string) => page.locator('.van-toast:visible').getByText(text).waitFor();

    const unified = await openPage(page, '/pages/store/freight/set');
    await unified.locator('.set-input').fill('8');
    await unified.locator('.set-save').click();
    await toastSays('功能陆续开放中');

    // Opening the page loads a new document, so the toast expected below can't be the one left
    // from the previous form, although both say the same.
    const template = await openPage(page, '/pages/store/freight/add');
    await template.locator('.add-input').first().fill('江浙沪包邮');
    await template.locator('.row-place').click();
    // The picker is confirmed without being moved, so the place expected next is the one it starts
    // on.
    await page.locator('.region-picker .van-picker__confirm').click();
    await expect.poll(() => template.locator('.place-text').textContent()).toBe('北京市 北京市 东城区');
    await template.locator('.row-type').click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => template.locator('.type-text').textContent()).toContain('包邮模板');
    await template.locator('.add-save').click();
    await toastSays('功能陆续开放中');

    const vip = await openPage(page, '/pages/store/coupon/vip');
    await vip.locator('.field-name').fill('会员专享');
    await vip.locator('.field-reduce').fill('8');
    await vip.locator('.field-full').fill('80');
    await vip.locator('.form-save').click();
    await toastSays('添加成功');
    // Unlike the freight forms, this one really saves, and it moves on to the coupon list.
    await page.waitForURL('**/pages/store/coupon/lists');

    const chooser = await openPage(page, '/pages/store/choose');
    await chooser.locator('.choose-row').nth(1).click();
    // All the ticks are read in one go, so the check covers the whole choice: tapping the second
    // row must tick it and leave the other two empty.
    await expect
      .poll(() =>
        chooser
          .locator('.choose-tick')
          .evaluateAll((ticks) => ticks.map((t) => t.classList.contains('van-icon-checked'))),
      )
      .toEqual([false, true, false]);

    const record = await openPage(page, '/pages/store/order/record');
    await record.locator('.record-tab', { hasText: '购买记录' }).click();
    await expect.poll(() => record.locator('.record-tab-on').textContent()).toContain('购买记录');

    const keypad = await openPage(page, '/pages/store/number');
    // hasText also matches part of a text, so the first match is taken for each key. Typing 1, 2,
    // 3 and deleting once leaves 12.
    for (const key of ['1', '2', '3']) await keypad.locator('.number-key', { hasText: key }).first().click();
    await keypad.locator('.number-delete').click();
    expect(await keypad.locator('.number-field').inputValue()).toBe('12');
    await keypad.locator('.number-submit').click();
    await toastSays('暂无');
  });
});
