/*
 * Checks which recharge tile lights up as an amount is typed, with the page mounted on the fake
 * API and three fixed tiers. `open` stores the user and registers the reply before mounting, then
 * runs only the load hook, which is enough to bring the tiers in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { setData } from '@app/common/tool';
import recharge from './recharge.vue';
import { rechargeInfo } from '@contract/account/endpoints';
import { api, ok } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));

let wrapper: VueWrapper;
afterEach(() => {
  wrapper?.unmount();
  api.reset();
});

const tiers = [
  { price: '100.00', give_price: '1.00' },
  { price: '300.00', give_price: '6.00' },
  { price: '1000.00', give_price: '30.00' },
];

async function open() {
  setData('user_info', { id: 3, balance: '0.00' });
  api.on(rechargeInfo, ok({ recharge_list: tiers, user: { id: 3 } }));
  const ctx = new PageContext(1, '/pages/account/recharge', {});
  wrapper = mount(recharge, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  await flushPromises();
}

/**
 * Gives a list rather than one text, so no lit tile and two lit tiles both show up in a
 * comparison.
 */
const lit = () => wrapper.findAll('.recharge-tile.current').map((t) => t.find('.recharge-price').text());

describe('recharge tiles', () => {
  // Amounts match by value, not by text: '300' and '300.0' both find '300.00'. A near value such
  // as '300.5' and a mere prefix such as '30' find nothing.
  it.each([
    ['300', ['300.00元']],
    ['300.0', ['300.00元']],
    ['300.00', ['300.00元']],
    ['1000', ['1000.00元']],
    ['300.5', []],
    ['30', []],
    ['', []],
  ])('a typed "%s" lights %j, with no bonus line', async (typed, expected) => {
    await open();
    // The first tile is lit before any typing, so the empty text has to switch it off.
    expect(lit()).toEqual(['100.00元']);
    await wrapper.find('.recharge-input').setValue(typed);
    expect(lit()).toEqual(expected);
    expect(wrapper.find('.recharge-custom .recharge-give').exists()).toBe(false);
  });
});
