/*
 * Mounts the list frame inside a small page that wires it through `useRefreshList`, then ends
 * loads by hand and reads the footer that results. The controller reaches the page through the
 * `onInit` listener during mounting, so `endLoad` is called only after `placePage` has returned.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import RefreshList from './RefreshList.vue';
import { useRefreshList } from './refresh-list';

// A page placing the frame the way list pages do, through the composable.
function placePage(props: Record<string, unknown> = {}) {
  // Assigned in the page's `setup`, which runs during `mount`; the compiler can't see that, hence
  // the `!`.
  let frame!: ReturnType<typeof useRefreshList>;
  const Page = defineComponent({
    setup() {
      frame = useRefreshList();
      return () =>
        h(RefreshList, { ...props, onInit: frame.onInit }, () => h('div', { class: 'row' }, 'row'));
    },
  });
  return { wrapper: mount(Page), frame: () => frame };
}

describe('RefreshList', () => {
  it('hands the page its controller when it starts', () => {
    const { frame } = placePage();
    expect(frame().controller.value).not.toBeNull();
  });

  // The footer appears only when rows exist and all are loaded: 10 of 10 shows it, 10 of 30 has
  // more to come, and an empty list shows none.
  it.each([
    [10, 10, '没有更多了'],
    [10, 30, ''],
    [0, 0, ''],
  ])('a load ended with %i of %i rows shows the footer "%s"', async (loaded, total, footer) => {
    const { wrapper, frame } = placePage();
    frame().endLoad(loaded, total);
    await nextTick();
    expect(
      wrapper.find('.van-list__finished-text').exists()
        ? wrapper.find('.van-list__finished-text').text()
        : '',
    ).toBe(footer);
  });

  it('with load-more off it holds the rows without a list footer', () => {
    const { wrapper } = placePage({ up: { use: false }, top: 120 });
    expect(wrapper.find('.van-list').exists()).toBe(false);
    expect(wrapper.find('.row').exists()).toBe(true);
    expect(wrapper.find('.refresh-list').attributes('style')).toContain('calc(120 * var(--rpx))');
  });
});
