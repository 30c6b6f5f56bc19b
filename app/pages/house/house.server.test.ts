import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageUrl } from '@contract/pages';
import { chooseLocation, navigateBack, navigateTo, showPicker, showToast } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    showToast: vi.fn(real.showToast),
    chooseLocation: vi.fn(),
    showPicker: vi.fn(),
  };
});
const toast = vi.mocked(showToast);
const pickPlace = vi.mocked(chooseLocation);
const pick = vi.mocked(showPicker);

let t: TestPage | undefined;
beforeEach(() => {
  toast.mockClear();
  pickPlace.mockReset();
  pick.mockReset();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const FORM = '/pages/house/update' as const;
const LIST = '/pages/house/index';
const on = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const dialog = () => document.querySelector('.van-dialog__message')?.textContent ?? '';
const confirmDialog = () => (document.querySelector('.van-dialog__confirm') as HTMLElement | null)?.click();

const near = {
  name: '邻里花园',
  address: '浙江省杭州市西湖区紫荆花路',
  latitude: 30.2903,
  longitude: 120.1051,
};
const far = { name: '观澜府', address: '浙江省杭州市上城区富春路', latitude: 30.246, longitude: 120.21 };

async function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await on(FORM).find(`input[placeholder="${placeholder}"]`).setValue(value);
}

describe('certifying a house against the seeded service', () => {
  it('picks a place and a nearby community, saves once, and lists the house as pending', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await t.signInAs();
    await navigateTo({ url: pageUrl(FORM, { id: 0, from: 'home' }) });
    await t.waitFor(() => on(FORM).find('.house-save').exists());
    expect(document.title).toBe('新建房屋信息');

    // Nothing chosen yet: refused before anything is sent.
    await on(FORM).find('.house-save').trigger('click');
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请选择小区' }));

    pickPlace.mockResolvedValueOnce(near);
    await on(FORM).find('[data-field="region"]').trigger('click');
    await t.waitFor(() => on(FORM).find('[data-field="region"]').text().includes('紫荆花路'));
    await t.settle(200);
    pick.mockResolvedValueOnce(0);
    await on(FORM).find('[data-field="community"]').trigger('click');
    await t.waitFor(() => on(FORM).find('[data-field="community"]').text().includes('邻里花园'));
    expect(pick.mock.calls[0]?.[0].columns.slice(0, 2)).toEqual(['邻里花园', '紫荆公寓']);

    // A new place far away clears the choice: its communities are others.
    pickPlace.mockResolvedValueOnce(far);
    await on(FORM).find('[data-field="region"]').trigger('click');
    await t.waitFor(() => on(FORM).find('[data-field="community"]').text().includes('请先选择地区'));
    await on(FORM).find('.house-save').trigger('click');
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请选择小区' }));

    pickPlace.mockResolvedValueOnce(near);
    await on(FORM).find('[data-field="region"]').trigger('click');
    await t.settle(200);
    pick.mockResolvedValueOnce(0);
    await on(FORM).find('[data-field="community"]').trigger('click');
    await t.waitFor(() => on(FORM).find('[data-field="community"]').text().includes('邻里花园'));
    await fill({
      请填写楼栋号: '3',
      请填写单元号: '1',
      请填写门牌号: '601',
      请填写业主姓名: '陈一',
      请填写业主手机号: '13911112222',
      请填写业主身份证后6位: '654321',
    });
    await on(FORM).find('input[placeholder="如房间1,房间2"]').setValue('自住');
    await on(FORM).find('.house-save').trigger('click');
    await t.waitFor(() => dialog() === '提交成功，请等待审核');
    confirmDialog();
    await t.waitFor(() => on(LIST).exists() && on(LIST).find('.house-row').exists());
    expect(on(LIST).find('.house-row').text()).toContain('自住【小区：邻里花园】');
    expect(on(LIST).find('.house-row').text()).toContain('待审核');
    expect(on(LIST).find('.house-row').text()).toContain('139****2222');
    expect(on(LIST).find('.house-row').text()).toContain('3栋 1单元601门号');

    // Back on the form, it edits the saved house: saving again makes no second one.
    await navigateBack();
    await t.waitFor(() => on(FORM).find('[data-field="community-shown"]').exists());
    expect(on(FORM).find('[data-field="community-shown"]').text()).toContain('邻里花园');
    expect(document.title).toBe('编辑房屋信息');
    await on(FORM).find('.house-save').trigger('click');
    await t.waitFor(() => dialog() === '修改成功');
    const houses = await t.server!.db.selectFrom('houses').select('id').where('name', '=', '自住').execute();
    expect(houses).toHaveLength(1);
  });
});
