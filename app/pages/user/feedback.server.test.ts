import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseImage, navigateTo, showModal, showPicker, showToast } from '@platform';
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
    showPicker: vi.fn(),
  };
});
const toast = vi.mocked(showToast);
const modal = vi.mocked(showModal);
const picker = vi.mocked(showPicker);
const album = vi.mocked(chooseImage);

let t: TestPage | undefined;
beforeEach(() => {
  toast.mockClear();
  modal.mockClear();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const page = '[data-page="/pages/user/feedback"]';
const find = (selector: string) => t!.wrapper.find(`${page} ${selector}`);
const findAll = (selector: string) => t!.wrapper.findAll(`${page} ${selector}`);
const toasts = () => toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

async function openForm() {
  t = await openTestPage(quietPage, { server: true, seed: false });
  const { userId } = await t.signInAs({ mobile: '13900001111' });
  await navigateTo({ url: pageUrl('/pages/user/feedback') });
  await t.waitFor(() => find('.feedback-submit').exists());
  return userId;
}

const stored = (userId: number) =>
  t!.server!.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).execute();

async function pick(count: number) {
  album.mockResolvedValueOnce({
    tempFilePaths: Array.from({ length: count }, (_, i) => `blob:picked-${i}`),
    tempFiles: [],
  });
  await find('.feedback-add').trigger('click');
}

describe('the feedback form', () => {
  it('sends a feedback without pictures with the first type, the member’s mobile and the device record, then goes back', async () => {
    const userId = await openForm();
    expect(find('.feedback-type-value').text()).toBe('商品相关');
    expect((find('.feedback-mobile').element as HTMLInputElement).value).toBe('13900001111');
    await find('.feedback-content').setValue('希望多上新品');
    await find('.feedback-submit').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === quietPage);

    expect(modal.mock.calls[0][0]).toMatchObject({ title: '温馨提示', content: '提交成功，感谢您的反馈' });
    const [row] = await stored(userId);
    expect(row).toMatchObject({
      title: '商品相关',
      content: '希望多上新品',
      mobile: '13900001111',
      image_ids: '[]',
    });
    const device = JSON.parse(row.device);
    expect(device).toMatchObject({ appid: 'com.corvane.mall', name: 'Corvane', appName: 'Corvane' });
    expect(typeof device.screenWidth).toBe('number');
  });

  it('holds "提交" while the feedback is on its way, so a second tap sends nothing', async () => {
    const userId = await openForm();
    await find('.feedback-content').setValue('希望多上新品');
    await find('.feedback-submit').trigger('click');
    expect(find('.feedback-submit').attributes('disabled')).toBeDefined();
    await find('.feedback-submit').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === quietPage);
    await t!.settle(100);
    // One answer only.
    const answers = modal.mock.calls.map(([o]) => o.content);
    expect(answers).toEqual(['提交成功，感谢您的反馈']);
    expect(await stored(userId)).toHaveLength(1);
  });

  it('asks for the content first, then for the contact, and sends the type picked', async () => {
    const userId = await openForm();
    await find('.feedback-mobile').setValue('');
    await find('.feedback-submit').trigger('click');
    await find('.feedback-content').setValue('快递太慢');
    await find('.feedback-submit').trigger('click');
    expect(toasts()).toEqual(['请填写反馈内容', '请填写联方式']);
    expect(await stored(userId)).toEqual([]);

    picker.mockResolvedValueOnce(1);
    await find('.feedback-type').trigger('click');
    await t!.settle();
    expect(find('.feedback-type-value').text()).toBe('物流状况');
    await find('.feedback-mobile').setValue('qq 12345');
    await find('.feedback-submit').trigger('click');
    await t!.waitFor(() => modal.mock.calls.length > 0);
    expect((await stored(userId))[0]).toMatchObject({ title: '物流状况', mobile: 'qq 12345' });
  });

  it('attaches a pick of three after two, five in all, hides the add tile and stores all five', async () => {
    const userId = await openForm();
    await pick(2);
    await t!.waitFor(() => findAll('.feedback-picture').length === 3);
    await pick(3);
    await t!.waitFor(() => findAll('.feedback-picture').length === 5);
    expect(find('.feedback-add').exists()).toBe(false);

    await find('.feedback-content').setValue('图片里是破损的包装');
    await find('.feedback-submit').trigger('click');
    await t!.waitFor(() => modal.mock.calls.length > 0);
    const [row] = await stored(userId);
    expect(JSON.parse(row.image_ids)).toHaveLength(5);
  });
});
