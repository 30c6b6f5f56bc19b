import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flag, ReviewState, UserType } from '@contract/codes';
import { navigateTo, showModal } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { tinyPng } from '../../../../server/test';

// The album hands over one small picture; dialogs and page moves happen for real.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return {
    ...real,
    chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:picked-1'], tempFiles: [] })),
    getPickedFile: vi.fn(() => new File([new Uint8Array(tinyPng)], 'a.png', { type: 'image/png' })),
    showModal: vi.fn(real.showModal),
  };
});
const modal = vi.mocked(showModal);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
});
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const form = '/pages/house/certification/one';
const at = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
const dialogs = () => modal.mock.calls.map(([o]) => o.content);

/** Opens the form over a quiet page, signed in as a member who may apply. */
async function openForm(nickname = '小周') {
  t = await openTestPage(quietPage, { server: true, seed: false });
  const signedIn = await t.signInAs({ type: UserType.applicant, nickname });
  return signedIn;
}

async function uploaded(token: string): Promise<number> {
  const res = await t!.server!.request.upload('/v1/image/upload', { content: tinyPng }, token);
  return (res.body.data as { id: number }).id;
}

/** Taps a slot (or the store pictures' add tile) and waits for the uploaded picture to show. */
async function pick(slot: string) {
  const held = () => at(form).findAll('.cert-picture').length;
  const src = () => at(form).find(`[data-slot="${slot}"] img`).attributes('src');
  const [count, before] = [held(), src()];
  await at(form).find(`[data-slot="${slot}"]`).trigger('click');
  await t!.waitFor(() =>
    slot === 'others' ? held() > count : src() !== before && src()?.includes('/uploads/'),
  );
}

describe('the older store form', () => {
  it('a fresh form: the name from the nickname, pictures in their slots, store pictures up to five; the service names what is missing', async () => {
    await openForm('小周');
    await navigateTo({ url: form });
    await t!.waitFor(() => at(form).find('.cert-next').exists());
    await t!.settle();
    expect(
      at(form)
        .findAll('.step-name')
        .map((s) => s.text()),
    ).toEqual(['提交资质', '缴纳保证金', '等待审核']);
    expect((at(form).find('input[placeholder="请输入商家名称"]').element as HTMLInputElement).value).toBe(
      '小周',
    );

    await pick('front');
    await pick('license');
    for (let i = 0; i < 5; i++) await pick('others');
    const store = at(form).find('[data-block="store"]');
    expect(store.find('.cert-count').text()).toBe('5');
    expect(store.findAll('.cert-picture')).toHaveLength(5);
    expect(store.find('[data-slot="others"]').exists()).toBe(false);

    modal.mockClear();
    await at(form).find('.cert-next').trigger('click');
    await t!.waitFor(() => dialogs().length === 1);
    expect(dialogs()).toEqual(['请选择入驻类型']);
    expect(t!.stack().at(-1)).toBe(form);
  });

  it.each([
    ['saved and not paid', Flag.off],
    ['paid, under review', Flag.on],
  ])('an application %s: it says so and goes back', async (_, paid) => {
    const { userId, token } = await openForm();
    const sent = await t!.server!.request.post(
      '/v1/user/auth',
      {
        type: 'add',
        auth: JSON.stringify({
          auth_type: 0,
          auth_name: '小周的店',
          business_scope: 0,
          contacts: '周',
          mobile: '13800007777',
        }),
      },
      token,
    );
    expect(sent.body.code, sent.body.message).toBe(0);
    await t!
      .server!.db.updateTable('store_applications')
      .set({ is_paid: paid })
      .where('user_id', '=', userId)
      .execute();

    await navigateTo({ url: form });
    await t!.waitFor(() => dialogs().includes('正在审核，请等待审核结果'));
    await t!.waitFor(() => document.querySelector('.van-dialog__confirm'));
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await t!.waitFor(() => t!.stack().at(-1) === quietPage);
  });

  it('a refused application: taken whole, a new picture replaces the old, and the fee step follows', async () => {
    const { userId, token } = await openForm();
    const [front, back, license] = [await uploaded(token), await uploaded(token), await uploaded(token)];
    const sent = await t!.server!.request.post(
      '/v1/user/auth',
      {
        type: 'add',
        auth: JSON.stringify({
          auth_type: 3,
          auth_name: '安居物业',
          community_name: '安居小区',
          address: '浙江省杭州市西湖区',
          lat: 30.25,
          lon: 120.15,
          address_detail: '文三路1号',
          contacts: '王芳',
          mobile: '13800002222',
          company_name: '安居物业服务有限公司',
          front_id: front,
          back_id: back,
          license_id: license,
        }),
      },
      token,
    );
    expect(sent.body.code, sent.body.message).toBe(0);
    await t!
      .server!.db.updateTable('store_applications')
      .set({ status: ReviewState.refused })
      .where('user_id', '=', userId)
      .execute();

    await navigateTo({ url: form });
    await t!.waitFor(
      () =>
        (at(form).find('input[placeholder="请输入商家名称"]').element as HTMLInputElement).value ===
        '安居物业',
    );
    expect(at(form).find('[data-slot="back"] img').attributes('src')).toContain('/uploads/');
    await pick('front');
    await at(form).find('.cert-next').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/store/certification/two');

    const saved = await t!
      .server!.db.selectFrom('store_applications')
      .select(['status', 'front_id', 'back_id', 'license_id'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(saved.status).toBe(ReviewState.pending);
    expect(saved.front_id).not.toBe(front);
    expect([saved.back_id, saved.license_id]).toEqual([back, license]);
  });
});
