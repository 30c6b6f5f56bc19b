/*
 * Runs one shared test over four pages whose controls only push other pages. Each table row gives
 * the path, the component, the selector of its controls and the URLs they should push. Navigation
 * is mocked, so the pushes are recorded and no page opens; the calls are cleared after each case
 * so the next list starts empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import hub from './message.vue';
import interest from './interest.vue';
import password from '../payment/password.vue';
import invoices from '../invoice/index.vue';

const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

let wrapper: VueWrapper;
afterEach(() => {
  wrapper.unmount();
  navigateTo.mockClear();
});

// Each fixed page's controls, tapped in turn, and the page each one pushes.
describe.each([
  ['/pages/user/message', hub, '.message-row', ['/pages/home/activity', '/pages/user/notification']],
  ['/pages/user/interest', interest, '.interest-open', ['/pages/user/opened']],
  [
    '/pages/payment/password',
    password,
    '.pay-password-row',
    ['/pages/payment/update', '/pages/payment/forget'],
  ],
  ['/pages/invoice/index', invoices, '.invoice-add', ['/pages/invoice/update']],
])('%s', (path, page, selector, targets) => {
  it('pushes its pages without a query', async () => {
    const ctx = new PageContext(1, path, {});
    wrapper = mount(page, {
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
    });
    const controls = wrapper.findAll(selector);
    // Matching the count first means an extra or missing control fails here, before any tap.
    expect(controls).toHaveLength(targets.length);
    // Tapped one after another in document order, so the targets in the table must be listed in
    // that same order.
    for (const control of controls) await control.trigger('click');
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual(targets);
  });
});
