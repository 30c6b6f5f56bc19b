/*
 * Drives the goods search against an in-memory service and a fake refresh frame, so each case can
 * compare the pages asked for, the rows kept and the way the frame was told to end. The search
 * must be started with a fresh load before a reload or a next page does anything. Refusals run
 * through the real dialog helper down to a mocked modal, which is cleared before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsCard } from '@contract/catalogue';
import { decodeKeyword, readSearchQuery, useGoodsSearch, type GoodsSearchRequest } from './use-goods-search';
import { goodsCard } from '@app/test/fixtures';

/**
 * The mock factory below is hoisted above the imports, so the function it hands out has to be
 * created in a hoisted block too.
 */
const showModal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), showModal }));

const card = goodsCard;

/** A search service holding `count` goods, 10 a page. */
function catalogue(count: number) {
  // The goods get ids 1 to count, so a list of ids shows both the order of the pages and any page
  // added twice.
  const rows = Array.from({ length: count }, (_, i) => card(i + 1));
  // An empty catalogue still reports one page, so page 1 is also its last.
  const lastPage = Math.max(1, Math.ceil(count / 10));
  return vi.fn(async (q: GoodsSearchRequest) => ({
    code: 0,
    message: '',
    data: {
      search: {
        current_page: q.page,
        last_page: lastPage,
        per_page: 10,
        total: count,
        data: rows.slice((q.page - 1) * 10, q.page * 10),
      },
    },
  }));
}

function fakeFrame() {
  return { endRefresh: vi.fn(), endLoad: vi.fn(), endError: vi.fn() };
}

const ids = (list: { data: GoodsCard[] }) => list.data.map((c) => c.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => showModal.mockClear());

describe('goods search query', () => {
  // '%E0%A4' is a cut-off UTF-8 sequence and '100%' ends in a bare percent sign; neither can be
  // decoded, so the raw text must come back.
  it.each([
    ['a%26b', 'a&b'],
    ['%E6%B0%B4%E6%9E%9C', '水果'],
    ['%E0%A4', '%E0%A4'],
    ['100%', '100%'],
    [undefined, ''],
  ])('keyword %s reads as %s', (raw, keyword) => {
    expect(decodeKeyword(raw)).toBe(keyword);
  });

  // Missing, zero and non-numeric ids all mean no restriction, which is 0 for the category but
  // empty text for the store.
  it.each([
    [{}, { category_id: 0, store_id: '' }],
    [
      { store_id: '0', category_id: '' },
      { category_id: 0, store_id: '' },
    ],
    [
      { store_id: '12', category_id: '411' },
      { category_id: 411, store_id: 12 },
    ],
    [
      { store_id: 'abc', category_id: 'x' },
      { category_id: 0, store_id: '' },
    ],
  ])('query %o gives %o', (query, expected) => {
    expect(readSearchQuery(query)).toMatchObject(expected);
  });
});

describe('goods search paging', () => {
  it('pages through three pages in order and asks nothing past the last', async () => {
    const fetch = catalogue(25);
    const frame = fakeFrame();
    const s = useGoodsSearch(frame, fetch);
    await s.fresh();
    await s.nextPage();
    await s.nextPage();
    expect(ids(s.list)).toEqual(range(1, 25));
    expect(frame.endLoad).toHaveBeenLastCalledWith(25, 25);

    // Page 3 of 3 is already loaded, so this call makes no request but still ends the frame's load
    // with 25 of 25.
    await s.nextPage();
    expect(fetch.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 3]);
    expect(frame.endLoad).toHaveBeenLastCalledWith(25, 25);
  });

  it('ignores pull-down and end of list until the first reply is in', async () => {
    const fetch = catalogue(25);
    const frame = fakeFrame();
    const s = useGoodsSearch(frame, fetch);
    await s.reload();
    await s.nextPage();
    expect(fetch).not.toHaveBeenCalled();
    // The ignored pull-down must still end the refresh, or the frame would keep spinning.
    expect(frame.endRefresh).toHaveBeenCalled();

    await s.fresh();
    await s.nextPage();
    await s.reload();
    // The reload goes back to page 1, and a page 1 reply replaces the 20 rows instead of adding to
    // them.
    expect(fetch.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 1]);
    expect(ids(s.list)).toEqual(range(1, 10));
  });

  it('coming back to the front shows page 1 again', async () => {
    const s = useGoodsSearch(fakeFrame(), catalogue(25));
    await s.fresh();
    await s.nextPage();
    await s.fresh();
    expect(ids(s.list)).toEqual(range(1, 10));
    expect(s.list.current_page).toBe(1);
  });

  it('an empty result is an empty list, ended as finished', async () => {
    const frame = fakeFrame();
    const s = useGoodsSearch(frame, catalogue(0));
    await s.fresh();
    expect(s.list.data).toEqual([]);
    expect(frame.endLoad).toHaveBeenCalledWith(0, 0);
  });

  it('carries the store and category of the query on every request, also after a new keyword', async () => {
    const fetch = catalogue(25);
    const s = useGoodsSearch(fakeFrame(), fetch);
    // The keys fid and sid are not read from the query and so must not show up in the requests
    // below.
    s.applyQuery({ keyword: '%E8%8B%B9%E6%9E%9C', store_id: '12', category_id: '11', fid: '1', sid: '2' });
    await s.fresh();
    await s.nextPage();
    s.filter.keyword = '香蕉';
    await s.fresh();
    // Each request is a copy of the filter, so the later keyword does not alter the calls already
    // recorded. The store is still a number here because only the default fetch turns it into
    // text.
    expect(fetch.mock.calls.map(([q]) => q)).toEqual([
      { keyword: '苹果', category_id: 11, store_id: 12, page: 1 },
      { keyword: '苹果', category_id: 11, store_id: 12, page: 2 },
      { keyword: '香蕉', category_id: 11, store_id: 12, page: 1 },
    ]);
  });

  it('a refusal shows its message and keeps the rows; a refused next page ends as an error', async () => {
    const fetch = catalogue(25);
    const frame = fakeFrame();
    const s = useGoodsSearch(frame, fetch);
    await s.fresh();
    // The null data is never touched, since a code other than 0 returns before the rows are read.
    fetch.mockResolvedValueOnce({ code: 1, message: '搜索太频繁', data: null as never });
    await s.nextPage();
    expect(ids(s.list)).toEqual(range(1, 10));
    expect(frame.endError).toHaveBeenCalledTimes(1);
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '搜索太频繁', showCancel: false });
  });

  it('drops a late page of an earlier search instead of appending it to the new one', async () => {
    const fetch = catalogue(25);
    const s = useGoodsSearch(fakeFrame(), fetch);
    await s.fresh();
    // The gate holds the page 2 reply back until the new search has finished, which fixes the
    // order of the two replies.
    let releasePage2!: () => void;
    const gate = new Promise<void>((r) => (releasePage2 = r));
    fetch.mockImplementationOnce(async (q) => {
      await gate;
      return catalogue(25).getMockImplementation()!(q);
    });
    // The request goes out within this call, before the fresh load starts, so the one-time gated
    // answer is used up by page 2 and not by the new page 1.
    const late = s.nextPage();
    s.filter.keyword = '新词';
    await s.fresh();
    releasePage2();
    await late;
    // The late reply belongs to round 1 while the search is in round 2. Without that comparison
    // its rows 11 to 20 would be appended here.
    expect(ids(s.list)).toEqual(range(1, 10));
  });

  it('a lost reply shows nothing and lets the frame stop spinning', async () => {
    const fetch = catalogue(25);
    const frame = fakeFrame();
    const s = useGoodsSearch(frame, fetch);
    await s.fresh();
    // The first rejection meets the reload and the second the next page. The failed reload leaves
    // the current page at 0, so the next page asks for page 1 again, yet it still ends as a load
    // error and not as a refresh.
    fetch.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockRejectedValueOnce({ errMsg: 'request:fail' });
    await s.reload();
    await s.nextPage();
    expect(frame.endRefresh).toHaveBeenCalledTimes(1);
    expect(frame.endError).toHaveBeenCalledTimes(1);
    expect(showModal).not.toHaveBeenCalled();
    expect(ids(s.list)).toEqual(range(1, 10));
  });
});
