/*
 * Runs the category tree logic without a component: fixed section heights replace the rendered
 * column, and a spy records where it would be scrolled. The cases follow both directions, from a
 * scroll offset to the highlighted entry and from a tapped entry to an offset. They also cover the
 * single measurement, the search link and a refused reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryTree } from '@contract/catalogue';
import { useCategoryTree } from './use-category-tree';

/**
 * Resolves at once as confirmed, so a refusal dialog never leaves a case waiting.
 */
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), showModal }));

// Entry 3 has no sections; sections are 300, 200, 250 and 600 px tall, so their tops are 0, 300, 500, 750.
const tree: CategoryTree = {
  flist: [
    { id: 1, name: '生鲜果蔬' },
    { id: 2, name: '数码家电' },
    { id: 3, name: '敬请期待' },
    { id: 4, name: '家居日用' },
  ],
  slist: [
    { id: 11, pid: 1, name: '水果' },
    { id: 12, pid: 1, name: '蔬菜' },
    { id: 21, pid: 2, name: '手机' },
    { id: 41, pid: 4, name: '厨具' },
  ],
  tlist: [
    { id: 111, pid: 11, name: '苹果', cover: { url: '/a.svg' } },
    { id: 112, pid: 11, name: '香蕉' },
    { id: 411, pid: 41, name: '锅具', cover: { url: '/p.svg' } },
  ],
};
/**
 * One height for each row of slist, in the same order, because boxes and sections are matched by
 * index.
 */
const heights = [300, 200, 250, 600];

/**
 * Loads the tree before handing it over, since measuring is skipped while there are no sections.
 * The injected fetchTree takes the place of the real endpoint call.
 */
async function loadedTree() {
  const measureSections = vi.fn(() => heights);
  const scrollColumnTo = vi.fn();
  const t = useCategoryTree({
    measureSections,
    scrollColumnTo,
    fetchTree: async () => ({ code: 0, message: '', data: tree }),
  });
  await t.load();
  return { t, measureSections, scrollColumnTo };
}

beforeEach(() => showModal.mockClear());

describe('category tree', () => {
  it('starts on entry 1 and groups the tiles under their sections', async () => {
    const { t } = await loadedTree();
    expect(t.currentId.value).toBe(1);
    // Sections 12 and 21 have no tiles and must give empty lists, not undefined.
    expect(t.slist.value.map((s) => t.tilesOf(s).map((x) => x.id))).toEqual([[111, 112], [], [], [411]]);
  });

  // The last section whose top is at or above the offset decides. At 300 that is the second
  // section, which still belongs to entry 1; 749 stays with the section at 500, and 750 reaches
  // the next one.
  it.each([
    [0, 1],
    [299, 1],
    [300, 1],
    [500, 2],
    [749, 2],
    [750, 4],
    [5000, 4],
  ])('a right-column offset of %i highlights entry %i', async (offset, entry) => {
    const { t } = await loadedTree();
    // Entry 3 has no sections, so scrolling can never select it; whatever is highlighted
    // afterwards was set by asideScroll.
    t.currentId.value = 3;
    t.asideScroll(offset);
    expect(t.currentId.value).toBe(entry);
  });

  it('an offset above every section (overscroll) leaves the highlight alone', async () => {
    const { t } = await loadedTree();
    t.currentId.value = 2;
    // No top is at or below -20, so no section is found and the current entry is kept.
    t.asideScroll(-20);
    expect(t.currentId.value).toBe(2);
  });

  // The column goes to the entry's first section: for entry 2 that is the third box, whose top is
  // 300 + 200 = 500.
  it.each([
    [1, 0],
    [2, 500],
    [4, 750],
  ])('a tap on entry %i scrolls the right column to %i', async (id, top) => {
    const { t, scrollColumnTo } = await loadedTree();
    t.tabtap(tree.flist.find((e) => e.id === id)!);
    expect(t.currentId.value).toBe(id);
    expect(scrollColumnTo).toHaveBeenCalledExactlyOnceWith(top);
  });

  it('an entry without sections is highlighted and the column stays', async () => {
    const { t, scrollColumnTo } = await loadedTree();
    t.tabtap(tree.flist[1]);
    // The tap on entry 2 did scroll, so its call is dropped and only the tap on entry 3 is judged.
    scrollColumnTo.mockClear();
    t.tabtap(tree.flist[2]);
    expect(t.currentId.value).toBe(3);
    expect(scrollColumnTo).not.toHaveBeenCalled();
  });

  it('measures once, before the first tap uses the positions', async () => {
    const { t, measureSections, scrollColumnTo } = await loadedTree();
    // Loading alone must not measure, because the sections may not be rendered yet at that point.
    expect(measureSections).not.toHaveBeenCalled();
    t.tabtap(tree.flist[3]);
    expect(scrollColumnTo).toHaveBeenCalledWith(750);
    t.asideScroll(300);
    t.tabtap(tree.flist[1]);
    // Two taps and a scroll share one measurement; later calls reuse the stored boxes.
    expect(measureSections).toHaveBeenCalledTimes(1);
    // Each bottom is the next top, and the last box ends at 750 + 600 = 1350.
    expect(t.sections.value.map((s) => [s.top, s.bottom])).toEqual([
      [0, 300],
      [300, 500],
      [500, 750],
      [750, 1350],
    ]);
  });

  it('a tile opens goods search with the current entry, its section and its own id', async () => {
    const { t } = await loadedTree();
    // The tap matters: fid comes from the current entry, which would otherwise still be 1.
    t.tabtap(tree.flist[3]);
    expect(t.tileUrl(tree.slist[3], tree.tlist[2])).toBe('/pages/good/search?fid=4&sid=41&category_id=411');
  });

  it('a refusal shows its message and what was shown stays', async () => {
    // The first reply fills the columns and the second refuses; its null data must not empty them.
    const fetchTree = vi
      .fn()
      .mockResolvedValueOnce({ code: 0, message: '', data: tree })
      .mockResolvedValueOnce({ code: 1, message: '分类暂不可用', data: null });
    const t = useCategoryTree({ measureSections: () => heights, scrollColumnTo: () => {}, fetchTree });
    await t.load();
    await t.load();
    expect(t.flist.value).toHaveLength(4);
    expect(t.slist.value).toHaveLength(4);
    expect(showModal).toHaveBeenCalledExactlyOnceWith({
      title: '温馨提示',
      content: '分类暂不可用',
      showCancel: false,
    });
  });
});
