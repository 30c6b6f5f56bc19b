/*
 * Drives the claim form for one line of order 8, with the service and the platform's dialogs,
 * toasts and page moves faked. `open` queues the order before mounting, since the form reads it
 * while opening, and takes the claim type as the query string would carry it. The tests then fill
 * the form and check either the request it sends or the values it still holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import form from './update.vue';
import { orderDetail } from '@contract/order/manage';
import { afterSaleAdd } from '@contract/after-sale/endpoints';
import { api, ok } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
const showToast = vi.hoisted(() => vi.fn());
const navigateTo = vi.hoisted(() => vi.fn(async () => true));
// The form sends a guest to the login page a moment after it opens; these tests open it as a guest.
const reLaunch = vi.hoisted(() => vi.fn(async () => true));
/**
 * Confirms at once, so the form can carry on past a dialog without a tap.
 */
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('@platform', async (original) => ({
  ...(await original<object>()),
  showToast,
  navigateTo,
  reLaunch,
  showModal,
}));

/**
 * Of the 19.90 paid, 10.00 is already in service, which leaves 9.90 to claim; the 3 entered in the
 * last test stays below that.
 */
const order = ok({
  id: 8,
  goods: [
    {
      id: 1,
      good_id: 3,
      order_id: 8,
      title: '苹果',
      cover: { url: '' },
      price: '19.90',
      pay_price: '19.90',
      service_amount: '10.00',
      number: 1,
      is_service: 0,
    },
  ],
});

let wrapper: VueWrapper;
let ctx: PageContext;

async function open(type: string) {
  api.on(orderDetail, order);
  // Ids are strings here, as in a real url, yet the request must carry them as numbers: '8'
  // becomes 8 and '3' becomes 3.
  const query = { type, order_id: '8', good_id: '3' };
  ctx = new PageContext(1, '/pages/order/after_sale/update', query);
  wrapper = mount(form, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', query);
  ctx.run('show');
  await flushPromises();
}

const toasts = () => showToast.mock.calls.map(([o]) => (o as { title: string }).title);

afterEach(() => {
  wrapper?.unmount();
  api.reset();
  // `toasts` returns every toast since the last clear, so an earlier test's messages would break
  // the exact comparison.
  showToast.mockClear();
});

describe('the claim form', () => {
  it('asks no amount for an exchange and sends it with the amount empty', async () => {
    // Type 2 is the exchange, the one type here without an amount field.
    await open('2');
    expect(wrapper.find('.claim-form-amount').exists()).toBe(false);
    await wrapper.find('.claim-form-content').setValue('换个大的');
    await wrapper.find('.claim-form-submit').trigger('click');
    // The content is already filled in, so the missing reason is what stops this first submit.
    expect(toasts()).toEqual(['请选择原因']);
    await wrapper.find('.claim-form-row').trigger('click');
    await flushPromises();
    (document.querySelectorAll('.claim-reason')[5] as HTMLElement).click();
    // Queued only now because the refused submit above sends nothing. The id 77 comes back in the
    // detail url checked below.
    api.on(afterSaleAdd, ok({ id: 77 }, { message: '售后申请已提交' }));
    await wrapper.find('.claim-form-submit').trigger('click');
    await flushPromises();
    // The amount goes out as an empty string, not left out, although the form never showed the
    // field.
    expect(api.calls(afterSaleAdd)).toContainEqual({
      order_id: 8,
      good_id: 3,
      type: 2,
      reason: '其他',
      message: '',
      amount: '',
      images: [],
      content: '换个大的',
    });
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/after_sale/detail?id=77' });
  });

  it('keeps what was entered when the order is read again on return', async () => {
    await open('0');
    await wrapper.find('.claim-form-amount').setValue('3');
    await wrapper.find('.claim-form-content').setValue('坏了');
    // A second show stands for coming back to the page: the order is read again, and that must not
    // reset the fields.
    ctx.run('show');
    await flushPromises();
    expect((wrapper.find('.claim-form-amount').element as HTMLInputElement).value).toBe('3');
    expect((wrapper.find('.claim-form-content').element as HTMLTextAreaElement).value).toBe('坏了');
  });
});
