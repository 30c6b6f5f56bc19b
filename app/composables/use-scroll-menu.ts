import { ref, type Ref } from 'vue';

/** What one scroll of a sideways menu row gives, with the first menu row's measured size, in pixels. */
export interface MenuScroll {
  scrollLeft: number;
  scrollWidth: number;
  /** Width of the page's first menu row. */
  rowWidth: number;
  /** Left position of the page's first menu row inside the page. */
  rowLeft: number;
}

/**
 * Left offset, in percent of the track, of the position bar under a menu row.
 * A row that barely overflows (or not at all) would divide by zero or by a negative
 * length, and a missing reading gives NaN; the bar then stays at the start, and it
 * never leaves the track.
 */
export function scrollMenuOffset({ scrollLeft, scrollWidth, rowWidth, rowLeft }: MenuScroll): number {
  const reach = scrollWidth - rowWidth - (2 * rowLeft + 5);
  if (!Number.isFinite(reach) || reach <= 0) return 0;
  const offset = ((scrollLeft / reach) * 300) / 2;
  if (!Number.isFinite(offset)) return 0;
  return Math.min(100, Math.max(0, offset));
}

/** Width and left of an element inside the page it stands on. */
function measure(el: HTMLElement): { width: number; left: number } {
  const rect = el.getBoundingClientRect();
  // The app runs in a column that may be centred on a wide screen; lengths count from the page's edge.
  const page = el.closest('[data-page]');
  const pageLeft = page ? page.getBoundingClientRect().left : 0;
  return { width: rect.width, left: rect.left - pageLeft };
}

/**
 * The scroll handler of a page's sideways menu rows: every row reports here, and the
 * position bar follows `slideNum`, measured against the page's first menu row.
 */
export function useScrollMenu(firstRow: Ref<HTMLElement | null | undefined>) {
  const slideNum = ref(0);

  function ScrollMenu(e: Event) {
    const row = e.target as HTMLElement | null;
    const first = firstRow.value;
    if (!row || !first) return;
    const { width, left } = measure(first);
    slideNum.value = scrollMenuOffset({
      scrollLeft: row.scrollLeft,
      scrollWidth: row.scrollWidth,
      rowWidth: width,
      rowLeft: left,
    });
  }

  return { slideNum, ScrollMenu };
}
