/*
 * Mounts the invoice page with a hand-made page context and follows the dialog that the save
 * button opens down both of its branches. `open` leaves that dialog on screen; a case then presses
 * a button in it and reads the stubbed `showToast` and `navigateBack` to see what the page did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import page from './update.vue';

/**
 * Vitest lifts `vi.mock` above the imports, so the stubs its factory uses must come from
 * `vi.hoisted` to exist in time.
 */
const showToast = vi.hoisted(() => vi.fn());
const navigateBack = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), showToast, navigateBack }));

let wrapper: VueWrapper;
afterEach(() => {
  wrapper.unmount();
  // `button` searches the whole document, so dialog markup left behind could be matched by the
  // next case.
  document.body.innerHTML = '';
  showToast.mockClear();
  navigateBack.mockClear();
});

async function open() {
  const ctx = new PageContext(1, '/pages/invoice/update', {});
  wrapper = mount(page, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
  });
  await wrapper.find('.invoice-edit-save').trigger('click');
  await flushPromises();
}

const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.dialog-box button')].find((b) =>
    b.textContent?.includes(text),
  )!;

describe('the invoice editor', () => {
  it('asks about a fixed sample number, then says the feature is not offered yet and goes back', async () => {
    await open();
    expect(document.querySelector('.dialog-box')?.textContent).toContain('请确认您填写的纳税识别号');
    button('确认').click();
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith({ title: '功能陆续开放中', icon: 'none' });
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing on cancel', async () => {
    await open();
    button('取消').click();
    await flushPromises();
    expect(showToast).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
