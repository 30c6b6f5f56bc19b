/*
 * Checks how a sideways menu row's scroll becomes the bar's offset in percent. The first suite
 * feeds plain numbers to the formula, including readings that must fall back to 0 or be held
 * between 0 and 100. The second builds a small page by hand and sends a scroll through the
 * handler, proving which element each measurement is taken from.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { scrollMenuOffset, useScrollMenu } from './use-scroll-menu';

describe('scrollMenuOffset', () => {
  // With a row 345 wide standing 25 in, a scrollWidth of 1000 leaves a reach of 1000 - 345 - 55 = 600.
  it.each([
    ['at the start', 0, 1000, 345, 25, 0],
    ['a third of the reach', 200, 1000, 345, 25, 50],
    ['past the reach is held at the end', 600, 1000, 345, 25, 100],
    ['an overscroll bounce is held at the start', -30, 1000, 345, 25, 0],
    ['zero reach', 40, 400, 345, 25, 0],
    ['negative reach (row does not overflow)', 40, 345, 345, 25, 0],
    ['NaN scrollLeft', NaN, 1000, 345, 25, 0],
    ['NaN row width', 200, 1000, NaN, 25, 0],
    ['NaN row left', 200, 1000, 345, NaN, 0],
    ['infinite scrollWidth', 200, Infinity, 345, 25, 0],
  ])('%s', (_case, scrollLeft, scrollWidth, rowWidth, rowLeft, expected) => {
    const offset = scrollMenuOffset({ scrollLeft, scrollWidth, rowWidth, rowLeft });
    // With a reach of 600, a scroll of 200 gives 200 / 600 * 300 / 2 = 50, while 600 gives 150 and
    // is cut to 100.
    expect(offset).toBeCloseTo(expected, 6);
  });
});

describe('useScrollMenu', () => {
  it('measures the first menu row inside the page, whichever row scrolled', () => {
    const page = document.createElement('section');
    page.dataset.page = '/pages/home/home';
    const first = document.createElement('div');
    const scrolled = document.createElement('div');
    page.append(first, scrolled);
    const rect = (left: number, width: number) => () => ({ left, width }) as DOMRect;
    // The page column stands 100 in from the screen edge; the first row 25 further.
    page.getBoundingClientRect = rect(100, 395);
    first.getBoundingClientRect = rect(125, 345);
    // An absurd width on the scrolled row: measuring it instead of the first row would make the
    // reach negative and the offset 0, not 50.
    scrolled.getBoundingClientRect = rect(0, 9999);
    Object.defineProperty(scrolled, 'scrollLeft', { value: 200 });
    Object.defineProperty(scrolled, 'scrollWidth', { value: 1000 });

    const { slideNum, ScrollMenu } = useScrollMenu(ref(first));
    ScrollMenu({ target: scrolled } as unknown as Event);
    expect(slideNum.value).toBeCloseTo(50, 6);
  });
});
