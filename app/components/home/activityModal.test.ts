/*
 * Mounts the advert pop-up with different lists and drives it by clicks, prop changes and picture
 * events. Fake timers control the pause between adverts, and a spy in place of the platform's
 * navigation records where a tap leads. Together the cases fix the order of the adverts, the
 * position kept across list changes, and when the layer becomes visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Ad } from '@contract/catalogue';
import activityModal from './activityModal.vue';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this spy to exist by
 * then.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

/**
 * The relation id is 100 above the advert's own id, so an expected URL shows which of the two went
 * into which parameter.
 */
const ad = (id: number, type = 1): Ad => ({
  id,
  type,
  relation_id: 100 + id,
  params: '',
  image: { url: `/pop${id}.png` },
});

beforeEach(() => {
  // Installed before any mount, so that the pop-up's timer is a fake one the test can advance.
  vi.useFakeTimers();
  navigateTo.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('activityModal', () => {
  it('shows the adverts one at a time, the next 500 ms after a close, and stops after the last', async () => {
    const wrapper = mount(activityModal, { props: { list: [ad(1), ad(2), ad(3)] } });
    // Reads the src attribute, which is present even while the layer is still hidden waiting for
    // its picture.
    const shown = () => wrapper.find('.activity-modal-image').attributes('src');
    expect(shown()).toBe('/pop1.png');

    await wrapper.find('.activity-modal-close').trigger('click');
    expect(wrapper.find('.activity-modal').exists()).toBe(false);
    // 499 ms and then 1 ms more pin the pause at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(wrapper.find('.activity-modal').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('/pop2.png');

    // Tapping the picture opens the advert's target and the pop-up stays.
    await wrapper.find('.activity-modal-image').trigger('click');
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/good/detail?from=ad&ad_id=2&id=102&' });
    // Twice the pause passes with no change, so a tap on the picture does not start the move to
    // the next advert.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('/pop2.png');

    // A tap on the layer outside the picture closes it too.
    await wrapper.find('.activity-modal').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toBe('/pop3.png');
    await wrapper.find('.activity-modal-close').trigger('click');
    // Ten times the pause shows that the sequence does not start over from the first advert.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.find('.activity-modal').exists()).toBe(false);
  });

  it('goes on from its position when a later reply replaces the list', async () => {
    const wrapper = mount(activityModal, { props: { list: [ad(1), ad(2)] } });
    await wrapper.find('.activity-modal-close').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    // A new array with equal content is still a changed prop; going back to the start would show
    // /pop1.png here.
    await wrapper.setProps({ list: [ad(1), ad(2)] });
    expect(wrapper.find('.activity-modal-image').attributes('src')).toBe('/pop2.png');

    await wrapper.find('.activity-modal-close').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    // Both adverts have been closed by now, so a fresh list of the same length must not open the
    // pop-up again.
    await wrapper.setProps({ list: [ad(1), ad(2)] });
    expect(wrapper.find('.activity-modal').exists()).toBe(false);
  });

  it('waits for a list: an empty one shows nothing, the first advert shows once filled', async () => {
    const wrapper = mount(activityModal);
    expect(wrapper.find('.activity-modal').exists()).toBe(false);
    // Type 3 leads to the article page, where the type 1 advert above led to goods detail.
    await wrapper.setProps({ list: [ad(5, 3)] });
    await wrapper.find('.activity-modal-image').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/public/article?from=ad&ad_id=5&id=105&' });
  });

  it('shows each advert once its picture is in, or has failed to come', async () => {
    // Attached to the document because isVisible depends on real styles. The layer already exists
    // here but stays hidden until its picture reports back.
    const wrapper = mount(activityModal, { props: { list: [ad(1), ad(2)] }, attachTo: document.body });
    const modal = () => wrapper.find('.activity-modal');
    expect(modal().isVisible()).toBe(false);
    await wrapper.find('.activity-modal-image').trigger('load');
    expect(modal().isVisible()).toBe(true);
    await wrapper.find('.activity-modal-close').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(modal().isVisible()).toBe(false);
    // A failed picture counts like a loaded one; otherwise the layer would stay hidden and the
    // adverts after it could not be reached.
    await wrapper.find('.activity-modal-image').trigger('error');
    expect(modal().isVisible()).toBe(true);
    wrapper.unmount();
  });
});
