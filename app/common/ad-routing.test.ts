/*
 * Checks which address each advert type leads to and that tapping hands the same address to the
 * platform. Only `navigateTo` is replaced; the rest of the platform module stays real.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ad } from '@contract/catalogue';
import { adTarget, openAd } from './ad-routing';

/**
 * Mock factories are lifted above the imports, so the function they use has to be hoisted with
 * them.
 */
const navigateTo = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@platform', async (original) => ({ ...(await original<object>()), navigateTo }));

/**
 * The advert's own id (7) and the target's id (42) differ, so swapping them in the query would
 * fail the rows.
 */
const ad = (type: number, params = ''): Ad => ({
  id: 7,
  type,
  relation_id: 42,
  params,
  image: { url: '/a.png' },
});

describe('advert routing', () => {
  it.each([
    [1, '', '/pages/good/detail?from=ad&ad_id=7&id=42&'],
    [1, 'x=1', '/pages/good/detail?from=ad&ad_id=7&id=42&x=1'],
    [2, '', '/pages/store/home/index?from=ad&ad_id=7&id=42&'],
    [2, 'store_id=42', '/pages/store/home/index?from=ad&ad_id=7&id=42&store_id=42'],
    [3, 'title=%E5%B8%AE%E5%8A%A9', '/pages/public/article?from=ad&ad_id=7&id=42&title=%E5%B8%AE%E5%8A%A9'],
  ])('type %i with params "%s" opens %s', (type, params, url) => {
    // The mock is shared by all rows; without clearing, an earlier row's call could satisfy this
    // one.
    navigateTo.mockClear();
    expect(adTarget(ad(type, params))).toBe(url);
    openAd(ad(type, params));
    expect(navigateTo).toHaveBeenCalledWith({ url });
  });

  it.each([0, 4])('type %i leads nowhere', (type) => {
    navigateTo.mockClear();
    expect(adTarget(ad(type, 'x=1'))).toBeNull();
    openAd(ad(type));
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
