import { ref } from 'vue';
import { pageUrl, type PageUrl } from '@contract/pages';
import { $tool } from '../common/tool';

/** Storage key of the search history: a JSON text of an array of keywords, newest first. */
export const SEARCH_RECORD_KEY = 'SearchRecordArr';

/**
 * The stored history. Anything but a JSON array of texts (an old format, a hand-edited
 * or broken entry) counts as an empty history rather than breaking the search page.
 */
export function readSearchHistory(): string[] {
  const stored = $tool.getData<unknown>(SEARCH_RECORD_KEY);
  if (typeof stored !== 'string' || stored === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every((k) => typeof k === 'string')) return [];
  return parsed;
}

/** The history after a search: the keyword moves to the front, exactly one copy, nothing trimmed. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)];
}

/** The goods search for a keyword; a hot keyword also carries its id. */
export function goodsSearchUrl(keyword: string, id?: number): PageUrl {
  return pageUrl('/pages/good/search', { keyword, id });
}

/** The search page's history, kept equal to the stored one. */
export function useSearchHistory() {
  const history = ref<string[]>([]);

  function load() {
    history.value = readSearchHistory();
  }

  function remember(keyword: string) {
    history.value = withKeyword(history.value, keyword);
    $tool.setData(SEARCH_RECORD_KEY, JSON.stringify(history.value));
  }

  return { history, load, remember };
}
