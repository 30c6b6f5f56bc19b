/*
 * Runs the slide show under fake timers and reads its position from inline styles: the track's
 * transform, the first slide's own shift and the opacity of the dots. Autoplay is driven by
 * advancing the clock and drags by hand-made touch events, each followed by `nextTick` so that the
 * styles are rendered before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import SlideShow from './SlideShow.vue';

let wrapper: VueWrapper | undefined;
// Fake timers must be in place before a test mounts the component, or its autoplay would start on
// the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

function show(items: string[], props: Record<string, unknown> = {}) {
  wrapper = mount(SlideShow, {
    props: { items, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'slide' }, String(item)) },
  });
  return wrapper;
}
const track = () => wrapper!.find('.slide-show-track').element as HTMLElement;
const slides = () => wrapper!.findAll('.slide-show-slide').map((s) => s.element as HTMLElement);
/**
 * Gives -1 when no dot is fully opaque.
 */
const activeDot = () =>
  wrapper!.findAll('.slide-show-dot').findIndex((d) => (d.element as HTMLElement).style.opacity === '1');

describe('the slide show', () => {
  it('runs on round the loop: after the last, the first slides in from beyond it, then stands at the start', async () => {
    show(['a', 'b', 'c'], { autoplay: 1000 });
    expect(wrapper!.findAll('.slide').map((s) => s.text())).toEqual(['a', 'b', 'c']);
    // With three slides, one step moves the track by its full width: -100% after the first second,
    // -200% after the second.
    for (const step of [1, 2]) {
      vi.advanceTimersByTime(1000);
      await nextTick();
      expect(track().style.transform).toContain(`${-step * 100}%`);
      expect(activeDot()).toBe(step);
    }
    vi.advanceTimersByTime(1000);
    await nextTick();
    // The third step goes on to -300% instead of running back; the first slide is shifted by 300%
    // to meet it there, and dot 0 is already lit.
    expect(track().style.transform).toContain('-300%');
    expect(slides()[0]!.style.transform).toContain('300%');
    expect(activeDot()).toBe(0);
    // Dispatched by hand to end the slide. The track then jumps to 0% with a 0ms duration and the
    // first slide loses its shift, so the picture in view stays the same.
    track().dispatchEvent(new Event('transitionend'));
    await nextTick();
    expect(track().style.transform).toContain('calc(0% + 0px)');
    expect(track().style.transitionDuration).toBe('0ms');
    expect(slides()[0]!.style.transform).toBe('');
  });

  it.each([
    ['a short drag stays', -30, '0%', 0],
    ['a drag past a fifth moves on', -120, '-100%', 1],
    ['a drag back from the first shows the last', 120, '100%', 2],
  ])('%s', async (_, dx, place, dot) => {
    show(['a', 'b', 'c']);
    const box = wrapper!.find('.slide-show');
    // The width is fixed at 400, so a fifth is 80px: a drag of 30 springs back and one of 120
    // moves on.
    Object.defineProperty(box.element, 'offsetWidth', { value: 400 });
    // A plain event with `touches` attached stands for a touch; `clientY` never changes, so the
    // drag is purely horizontal.
    const touch = (type: string, x: number) =>
      box.element.dispatchEvent(
        Object.assign(new Event(type, { cancelable: true }), { touches: [{ clientX: x, clientY: 10 }] }),
      );
    touch('touchstart', 200);
    touch('touchmove', 200 + dx);
    await nextTick();
    expect(track().style.transform).toContain(`${dx}px`);
    touch('touchend', 200 + dx);
    await nextTick();
    expect(track().style.transform).toContain(`calc(${place} + 0px)`);
    expect(activeDot()).toBe(dot);
  });

  it('stays put with one slide', async () => {
    show(['a'], { autoplay: 1000 });
    // Three autoplay periods pass without a move.
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(track().style.transform).toContain('calc(0% + 0px)');
    expect(wrapper!.findAll('.slide-show-dot')).toHaveLength(0);
  });
});
