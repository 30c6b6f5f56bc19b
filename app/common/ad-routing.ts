import type { Ad } from '@contract/catalogue';
import { AdType } from '@contract/codes';
import { pageUrl, type PagePath, type PageUrl } from '@contract/pages';
import { navigateTo } from '@platform';

const AD_PAGES: Readonly<Record<number, PagePath>> = {
  [AdType.goods]: '/pages/good/detail',
  [AdType.store]: '/pages/store/home/index',
  [AdType.article]: '/pages/public/article',
};

/** The address a tapped advert opens, or null for an advert kind that leads nowhere. */
export function adTarget(ad: Ad): PageUrl | null {
  const page = AD_PAGES[ad.type];
  if (!page) return null;
  // `params` is an already-encoded query fragment; it goes on unchanged, even when empty.
  return pageUrl(page, { from: 'ad', ad_id: ad.id, id: ad.relation_id }, ad.params ?? '');
}

export function openAd(ad: Ad): void {
  const url = adTarget(ad);
  if (url) void navigateTo({ url });
}
