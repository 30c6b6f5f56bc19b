/*
 * Pins the two halves of a page address against each other: `pageUrl` encodes a query once and
 * `queryText` decodes it once, with `parseUrl` splitting the address in between. The last block
 * checks the lookup that admits only addresses whose path is in the page table.
 */
import { describe, expect, it } from 'vitest';
import { isPagePath, pagePaths, pageUrl, queryText, toPageUrl } from './pages';
import { parseUrl } from '../platform/router/query';

describe('pageUrl', () => {
  // An undefined tail adds nothing, while an empty one is still joined as a part, hence the
  // trailing "&" of the last row.
  it.each([
    [{}, undefined, '/pages/good/search'],
    [{ keyword: '水果', id: 3 }, undefined, '/pages/good/search?keyword=%E6%B0%B4%E6%9E%9C&id=3'],
    [{ keyword: 'a&b=c', id: undefined, sid: null }, undefined, '/pages/good/search?keyword=a%26b%3Dc'],
    [{ from: 'ad', id: 5 }, 'title=%E5%A4%8F', '/pages/good/search?from=ad&id=5&title=%E5%A4%8F'],
    [{ id: 5 }, '', '/pages/good/search?id=5&'],
  ])('%o with the tail %j makes %s', (query, tail, url) => {
    expect(pageUrl('/pages/good/search', query, tail)).toBe(url);
  });

  // "%E6%B0%B4" travels as "%25E6%25B0%25B4"; a second decode would turn it into "水".
  it.each(['水果', 'a&b=c', '100%', '%E6%B0%B4', ' + ', '￥CORVANE2026AB￥'])(
    'gives the page %j back whole after one decode',
    (text) => {
      const { query } = parseUrl(pageUrl('/pages/public/article', { title: text, id: 1 }));
      expect(queryText(query.title)).toBe(text);
      expect(query.id).toBe('1');
    },
  );
});

describe('queryText', () => {
  // "%E0%A4" is a cut-off UTF-8 sequence, so decoding throws and the raw text comes back.
  it.each([
    [undefined, ''],
    ['', ''],
    ['用户协议', '用户协议'],
    ['%E0%A4', '%E0%A4'],
  ])('reads %j as %j', (raw, text) => {
    expect(queryText(raw)).toBe(text);
  });
});

describe('page table', () => {
  it('checks addresses from elsewhere against the table', () => {
    expect(pagePaths[0]).toBe('/pages/home/home');
    expect(isPagePath('/pages/public/article')).toBe(true);
    expect(toPageUrl('/pages/public/article?id=1')).toBe('/pages/public/article?id=1');
    expect(toPageUrl('/pages/public/kefu/index?id=1')).toBeUndefined();
    expect(isPagePath('pages/public/article')).toBe(false);
  });
});
