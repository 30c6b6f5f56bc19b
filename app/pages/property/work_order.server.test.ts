import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewState } from '@contract/codes';
import { chooseImage, navigateTo, showModal, showToast } from '@platform';
import { pageUrl } from '@contract/pages';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { tinyPng } from '../../../server/test';

// The album hands over small pictures; dialogs, toasts and pages still happen for real.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    chooseImage: vi.fn(),
    getPickedFile: vi.fn(() => new File([new Uint8Array(tinyPng)], 'a.png', { type: 'image/png' })),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showToast: vi.fn(real.showToast),
  };
});
const modal = vi.mocked(showModal);
const album = vi.mocked(chooseImage);
const toast = vi.mocked(showToast);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
  album.mockReset();
  toast.mockClear();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const PAGE = '/pages/property/work_order' as const;
const find = (selector: string) => t!.wrapper.find(`[data-page="${PAGE}"] ${selector}`);
const findAll = (selector: string) => t!.wrapper.findAll(`[data-page="${PAGE}"] ${selector}`);

/** A signed-in resident with one approved house in 邻里花园, on the repair form opened with "0" ids. */
async function openForm() {
  t = await openTestPage(quietPage, { server: true });
  const { userId } = await t.signInAs({ mobile: '13900002222' });
  const db = t.server!.db;
  const community = await db
    .selectFrom('communities')
    .select(['id', 'store_id'])
    .where('name', '=', '邻里花园')
    .executeTakeFirstOrThrow();
  const house = await db
    .insertInto('houses')
    .values({
      user_id: userId,
      community_id: community.id,
      name: '3栋2单元501',
      is_pass: ReviewState.approved,
      created_time: 1,
      updated_time: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await navigateTo({ url: pageUrl(PAGE, { community_id: 0, store_id: 0 }) });
  await t.waitFor(() => find('.repair-house .repair-value').text() === '3栋2单元501');
  return { userId, community, houseId: house.id };
}

async function pick(count: number) {
  album.mockResolvedValueOnce({
    tempFilePaths: Array.from({ length: count }, (_, i) => `blob:picked-${i}`),
    tempFiles: [],
  });
  await find('.repair-add').trigger('click');
}

describe('the repair form', () => {
  it('chooses the only house, sends the request with its pictures for that house, and sends it once however often "提交" is tapped', async () => {
    const { userId, community, houseId } = await openForm();
    expect(find('.repair-row .repair-value').text()).toBe('公共设施损坏');
    expect((find('.repair-mobile').element as HTMLInputElement).value).toBe('13900002222');

    // Two attached, then a pick offers only the three still free.
    await pick(2);
    await t!.waitFor(() => findAll('.repair-picture:not(.repair-add)').length === 2);
    await pick(3);
    expect(album.mock.calls[1]![0]).toMatchObject({ count: 3 });
    await t!.waitFor(() => findAll('.repair-picture:not(.repair-add)').length === 5);
    expect(find('.repair-add').exists()).toBe(false);

    await find('.repair-content').setValue('楼道灯坏了');
    await find('.repair-submit').trigger('click');
    await find('.repair-submit').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === quietPage);
    await t!.settle(100);
    // One answer only: the second tap found "提交" held.
    const answers = modal.mock.calls.map(([o]) => o.content);
    expect(answers).toEqual(['提交成功，物业会尽快与您联系']);

    const rows = await t!
      .server!.db.selectFrom('work_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      house_id: houseId,
      community_id: community.id,
      store_id: community.store_id,
      title: '公共设施损坏',
      content: '楼道灯坏了',
      mobile: '13900002222',
    });
    expect(JSON.parse(rows[0]!.image_ids)).toHaveLength(5);
  });

  it('asks for the content first, then for the contact, and sends nothing', async () => {
    const { userId } = await openForm();
    await find('.repair-mobile').setValue('');
    await find('.repair-submit').trigger('click');
    await find('.repair-content').setValue('停电');
    await find('.repair-submit').trigger('click');
    const texts = toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));
    expect(texts).toEqual(['请填写报修内容', '请填写联方式']);
    expect(
      await t!.server!.db.selectFrom('work_orders').select('id').where('user_id', '=', userId).execute(),
    ).toEqual([]);
  });
});
