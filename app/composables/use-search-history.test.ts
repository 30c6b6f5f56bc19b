/*
 * Checks the search history from its pure parts up to the composable that keeps the list and local
 * storage in step. The storage is real and emptied before each test, so what one test remembers
 * cannot reach the next. Entries are written directly where a broken value is needed, and through
 * the composable where the round trip matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  SEARCH_RECORD_KEY,
  goodsSearchUrl,
  readSearchHistory,
  useSearchHistory,
  withKeyword,
} from './use-search-history';

const stored = () => localStorage.getItem(SEARCH_RECORD_KEY);
/**
 * Encodes once, as the storage helper's entries are. A valid history is itself JSON text, so
 * callers stringify the array first and it ends up encoded twice.
 */
const store = (value: unknown) => localStorage.setItem(SEARCH_RECORD_KEY, JSON.stringify(value));

beforeEach(() => localStorage.clear());

describe('withKeyword', () => {
  it.each([
    ['a new keyword goes to the front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a known keyword moves to the front, one copy', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['letter case counts', ['Tea'], 'tea', ['tea', 'Tea']],
    ['a trailing blank counts', ['tea'], 'tea ', ['tea ', 'tea']],
    ['blanks alone are a keyword', ['tea'], '  ', ['  ', 'tea']],
  ])('%s', (_case, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected);
  });
});

describe('readSearchHistory', () => {
  it('reads the stored JSON text of keywords', () => {
    store(JSON.stringify(['茶叶', 'a&b=c']));
    expect(readSearchHistory()).toEqual(['茶叶', 'a&b=c']);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a text that is not JSON', '[not json'],
    ['a JSON object', '{"a":1}'],
    ['a JSON array holding numbers', '[1,"a"]'],
    ['JSON null', 'null'],
    ['an array stored without the JSON text', ['a']],
    ['a number', 42],
  ])('%s counts as an empty history', (_case, value) => {
    // For the undefined case nothing is written, so the key is absent rather than holding some
    // encoded value.
    if (value !== undefined) store(value);
    expect(readSearchHistory()).toEqual([]);
  });
});

describe('useSearchHistory', () => {
  it('keeps every keyword, newest first, and stores the same list as JSON text', () => {
    const { history, load, remember } = useSearchHistory();
    load();
    // Fifty keywords show that the list is not cut at some length. Repeating k10 then moves it to
    // the front and the length stays 50.
    for (let i = 1; i <= 50; i++) remember(`k${i}`);
    remember('k10');

    const expected = [
      'k10',
      ...Array.from({ length: 50 }, (_, i) => `k${50 - i}`).filter((k) => k !== 'k10'),
    ];
    expect(history.value).toEqual(expected);
    // The outer parse undoes the storage encoding, the inner one the history's own JSON text.
    expect(JSON.parse(JSON.parse(stored()!))).toEqual(expected);

    // A second instance has its own ref, so its list can only have come from storage.
    const again = useSearchHistory();
    again.load();
    expect(again.history.value).toEqual(expected);
  });

  it('starts from a broken stored value and writes a sound one', () => {
    store('{broken');
    const { history, load, remember } = useSearchHistory();
    load();
    remember('tea');
    expect(history.value).toEqual(['tea']);
    expect(readSearchHistory()).toEqual(['tea']);
  });
});

describe('goodsSearchUrl', () => {
  it.each([
    ['茶', undefined, '/pages/good/search?keyword=%E8%8C%B6'],
    ['a&b=c d', undefined, '/pages/good/search?keyword=a%26b%3Dc%20d'],
    ['红茶', 7, '/pages/good/search?keyword=%E7%BA%A2%E8%8C%B6&id=7'],
  ])('%s (id %s)', (keyword, id, url) => {
    // With an undefined id the query has no id member at all.
    expect(goodsSearchUrl(keyword, id)).toBe(url);
  });
});
