/*
 * Mounts the coupon page with a stored member and a faked request module, then switches tabs and
 * claims offers. Replies are registered just before the action that triggers them, since the same
 * endpoint serves each tab with a different status. The page is read through the wrapper, and api
 * records which page and status were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { setData } from '@app/common/tool';
import coupon from './coupon.vue';
import { couponGet, couponMy } from '@contract/coupon/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));

let wrapper: VueWrapper;
afterEach(() => {
  wrapper?.unmount();
  api.reset();
});

const offer = (id: number, is_display: number) => ({
  id,
  name: `券${id}`,
  worth: '5.00',
  start_price: '20.00',
  create_time: '2026-12-01 00:00:00',
  effective_time: '2026-12-31 23:59:59',
  introduce: '',
  is_get: 0,
  is_display,
  cover: { url: '' },
});
/**
 * Wraps rows as one page of results; last_page can be raised independently of the rows given.
 */
const pageOf = (rows: unknown[], last_page = 1) =>
  ok({ current_page: 1, last_page, per_page: 50, total: rows.length, data: rows });

async function open() {
  setData('user_info', { id: 3 });
  const ctx = new PageContext(1, '/pages/user/coupon', {});
  wrapper = mount(coupon, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  ctx.run('show');
  await flushPromises();
}

/**
 * Matches the whole label, so a tab whose text merely contains it is not taken.
 */
const tab = (label: string) => wrapper.findAll('.coupon-tab').find((w) => w.text() === label)!;

describe("user's coupons", () => {
  it('on "可领" hides offers not on display, and shows the empty block only for no rows at all', async () => {
    // No rows, though three pages are claimed: the empty block has to follow the rows, not the
    // page count.
    api.on(couponMy, pageOf([], 3));
    await open();
    expect(api.calls(couponMy)).toContainEqual({ page: 1, status: 0 });
    expect(wrapper.find('.rf-empty').exists()).toBe(true);
    // Display values 0 and 2 are both hidden. Two rows did arrive, so there are no cards but no
    // empty block either.
    api.on(couponMy, pageOf([offer(1, 0), offer(2, 2)]));
    await tab('可领').trigger('click');
    await flushPromises();
    expect(api.calls(couponMy).at(-1)).toEqual({ page: 1, status: 2 });
    expect(wrapper.findAll('.coupon-card')).toHaveLength(0);
    expect(wrapper.find('.rf-empty').exists()).toBe(false);
  });

  it('removes a claimed offer without a message, and keeps a refused one', async () => {
    api.on(couponMy, pageOf([offer(1, 1), offer(2, 1)]));
    await open();
    await tab('可领').trigger('click');
    await flushPromises();
    api.on(couponGet, ok(null, { message: '领取成功' }));
    await wrapper.findAll('.coupon-button')[0].trigger('click');
    await flushPromises();
    expect(api.calls(couponGet)).toContainEqual({ id: 1 });
    expect(wrapper.findAll('.coupon-name').map((w) => w.text())).toEqual(['券2']);
    // The first claim removed 券1, so button 0 now belongs to 券2, which must stay after the
    // refusal.
    api.on(couponGet, refused('优惠券已领完'));
    await wrapper.findAll('.coupon-button')[0].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.coupon-name').map((w) => w.text())).toEqual(['券2']);
  });
});
