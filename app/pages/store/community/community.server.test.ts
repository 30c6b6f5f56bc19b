import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewState, UserType } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { navigateTo, showModal, showPicker } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { addStore } from '../../../../server/test';

vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return { ...real, showPicker: vi.fn(real.showPicker), showModal: vi.fn(real.showModal) };
});
const modal = vi.mocked(showModal);
const picker = vi.mocked(showPicker);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
  picker.mockReset();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const form = '/pages/store/community/update';
const list = '/pages/store/community/index';
const at = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const dialogs = () => modal.mock.calls.map(([o]) => o.content);
const confirmDialog = async () => {
  await t!.waitFor(() => document.querySelector('.van-dialog__confirm'));
  (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await t!.settle(50);
};

async function openAsMerchant() {
  t = await openTestPage(quietPage, { server: true, seed: false });
  const { userId } = await t.signInAs({ type: UserType.merchant });
  const storeId = await addStore(t.server!, userId);
  const db = t.server!.db;
  const ids: number[] = [];
  for (const name of ['东湖小区', '西溪花园']) {
    const row = await db
      .insertInto('communities')
      .values({ name, address: `${name}路1号`, mobile: '0571-8888', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return { storeId, ids };
}

describe('community admission pages', () => {
  it('a new request: chosen from the list, the telephone cut at eleven characters, then listed as waiting', async () => {
    const { storeId, ids } = await openAsMerchant();
    // A tap before the form has read its communities would pick from an empty list.
    const fetched = vi.spyOn(globalThis, 'fetch');
    await navigateTo({ url: pageUrl(form, { community_id: 0, from: 'apply' }) });
    const read = () => fetched.mock.calls.findIndex(([url]) => String(url).includes('/v1/store/community?'));
    await t!.waitFor(() => read() >= 0);
    await fetched.mock.results[read()]!.value;
    fetched.mockRestore();
    await t!.waitFor(() => at(form).find('.admission-submit').exists());
    await t!.settle();
    expect(at(form).find('[data-row="community"]').text()).toContain('请点击选择');
    picker.mockResolvedValueOnce(1);
    await at(form).find('[data-row="community"]').trigger('click');
    await t!.settle();
    expect(picker.mock.calls[0][0].columns).toEqual(['东湖小区', '西溪花园']);
    expect(at(form).find('[data-row="community"]').text()).toContain('西溪花园');
    await at(form).find('input[placeholder="请填写联系人"]').setValue('张三');
    await at(form).find('input[placeholder="请填写联系方式"]').setValue('139000011112222');
    expect((at(form).find('input[placeholder="请填写联系方式"]').element as HTMLInputElement).value).toBe(
      '13900001111',
    );
    await at(form).find('.admission-submit').trigger('click');
    await t!.waitFor(() => dialogs().length === 1);
    expect(dialogs()).toEqual(['提交成功，请等待审核']);
    await confirmDialog();
    await t!.waitFor(() => at(list).find('.community').exists());
    expect(t!.stack().slice(-2)).toEqual([form, list]);
    expect(at(list).find('.community-name').text()).toBe('西溪花园');
    expect(at(list).find('.community-tags').text()).toBe('待审核');
    const row = await t!
      .server!.db.selectFrom('community_admissions')
      .selectAll()
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ community_id: ids[1], contacts: '张三', mobile: '13900001111', message: '' });
  });

  it('a refused request shows its reason and is sent again for the same community', async () => {
    const { storeId, ids } = await openAsMerchant();
    await t!
      .server!.db.insertInto('community_admissions')
      .values({
        store_id: storeId,
        community_id: ids[0],
        contacts: '李四',
        mobile: '13900002222',
        is_pass: ReviewState.refused,
        refuse: '资料不全',
        created_time: 0,
        updated_time: 0,
      })
      .execute();
    await navigateTo({ url: list });
    await t!.waitFor(() => at(list).find('.community').exists());
    expect(at(list).find('.community-tags').text()).toBe('已拒绝');
    await at(list).find('.community-edit').trigger('click');
    await t!.waitFor(() => at(form).find('.admission-refuse').exists());
    expect(at(form).text()).toContain('已选小区东湖小区');
    expect(at(form).find('.admission-refuse').text()).toBe('资料不全');
    await at(form).find('textarea').setValue('已补充');
    await at(form).find('.admission-submit').trigger('click');
    await t!.waitFor(() => dialogs().length === 1);
    const row = await t!
      .server!.db.selectFrom('community_admissions')
      .selectAll()
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ community_id: ids[0], message: '已补充', is_pass: 0, refuse: '' });
  });
});
