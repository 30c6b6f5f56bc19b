import { reactive, ref } from 'vue';
import { emptyPagedList, type ApiResponse, type PagedList, hasNextPage } from '@contract/api';
import type { GoodsCard } from '@contract/catalogue';
import { queryText } from '@contract/pages';
import type { PageQuery } from '@platform';
import { showRefusal } from '@app/common/dialogs';
import { goodSearch } from '@contract/catalogue/endpoints';
import { looseId } from '@contract/ids';
import { call } from '@app/api/call';

export interface GoodsSearchFilter {
  keyword: string;
  category_id: number;
  /** Empty text searches every store. */
  store_id: number | '';
}

export interface GoodsSearchRequest extends GoodsSearchFilter {
  page: number;
}

/** The part of the refresh frame's controller the search ends its loads through. */
export interface SearchFrame {
  endRefresh(): void;
  endLoad(loadedCount: number, total: number): void;
  endError(): void;
}

type SearchReply = ApiResponse<{ search: PagedList<GoodsCard> }>;
type Fetch = (query: GoodsSearchRequest) => Promise<SearchReply>;

const fetchSearch: Fetch = (query) => call(goodSearch, { ...query, store_id: String(query.store_id) });

/** Callers encode the keyword once (`pageUrl`); a malformed escape is kept as it was typed. */
export const decodeKeyword = queryText;

export function readSearchQuery(query: PageQuery): GoodsSearchFilter {
  const store = looseId(query.store_id) ?? 0;
  return {
    keyword: decodeKeyword(query.keyword),
    category_id: looseId(query.category_id) ?? 0,
    store_id: store === 0 ? '' : store,
  };
}

type LoadKind = 'fresh' | 'reload' | 'next';

/** Goods search's paged list inside the refresh frame. */
export function useGoodsSearch(frame: SearchFrame, fetch: Fetch = fetchSearch) {
  const filter = reactive<GoodsSearchFilter>({ keyword: '', category_id: 0, store_id: '' });
  const list = reactive<PagedList<GoodsCard>>(emptyPagedList<GoodsCard>());
  const firstReplyArrived = ref(false);
  // Each fresh start or reload begins a new round; replies of an older round are dropped,
  // so a slow page of an earlier keyword can't be appended to the new results.
  let round = 0;

  function applyQuery(query: PageQuery) {
    Object.assign(filter, readSearchQuery(query));
  }

  async function ask(kind: LoadKind, page: number) {
    const mine = round;
    let res: SearchReply;
    try {
      res = await fetch({ ...filter, page });
    } catch {
      // No reply: nothing is shown, but the frame must not keep spinning.
      if (kind === 'reload') frame.endRefresh();
      if (kind === 'next') frame.endError();
      return;
    }
    if (kind === 'reload') frame.endRefresh();
    const stale = mine !== round;
    if (res.code !== 0 || stale) {
      // A refused next page ends as an error, so the frame doesn't ask again by itself.
      if (kind === 'next') {
        if (stale) frame.endLoad(list.data.length, list.total);
        else frame.endError();
      }
      if (!stale) void showRefusal(res.message);
      return;
    }
    const search = res.data?.search ?? emptyPagedList<GoodsCard>();
    const rows = Array.isArray(search.data) ? search.data : [];
    list.current_page = search.current_page;
    list.last_page = search.last_page;
    list.per_page = search.per_page;
    list.total = search.total;
    list.data = search.current_page === 1 ? rows : [...list.data, ...rows];
    firstReplyArrived.value = true;
    frame.endLoad(list.data.length, list.total);
  }

  /** From page 1: on every show and on the magnifier. */
  function fresh() {
    round += 1;
    list.current_page = 0;
    return ask('fresh', 1);
  }

  /** Pull-down: ignored until the first reply is in. */
  function reload() {
    if (!firstReplyArrived.value) {
      frame.endRefresh();
      return Promise.resolve();
    }
    round += 1;
    list.current_page = 0;
    return ask('reload', 1);
  }

  /** End of the list: the next page while there is one; ignored until the first reply is in. */
  function nextPage() {
    if (!firstReplyArrived.value) return Promise.resolve();
    if (!hasNextPage(list)) {
      // Told "finished" even if the total disagrees with the rows, or the frame would ask forever.
      frame.endLoad(list.data.length, Math.min(list.total, list.data.length));
      return Promise.resolve();
    }
    return ask('next', list.current_page + 1);
  }

  return { filter, list, firstReplyArrived, applyQuery, fresh, reload, nextPage };
}
