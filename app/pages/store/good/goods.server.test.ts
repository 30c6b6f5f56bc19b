/*
 * Runs the goods editor and the management list against a real test server and its database, with
 * just the picture choosing replaced. One test creates a goods by hand, checks how its prices are
 * bounded, and puts it on the shelf; the other stores a goods through the service, opens it for
 * change and gives it a group. Both sign in a merchant with a store and build a category branch
 * before the editor opens, then confirm the result by reading the tables. The page and server live
 * in the shared `t`, closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserType } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { navigateTo } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { addStore, tinyPng } from '../../../../server/test';

// The picker hands over two of our own small pictures; the grid uploads them to the real service.
const platform = vi.hoisted(() => ({
  chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [] })),
  getPickedFile: vi.fn(),
}));
// Vitest lifts this call above the imports, which is why `platform` has to come from `vi.hoisted`.
// The spread order matters: the two fakes replace the real functions, and the rest, such as
// `navigateTo`, stays real.
vi.mock('@platform', async (original) => ({ ...(await original<object>()), ...platform }));

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Looks the page up afresh on each call, so it can be polled before the page exists and after it
 * has closed.
 */
const on = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const editor = '/pages/store/good/update';
const manage = '/pages/store/good/manage';

/** Types a value (checked as typed); `leave` then leaves the field. */
async function type(selector: string, value: string, leave = false) {
  const input = on(editor).find(selector);
  // Not setValue: it leaves the field too.
  (input.element as HTMLInputElement).value = value;
  // Sends just the `input` event, which is what lets a test see the value while the field still
  // counts as being edited.
  await input.trigger('input');
  // The `change` event is what a browser sends when an edited field is left, so it stands for
  // leaving here.
  if (leave) await input.trigger('change');
}

/** Confirms the question on screen (the one dialog Vant keeps, once it shows). */
async function confirmDialog() {
  // The newest open dialog: on a busy machine an earlier one may still be closing above it.
  const shown = () => {
    const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
      (dialog) => dialog.style.display !== 'none',
    );
    // Gives null while no open dialog has a confirm button, so the wait below goes on instead of
    // failing on a missing element.
    return open.at(-1)?.querySelector<HTMLElement>('.van-dialog__confirm') ?? null;
  };
  await t!.waitFor(shown, 30_000);
  // Looked up again after the wait, so the button clicked is the one present now.
  shown()!.click();
  await t!.settle(50);
}

/** A category tree of one branch: the editor offers its third level. */
async function categoryBranch(): Promise<number> {
  // Each row becomes the parent of the next: the first has a null `pid`, the second points to the
  // first, the third to the second. The id returned is that of level 3.
  let pid: number | null = null;
  for (const level of [1, 2, 3]) {
    const row: { id: number } = await t!
      .server!.db.insertInto('goods_categories')
      .values({ pid, level, name: `水果${level}`, created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    pid = row.id;
  }
  return pid!;
}

describe('goods editor and management', () => {
  it('adds a goods with pictures and checked prices, then puts it on the shelf from the list', async () => {
    // Makes a new `File` at each call, so the two chosen paths give two separate files with the
    // same bytes.
    platform.getPickedFile.mockImplementation(() => new File([tinyPng], 'p.png', { type: 'image/png' }));
    t = await openTestPage(quietPage, { server: true, seed: false });
    // The category has to be in the database before the editor opens, or the chooser would have no
    // option to tap.
    await categoryBranch();
    const { userId } = await t.signInAs({ type: UserType.merchant });
    const storeId = await addStore(t.server!, userId, '鲜果铺');

    await navigateTo({ url: editor });
    await t.waitFor(() => on(editor).find('.editor-submit').exists());
    await on(editor).find('.banner-grid .grid-add').trigger('click');
    // Waits for both pictures to appear before going on, because the saved goods is later expected
    // to have two image rows.
    await t.waitFor(() => on(editor).findAll('.banner-grid .grid-picture').length === 2);
    await type('input[name="goods_name"]', '阳光玫瑰葡萄');
    await on(editor).find('.editor-category').trigger('click');
    await t.waitFor(() => document.querySelectorAll('.chooser-option').length > 0);
    // The chooser is looked up in the document rather than in the editor's element, so a native
    // click is used.
    (document.querySelector('.chooser-option') as HTMLElement).click();
    await t.settle();
    await type('input[name="market_price"]', '100');
    await type('input[name="price"]', '95');
    // Refused and cut to its bound as it is typed.
    expect((on(editor).find('input[name="price"]').element as HTMLInputElement).value).toBe('90');
    // Stays as typed: 89 is below 99% of the price 90, which is 89.10.
    await type('input[name="vip_price"]', '89');
    await type('input[name="fx_tc"]', '5');
    // A lower market price checks the prices that depend on it again once the field is left.
    await type('input[name="market_price"]', '80');
    // Typing 80 alone changes nothing yet, although 90 is now above 90% of it. Checking at this
    // point would also act on half-typed numbers, such as the 8 of 80.
    expect((on(editor).find('input[name="price"]').element as HTMLInputElement).value).toBe('90');
    await type('input[name="market_price"]', '80', true);
    // With market price 80 the bound is 80 × 0.9 = 72, so the price drops from 90 to 72.
    expect((on(editor).find('input[name="price"]').element as HTMLInputElement).value).toBe('72');
    // The second bound follows from the lowered price, not the old one: 72 × 0.99 = 71.28, which
    // is below the 89 typed. The price must therefore be corrected before this one.
    expect((on(editor).find('input[name="vip_price"]').element as HTMLInputElement).value).toBe('71.28');
    await type('input[name="stock"]', '30');
    await on(editor).find('.editor-submit').trigger('click');

    const saved = async () =>
      t!.server!.db.selectFrom('goods').selectAll().where('store_id', '=', storeId).executeTakeFirst();
    let goods = await saved();
    // The row appears some time after the tap, and reading it is asynchronous. The loop reads
    // again after 20 ms, at most 200 times, so it gives up after about four seconds plus the time
    // of the queries.
    for (let tries = 0; !goods && tries < 200; tries += 1) {
      await t.settle(20);
      goods = await saved();
    }
    if (!goods) throw new Error('the goods was not saved');
    // Prices are stored as whole cents, so 71.28 becomes 7128. The new goods starts with
    // `is_on_sale` 0, which the shelf steps below depend on.
    expect(goods).toMatchObject({
      title: '阳光玫瑰葡萄',
      market_price_cents: 8000,
      price_cents: 7200,
      vip_price_cents: 7128,
      storage: 30,
      is_on_sale: 0,
    });
    const images = await t
      .server!.db.selectFrom('goods_images')
      .select('picture_id')
      .where('goods_id', '=', goods.id)
      .execute();
    expect(images).toHaveLength(2);

    // The editor closes itself after the save.
    await t.waitFor(() => !t!.stack().includes(editor));
    await navigateTo({ url: manage });
    await t.waitFor(() => on(manage).text().includes('上架商品'));
    // The list opens on the goods already on sale, so the new one must be absent here. The wait
    // before it makes sure the page has been drawn, as a blank page would pass too.
    expect(on(manage).text()).not.toContain('阳光玫瑰葡萄');
    // The second tab holds the goods that are off the shelf.
    await on(manage).findAll('.segmented-tab')[1]!.trigger('click');
    await t.waitFor(() => on(manage).find('.manage-title').exists());
    expect(on(manage).find('.manage-title').text()).toBe('阳光玫瑰葡萄');
    // Compares the whole label, so a button whose text merely contains these characters is not
    // taken.
    const push = on(manage)
      .findAll('.manage-button')
      .find((b) => b.text() === '上架')!;
    await push.trigger('click');
    await confirmDialog();
    // Leaving the off-shelf list is the visible sign that the change went through; the database is
    // read after it for that reason.
    await t.waitFor(() => !on(manage).text().includes('阳光玫瑰葡萄'), 30_000);
    const row = await t
      .server!.db.selectFrom('goods')
      .select('is_on_sale')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow();
    expect(row.is_on_sale).toBe(1);
    // No wait follows this tap, so the goods must be in the first list as soon as the tab has
    // changed.
    await on(manage).findAll('.segmented-tab')[0]!.trigger('click');
    expect(on(manage).find('.manage-title').text()).toBe('阳光玫瑰葡萄');
  }, 60_000);

  it('loads a stored goods for change, and takes back the group picked and added in the picker', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const server = t.server!;
    const categoryId = await categoryBranch();
    const { userId, token } = await t.signInAs({ type: UserType.merchant });
    await addStore(server, userId, '茶庄');
    // The picture is uploaded first because the save refers to it by the id in this reply.
    const upload = await server.request.upload(
      '/v1/up_img',
      { content: tinyPng, field: 'upload-images' },
      token,
      {
        use: 'pro_banner',
      },
    );
    // Saved through the service rather than inserted, so the editor loads a record in the form the
    // service itself writes.
    const saved = await server.request.post(
      '/v1/good/save',
      {
        goods_name: '白毫银针',
        category_id: categoryId,
        market_price: '100',
        price: '90',
        vip_price: '89',
        fx_tc: '1',
        leixin: '1',
        stock: '5',
        photos: [(upload.body as unknown as { id: number }).id],
      },
      token,
    );
    const goodsId = saved.body.data.id as number;

    await navigateTo({ url: pageUrl(editor, { id: goodsId }) });
    // This button text shows that the editor took the `id` and is changing a goods, not adding
    // one. The fields may fill later, hence the separate wait for the name.
    await t.waitFor(() => on(editor).text().includes('提交修改'));
    await t.waitFor(
      () => (on(editor).find('input[name="goods_name"]').element as HTMLInputElement).value === '白毫银针',
    );
    expect(on(editor).findAll('.banner-grid .grid-picture')).toHaveLength(1);
    // The goods starts in no group, so the membership row found at the end must come from the
    // picker.
    expect(on(editor).find('.editor-groups').text()).toContain('未分组');

    await on(editor).find('.editor-groups').trigger('click');
    const picker = '/pages/store/good/addgroup';
    await t.waitFor(() => on(picker).find('.group-input').exists());
    // `setValue` is enough here, since this field has no check that depends on when it is left.
    await on(picker).find('.group-input').setValue('礼盒');
    await on(picker).find('.group-add-button').trigger('click');
    // The new group has to be listed before its checkbox can be ticked; adding it does not yet
    // choose it.
    await t.waitFor(() => on(picker).text().includes('组名：礼盒'));
    await on(picker).find('.van-checkbox').trigger('click');
    await t.settle();
    await on(picker).find('.group-finish').trigger('click');
    // The editor takes up the choice when it is shown again, so it must be back on top before its
    // group text is read.
    await t.waitFor(() => t!.stack().at(-1) === editor);
    await t.waitFor(() => on(editor).find('.editor-groups').text().includes('礼盒'));

    await on(editor).find('.editor-submit').trigger('click');
    const member = async () =>
      server.db
        .selectFrom('goods_store_categories')
        .select('store_category_id')
        .where('goods_id', '=', goodsId)
        .execute();
    let rows = await member();
    // Stops at the first row found, or after 200 tries. The goods existed before the change, so
    // the membership row, not the goods row, is the sign that the save arrived.
    for (let tries = 0; rows.length === 0 && tries < 200; tries += 1) {
      await t.settle(20);
      rows = await member();
    }
    expect(rows).toHaveLength(1);
    // Waits for the editor to close itself, so the save has run its course before `afterEach`
    // closes the page and server.
    await t.waitFor(() => !t!.stack().includes(editor));
  }, 60_000);
});
