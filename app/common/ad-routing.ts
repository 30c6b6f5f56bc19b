import type { Ad } from '@contract/catalogue';
import { AdType } from '@contract/codes';
import { navigateTo } from '@platform';

const AD_PAGES: Readonly<Record<number, string>> = {
  [AdType.goods]: '/pages/good/detail',
  [AdType.store]: '/pages/store/home/index',
  [AdType.article]: '/pages/public/article',
};

/** The address a tapped advert opens, or null for an advert kind that leads nowhere. */
export function adTarget(ad: Ad): string | null {
  const page = AD_PAGES[ad.type];
  if (!page) return null;
  // `params` is an already-encoded query fragment; it goes on unchanged, even when empty.
  return `${page}?from=ad&ad_id=${ad.id}&id=${ad.relation_id}&${ad.params ?? ''}`;
}

export function openAd(ad: Ad): void {
  const url = adTarget(ad);
  if (url) void navigateTo({ url });
}
