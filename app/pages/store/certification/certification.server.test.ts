import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flag, UserType } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { navigateTo, showModal, showPicker } from '@platform';
import { getData } from '@app/common/tool';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { tinyPng } from '../../../../server/test';

// The album hands over one small picture and the picker answers what a test asks; dialogs and
// page moves happen for real.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:picked-1'], tempFiles: [] })),
    getPickedFile: vi.fn(() => new File([new Uint8Array(tinyPng)], 'a.png', { type: 'image/png' })),
    chooseLocation: vi.fn(async () => ({
      name: 'P',
      address: '浙江省杭州市西湖区',
      latitude: 30.29,
      longitude: 120.1,
    })),
    showPicker: vi.fn(real.showPicker),
    showModal: vi.fn(real.showModal),
  };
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

const at = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const dialogs = () => modal.mock.calls.map(([o]) => o.content);
const confirmDialog = async () => {
  await t!.waitFor(() => document.querySelector('.van-dialog__confirm'));
  (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await t!.settle(50);
};
const one = '/pages/store/certification/one';
const two = '/pages/store/certification/two';

async function type(path: string, placeholder: string, value: string) {
  await at(path).find(`input[placeholder="${placeholder}"]`).setValue(value);
}

describe('the settle-in hall', () => {
  it.each([
    ['a guest', null, ['小区业主认证入驻']],
    [
      'a member who may apply',
      UserType.applicant,
      [
        '个人开店（无需营业执照）',
        '个体户/公司/门店/品牌入驻',
        '供应商入驻开店',
        '小区物业入驻',
        '小区业主认证入驻',
      ],
    ],
    ['a store', UserType.merchant, ['小区业主认证入驻', '商家入驻小区']],
    ['a salesman', UserType.salesman, ['小区业主认证入驻']],
    ['a property company', UserType.propertyCompany, ['小区业主认证入驻']],
  ])('offers %s its buttons', async (_, kind, buttons) => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    if (kind !== null) await t.signInAs({ type: kind });
    await navigateTo({ url: '/pages/home/apply' });
    await t.waitFor(() => at('/pages/home/apply').find('.hall-title').exists());
    await t.settle();
    expect(
      at('/pages/home/apply')
        .findAll('.hall-button')
        .map((b) => b.text()),
    ).toEqual(buttons);
    expect(at('/pages/home/apply').find('[data-section="community"] .hall-title').text()).toBe(
      '小区相关入驻',
    );
  });
});

describe('store certification', () => {
  it('a personal store: the form, the fee with its one plan, the cashier desk; then under review', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs({ type: UserType.applicant, nickname: '小王' });
    await navigateTo({ url: '/pages/home/apply' });
    await t.waitFor(() => at('/pages/home/apply').findAll('.hall-button').length > 0);
    await at('/pages/home/apply').findAll('.hall-button')[0].trigger('click');
    await t.waitFor(() => at(one).find('.cert-next').exists());
    await t.settle();
    // The page the test started from may have said something; only this form's dialogs count.
    modal.mockClear();
    expect((at(one).find('input[placeholder="请输入认证名称"]').element as HTMLInputElement).value).toBe(
      '小王',
    );
    expect(at(one).find('[data-row="address"]').exists()).toBe(false);

    // Sent as it stands: the service names what is missing.
    await at(one).find('.cert-next').trigger('click');
    await t.waitFor(() => dialogs().length === 1);
    expect(dialogs()).toEqual(['请填写联系人姓名']);
    await confirmDialog();

    await type(one, '请填写联系人姓名', '王五');
    await type(one, '请填写联系人电话', '13800005555');
    await at(one).find('.cert-next').trigger('click');
    await t.waitFor(() => at(two).exists());
    await t.waitFor(() => at(two).findAll('.fee-tile').length === 1);
    expect(at(two).find('.fee-tile').text()).toContain('个人开店');
    expect(at(two).find('.fee-price').text()).toBe('¥100');
    expect(at(two).find('.fee-tile').classes()).toContain('fee-tile-on');
    expect(
      at(two)
        .findAll('.fee-line')
        .map((l) => l.text())[0],
    ).toBe('认证费100.00元');

    await at(two).find('.fee-pay').trigger('click');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/order/cashierDesk');
    const stored = getData<{ id: number; total_amount: string }>('pay_info');
    expect(stored?.total_amount).toBe('100.00');
    // Step two was replaced by the desk.
    expect(t.stack().slice(-3)).toEqual(['/pages/home/apply', one, '/pages/order/cashierDesk']);

    // Paid: step one answers that it is under review and goes back.
    await t
      .server!.db.updateTable('store_applications')
      .set({ is_paid: Flag.on })
      .where('user_id', '=', userId)
      .execute();
    modal.mockClear();
    await navigateTo({ url: pageUrl(one, { auth_type: 0 }) });
    await t.waitFor(() => dialogs().includes('正在审核，请等待审核结果'));
    await confirmDialog();
    await t.waitFor(() => t!.stack().at(-1) === '/pages/order/cashierDesk');
  });

  it('a property company: the kind changed on the form, pictures by their ids, the deposit plans', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs({ type: UserType.applicant });
    await navigateTo({ url: pageUrl(one, { auth_type: 0 }) });
    await t.waitFor(() => at(one).find('.cert-next').exists());
    picker.mockResolvedValueOnce(3);
    await at(one).find('[data-row="kind"]').trigger('click');
    await t.waitFor(() => !at(one).find('[data-row="scope"]').exists());
    for (const slot of ['front', 'back', 'license']) {
      await at(one).find(`[data-slot="${slot}"]`).trigger('click');
      await t.waitFor(() =>
        at(one).find(`[data-slot="${slot}"] img`).attributes('src')?.includes('/uploads/'),
      );
    }
    await at(one).find('[data-row="address"]').trigger('click');
    await t.waitFor(() => at(one).find('[data-row="address"]').text().includes('西湖区'));
    await type(one, '请填写小区名称', '邻里花园');
    await type(one, '请填写小区的地址详情', '1号');
    await type(one, '请填写联系人姓名', '王五');
    await type(one, '请填写联系人电话', '13800005555');
    await type(one, '请填写物业公司名称', '邻里物业');
    await at(one).find('.cert-next').trigger('click');
    // The application's read chooses the basic deposit.
    await t.waitFor(() => at(two).find('.fee-tile-on').exists());

    const saved = await t
      .server!.db.selectFrom('store_applications')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(saved).toMatchObject({
      auth_type: 3,
      community_name: '邻里花园',
      address: '浙江省杭州市西湖区',
      lat: 30.29,
    });
    const mine = await t
      .server!.db.selectFrom('pictures')
      .select('id')
      .where('uploader_id', '=', userId)
      .execute();
    expect([saved.front_id, saved.back_id, saved.license_id].sort()).toEqual(mine.map((p) => p.id).sort());

    expect(
      at(two)
        .findAll('.fee-name')
        .map((n) => n.text()),
    ).toEqual(['基础保证金', '高级保证金']);
    expect(at(two).findAll('.fee-tile')[0].classes()).toContain('fee-tile-on');
    await at(two).findAll('.fee-tile')[1].trigger('click');
    await at(two).find('.fee-pay').trigger('click');
    await t.waitFor(() => t!.stack().at(-1) === '/pages/order/cashierDesk');
    expect(getData<{ total_amount: string }>('pay_info')?.total_amount).toBe('3100.00');
  });
});
