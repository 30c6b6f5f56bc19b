import { shallowRef } from 'vue';

/** The frame's options; both parts are on unless a page turns them off. */
export interface RefreshListDown {
  use?: boolean;
}
export interface RefreshListUp {
  use?: boolean;
  /** Ask for the first page by itself when the frame starts (off: the page loads its first page). */
  auto?: boolean;
}

/** What the frame hands the page: the page ends every refresh and load through it. */
export interface RefreshListController {
  /** Ends a pull-down refresh. */
  endRefresh(): void;
  /** Ends a load (and any refresh) with the rows now shown and the rows in all pages. */
  endLoad(loadedCount: number, total: number): void;
  /** Ends a load that failed; a tap on the footer asks again. */
  endError(): void;
  /** No more end-of-list requests until enabled again. */
  disableLoadMore(): void;
  enableLoadMore(): void;
}

/**
 * The page side of the frame: keeps the controller the frame hands over on `init`
 * and forwards to it, so the page can end refreshes and loads before and after the hand-over.
 */
export function useRefreshList() {
  const controller = shallowRef<RefreshListController | null>(null);
  return {
    controller,
    /** Bind to the frame's `init` event. */
    onInit(c: RefreshListController) {
      controller.value = c;
    },
    endRefresh: () => controller.value?.endRefresh(),
    endLoad: (loadedCount: number, total: number) => controller.value?.endLoad(loadedCount, total),
    endError: () => controller.value?.endError(),
    disableLoadMore: () => controller.value?.disableLoadMore(),
    enableLoadMore: () => controller.value?.enableLoadMore(),
  };
}
