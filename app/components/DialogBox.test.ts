/*
 * Mounts the dialog into the document body, opens it through its exposed control and clicks its
 * real buttons, watching whether the promise from `open` settles. Since a cancel leaves that
 * promise pending, the tests record its outcome on the side instead of awaiting it, which would
 * hang.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DialogBox from './DialogBox.vue';
import type { DialogBoxControl } from './dialog-box';

let wrapper: VueWrapper;
afterEach(() => wrapper?.unmount());

function place() {
  wrapper = mount(DialogBox, { attachTo: document.body });
  return wrapper.vm as unknown as DialogBoxControl;
}

/**
 * Returns an object that stays {} while the promise is pending and gains `value` once it resolves.
 * This tells an unsettled dialog from one that completed with ''.
 */
function track(promise: Promise<string>) {
  const seen: { value?: string } = {};
  void promise.then((v) => (seen.value = v));
  return seen;
}

const button = (which: 'confirm' | 'cancel') => wrapper.find(`.van-dialog__${which}`);

describe('DialogBox', () => {
  it('an inquiry completes on confirm only', async () => {
    const dialog = place();
    const cancelled = track(
      dialog.open({ DialogType: 'inquiry', title: '提示', content: '是否要退出登录?', animation: 0 }),
    );
    await flushPromises();
    expect(wrapper.text()).toContain('是否要退出登录?');
    await button('cancel').trigger('click');
    await flushPromises();
    expect(cancelled).toEqual({});

    const confirmed = track(
      dialog.open({ DialogType: 'inquiry', title: '提示', content: '是否要退出登录?' }),
    );
    await flushPromises();
    await button('confirm').trigger('click');
    await flushPromises();
    expect(confirmed).toEqual({ value: '' });
    // The first promise must stay pending even after a later dialog on the same control is
    // confirmed.
    expect(cancelled).toEqual({});
  });

  it('an input starts with its value and completes with the typed text', async () => {
    const dialog = place();
    const result = track(
      dialog.open({ DialogType: 'input', title: '更改昵称', placeholder: '请输入修改的昵称', value: '小红' }),
    );
    await flushPromises();
    const input = wrapper.find('input');
    expect(input.element.value).toBe('小红');
    expect(input.attributes('placeholder')).toBe('请输入修改的昵称');
    // Clearing the prefilled text must complete with '', not fall back to the starting value.
    await input.setValue('');
    await button('confirm').trigger('click');
    await flushPromises();
    expect(result).toEqual({ value: '' });

    const typed = track(dialog.open({ DialogType: 'input', value: '小红' }));
    await flushPromises();
    await wrapper.find('input').setValue('小明');
    await button('cancel').trigger('click');
    await flushPromises();
    expect(typed).toEqual({});
  });
});
