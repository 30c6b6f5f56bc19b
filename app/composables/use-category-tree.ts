import { showRefusal } from '@app/common/dialogs';
import { computed, ref, shallowRef } from 'vue';
import type { ApiResponse } from '@contract/api';
import type { CategoryTree, GoodsCategory } from '@contract/catalogue';
import { pageUrl, type PageUrl } from '@contract/pages';
import { goodCategory } from '@contract/catalogue/endpoints';
import { call } from '@app/api/call';

/** Where a second-level section sits in the right column, in pixels from the column's top. */
export interface SectionBox {
  top: number;
  bottom: number;
}

export interface CategoryTreeOptions {
  /** Heights of the rendered second-level sections, in display order. */
  measureSections: () => number[];
  /** Moves the right column (animated) to a scroll offset. */
  scrollColumnTo: (top: number) => void;
  fetchTree?: () => Promise<ApiResponse<CategoryTree>>;
}

const fetchCategoryTree = () => call(goodCategory);

/** Section boxes stacked one after another from the column's top. */
export function stackSections(heights: readonly number[]): SectionBox[] {
  let top = 0;
  return heights.map((height) => {
    const box = { top, bottom: top + height };
    top = box.bottom;
    return box;
  });
}

/** The category tab's tree and the two columns that scroll in step. */
export function useCategoryTree(options: CategoryTreeOptions) {
  const flist = shallowRef<GoodsCategory[]>([]);
  const slist = shallowRef<GoodsCategory[]>([]);
  const tlist = shallowRef<GoodsCategory[]>([]);
  const currentId = ref(1);
  const scrollTarget = ref(0);
  const sections = shallowRef<SectionBox[]>([]);
  const measured = ref(false);

  const tilesBySection = computed(() => {
    const map = new Map<number, GoodsCategory[]>();
    for (const tile of tlist.value) {
      const pid = tile.pid ?? 0;
      const tiles = map.get(pid);
      if (tiles) tiles.push(tile);
      else map.set(pid, [tile]);
    }
    return map;
  });

  function tilesOf(section: GoodsCategory): GoodsCategory[] {
    return tilesBySection.value.get(section.id) ?? [];
  }

  // Measured once; the sections only exist once the tree is in, so an empty column is not "measured".
  function ensureMeasured() {
    if (measured.value || slist.value.length === 0) return;
    sections.value = stackSections(options.measureSections());
    measured.value = true;
  }

  function tabtap(entry: GoodsCategory) {
    ensureMeasured();
    currentId.value = entry.id;
    const index = slist.value.findIndex((s) => s.pid === entry.id);
    const box = sections.value[index];
    if (index < 0 || !box) return;
    scrollTarget.value = box.top;
    options.scrollColumnTo(box.top);
  }

  function asideScroll(offset: number) {
    ensureMeasured();
    let last = -1;
    sections.value.forEach((box, i) => {
      if (box.top <= offset) last = i;
    });
    const section = slist.value[last];
    if (section?.pid !== undefined) currentId.value = section.pid;
  }

  function tileUrl(section: GoodsCategory, tile: GoodsCategory): PageUrl {
    return pageUrl('/pages/good/search', { fid: currentId.value, sid: section.id, category_id: tile.id });
  }

  async function load() {
    let res: ApiResponse<CategoryTree>;
    try {
      res = await (options.fetchTree ?? fetchCategoryTree)();
    } catch {
      return; // no reply: the columns stay as they are, without a message
    }
    if (res.code === 0) {
      flist.value = res.data?.flist ?? [];
      slist.value = res.data?.slist ?? [];
      tlist.value = res.data?.tlist ?? [];
    } else {
      void showRefusal(res.message);
    }
  }

  return {
    flist,
    slist,
    tlist,
    currentId,
    scrollTarget,
    sections,
    measured,
    tilesOf,
    tabtap,
    asideScroll,
    tileUrl,
    load,
  };
}
