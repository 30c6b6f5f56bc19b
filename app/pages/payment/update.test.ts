/*
 * Types digits into the payment-password page by emitting the keypad's events, and watches the
 * filled boxes, the title and the closing toast. The page moves through three rounds of six
 * digits, each starting from empty boxes. Timers are faked before mounting, so the delayed return
 * can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import CodeKeyboard from '@app/components/CodeKeyboard.vue';
import page from './update.vue';

const showToast = vi.hoisted(() => vi.fn());
const navigateBack = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), showToast, navigateBack }));

let wrapper: VueWrapper;

beforeEach(async () => {
  vi.useFakeTimers();
  const ctx = new PageContext(1, '/pages/payment/update', {});
  wrapper = mount(page, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  ctx.run('load', {});
  await wrapper.find('.pay-update-boxes').trigger('click');
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
  showToast.mockClear();
  navigateBack.mockClear();
});

const keypad = () => wrapper.findComponent(CodeKeyboard);
/** A key event as the keypad reports it. */
async function key(keyCode: number, k: string, index = Number(keypad().props('entered'))) {
  // Unless a test passes its own index, it is the keypad's entered count at the moment of the
  // call, so the digits of a round go out as 0 to 5.
  keypad().vm.$emit('keyInfo', { index, keyCode, key: k });
  await flushPromises();
}
/**
 * The character code of a digit serves as its key code, so '3' gives 51.
 */
const digit = (d: string) => key(d.charCodeAt(0), d);
const del = () => key(8, '');
const filled = () => wrapper.findAll('.pay-update-box').filter((b) => b.text() === '●').length;
const title = () => wrapper.find('.pay-update-title').text();

describe('the payment-password change page', () => {
  it('closes a step on its sixth digit, before any further key, and moves the title on', async () => {
    expect(title()).toBe('请输入6位支付密码');
    for (const d of '12345') await digit(d);
    expect(filled()).toBe(5);
    await digit('6');
    expect(filled()).toBe(0);
    expect(title()).toBe('请设置6位支付密码');
  });

  it('removes one digit per delete, leaves an empty step empty and ignores positions past six', async () => {
    await del();
    expect(filled()).toBe(0);
    await digit('1');
    await digit('2');
    await del();
    expect(filled()).toBe(1);
    // One digit is entered, but the event claims index 6, outside the valid 0 to 5, so the digit
    // must be dropped.
    await key(51, '3', 6);
    expect(filled()).toBe(1);
  });

  it('after the third round says the feature is not offered yet and goes back 2000 ms later', async () => {
    // Three rounds of six make 18 digits; the toast follows the last one without any timer having
    // to run.
    for (let round = 0; round < 3; round += 1) for (const d of '000000') await digit(d);
    expect(showToast).toHaveBeenCalledWith({ title: '功能陆续开放中', icon: 'none' });
    expect(navigateBack).not.toHaveBeenCalled();
    // Fake time stands still until this call, so the check above it proves that going back waits
    // for the timer.
    vi.advanceTimersByTime(2000);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
