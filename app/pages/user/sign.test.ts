import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { DailySignIn } from '@contract/user/sign';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { userSign, userSignRead } from '@contract/user/sign';
import { api, ok, refused } from '@app/test/fake-api';
import sign from './sign.vue';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));

/**
 * A full reply for a member who has not signed today; day n is worth n × 5 points, and the given
 * fields win because they are spread last.
 */
const record = (fields: Partial<DailySignIn> = {}): DailySignIn => ({
  signed: 0,
  sign_day: 0,
  arr: [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, point: day * 5 })),
  invite_new_user: 50,
  share_get: 5,
  left_share: 2,
  point: 5,
  tips: '',
  rule: '规则',
  experience: 0,
  ...fields,
});

let ctx: PageContext;
let wrapper: VueWrapper;

async function open(settle = true) {
  ctx = new PageContext(1, '/pages/user/sign', {});
  wrapper = mount(sign, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  // No page host is mounted here, so nothing else would run these hooks; the replies must be set
  // before this point.
  ctx.run('load', {});
  ctx.run('show');
  if (settle) await flushPromises();
}

const done = () => wrapper.findAll('.sign-cell-mark.done').length;

beforeEach(() => {
  localStorage.clear();
  api.reset();
});
afterEach(() => wrapper?.unmount());

describe('daily sign-in page', () => {
  it('shows the starting record until the first read answers', async () => {
    api.on(userSignRead, () => new Promise(() => {}));
    await open(false);
    expect(wrapper.find('.sign-button').text()).toBe('立即签到');
    expect(wrapper.findAll('.sign-cell')).toHaveLength(0);
    expect(wrapper.find('.sign-task-invite').text()).toContain('+100积分/人');
    expect(wrapper.find('.sign-task-share').exists()).toBe(false);
  });

  it.each([
    [0, 0],
    [4, 4],
    [6, 6],
    [7, 6],
    [30, 6],
  ])('a run of %i marks %i days', async (signDay, marked) => {
    api.on(userSignRead, ok(record({ sign_day: signDay })));
    await open();
    expect(done()).toBe(marked);
  });

  it('marks by the day numbers, not the cell positions', async () => {
    const arr = [3, 1, 2].map((day) => ({ day, point: 1 }));
    api.on(userSignRead, ok(record({ sign_day: 2, arr })));
    await open();
    expect(wrapper.findAll('.sign-cell-mark').map((w) => w.classes().includes('done'))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it.each([
    [{ invite_new_user: 0 }, false, true],
    [{ share_get: 0, left_share: 0 }, true, false],
  ])('shows a task only while it gives points (%j)', async (fields, invite, share) => {
    api.on(userSignRead, ok(record(fields)));
    await open();
    expect(wrapper.find('.sign-task-invite').exists()).toBe(invite);
    expect(wrapper.find('.sign-task-share').exists()).toBe(share);
    if (share) expect(wrapper.find('.sign-task-share').text()).toContain('每次分享得5积分，今日剩余2次');
  });

  it('keeps a guest on the page: the read is refused silently, a sign-in shows the refusal', async () => {
    api.on(userSignRead, refused('请先登录')).on(userSign, refused('请先登录'));
    await open();
    expect(document.querySelector('.van-dialog__message')?.textContent ?? '').not.toBe('请先登录');
    expect(wrapper.find('.sign-nickname').text()).toBe('用户昵称');
    await wrapper.find('.sign-block').trigger('click');
    await flushPromises();
    expect(api.calls(userSign)).toEqual([undefined]);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请先登录');
  });
});
