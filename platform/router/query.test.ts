/*
 * Pins the raw-text rule for queries: parsing splits but doesn't decode, and decodeNonAscii leaves
 * ASCII escapes alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeNonAscii, parseUrl } from './query';

describe('page addresses', () => {
  it.each([
    ['/pages/good/detail?id=5', '/pages/good/detail', { id: '5' }],
    ['pages/good/search?keyword=a%26b&x', '/pages/good/search', { keyword: 'a%26b', x: '' }],
    ['/pages/property/home?', '/pages/property/home', {}],
    ['/pages/good/detail?from=ad&ad_id=1&id=2&', '/pages/good/detail', { from: 'ad', ad_id: '1', id: '2' }],
    ['/pages/a/b?k=v=w#frag', '/pages/a/b', { k: 'v=w' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toMatchObject({ path, query });
  });

  it('turns percent-encoded non-ASCII text back into characters and leaves ASCII escapes', () => {
    expect(decodeNonAscii('title=%E7%94%A8%E6%88%B7&kw=a%26b')).toBe('title=用户&kw=a%26b');
    // The bytes E7 94 are a cut-off three-byte UTF-8 character; decodeURIComponent throws on them,
    // so the text comes back unchanged.
    expect(decodeNonAscii('bad=%E7%94')).toBe('bad=%E7%94');
  });
});
