import { pageUrl, type QueryValue } from '@contract/pages';
import { navigateTo } from '@platform';

/** Goods grids open goods detail with a short zoom-and-fade. */
export function openGoodsDetail(query: Record<string, QueryValue>): void {
  void navigateTo({
    url: pageUrl('/pages/good/detail', query),
    animationType: 'zoom-fade-out',
    animationDuration: 200,
  });
}
