/*
 * Mounts the address list and the address editor one at a time on a hand-built page context, and
 * checks what each sends and which pages it opens. Requests go to the fake api, and five platform
 * functions are mocks, so a tap leaves a recorded call while the page under test stays mounted.
 * The setup before each test clears storage, calls and replies, then sets the usual answers; a
 * test overrides those before it calls open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { guestUser, setData } from '@app/common/tool';
import addressList from './index.vue';
import addressEditor from './update.vue';
import { addressGets, addressUpdate } from '@contract/address/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
/**
 * The mock factory below is hoisted above the imports and reads these mocks, so they must be
 * hoisted too; a plain const would not be initialised yet.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
const navigateBack = vi.hoisted(() => vi.fn(async () => true));
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
const chooseLocation = vi.hoisted(() => vi.fn());
const $emit = vi.hoisted(() => vi.fn());
vi.mock('@platform', async (original) => ({
  ...(await original<object>()),
  navigateTo,
  navigateBack,
  showModal,
  chooseLocation,
  $emit,
}));

const row = {
  id: 9,
  consignee: '张三',
  mobile: '13800000000',
  address: 'A',
  detail: 'B',
  lat: '1',
  lon: '2',
  is_default: 1,
};

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  localStorage.clear();
  api.reset();
  // The reset also drops queued answers, so the defaults for chooseLocation and showModal have to
  // be set after it.
  for (const fn of [navigateTo, navigateBack, showModal, chooseLocation, $emit]) fn.mockReset();
  api.on(addressGets, ok([row])).on(addressUpdate, ok({ id: 1 }, { message: '保存成功' }));
  // By default a tap on the region acts like a picker closed without a choice.
  chooseLocation.mockRejectedValue(new Error('cancel'));
  showModal.mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => wrapper?.unmount());

/**
 * Stands in for the page stack: it mounts the page, runs load with the query and then show, and
 * lets pending replies settle before the test looks.
 */
async function open(page: Component, path: string, query: Record<string, string>) {
  const ctx = new PageContext(1, path, query);
  wrapper = mount(page, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', query);
  ctx.run('show');
  await flushPromises();
  return wrapper;
}
const opened = () => navigateTo.mock.calls.map(([o]) => o.url);

describe('the address list', () => {
  it('in pick mode hands the tapped address back once and goes back, edit glyph included', async () => {
    // Stored before open, because without a user the page would also push the login page and
    // opened() would hold one url more.
    setData('user_info', { ...guestUser(), id: 3 });
    const w = await open(addressList, '/pages/address/index', { from: 'order' });
    await w.find('.address-edit').trigger('click');
    expect($emit.mock.calls).toEqual([['selectAddr', { address: row }]]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    await w.find('.address-new').trigger('click');
    expect(opened()).toEqual(['/pages/address/update?id=0&from=order']);
  });

  it('in manage mode opens the editor; without a user it opens the login page and still asks', async () => {
    const w = await open(addressList, '/pages/address/index', {});
    expect(opened()).toEqual(['/pages/public/login']);
    expect(api.called()[0]).toBe('GET /address/gets');
    await w.find('.address-row').trigger('click');
    // The login url was pushed first, so only the last one belongs to the tapped row.
    expect(opened().at(-1)).toBe('/pages/address/update?id=9&from=');
    expect($emit).not.toHaveBeenCalled();
  });
});

describe('the address editor', () => {
  // Returns the body of the latest update request, or undefined when none was sent.
  const save = async (w: VueWrapper) => {
    await w.find('.address-save').trigger('click');
    await flushPromises();
    return api.calls(addressUpdate).at(-1);
  };
  const toggle = async (w: VueWrapper) => w.find('.van-switch').trigger('click');

  // An untouched form sends the string '1', while a toggled one sends a number: one tap gives 0,
  // two give 1. toEqual tells '1' from 1, so the types matter here.
  it.each([
    [0, '1'],
    [1, 0],
    [2, 1],
  ])(
    'sends a new form toggled %i times with is_default %j, the place empty when none was picked',
    async (times, sent) => {
      const w = await open(addressEditor, '/pages/address/update', { id: '0' });
      for (let i = 0; i < times; i++) await toggle(w);
      await w.find('[data-field="region"]').trigger('click');
      await flushPromises();
      expect(await save(w)).toEqual({
        id: 0,
        consignee: '',
        mobile: '',
        address: '',
        detail: '',
        lat: '',
        lon: '',
        is_default: sent,
      });
      expect(opened()).toEqual(['/pages/address/index']);
    },
  );

  it('keeps the form and opens nothing when the service refuses', async () => {
    api.on(addressUpdate, refused('请填写收货人姓名'), ok({ id: 1 }, { message: '保存成功' }));
    chooseLocation.mockResolvedValueOnce({ name: 'P', address: '上海市', latitude: 31.2, longitude: 121.4 });
    const w = await open(addressEditor, '/pages/address/update', { id: '0' });
    await w.find('[data-field="region"]').trigger('click');
    await flushPromises();
    // The picked coordinates are numbers but leave as strings, 31.2 becoming '31.2'.
    expect(await save(w)).toMatchObject({ address: '上海市', lat: '31.2', lon: '121.4' });
    expect(opened()).toEqual([]);
    expect(w.text()).toContain('上海市');
  });
});
