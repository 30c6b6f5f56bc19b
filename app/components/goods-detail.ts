import { navigateTo } from '@platform';

/** Goods grids open goods detail with a short zoom-and-fade. */
export function openGoodsDetail(query: string): void {
  void navigateTo({
    url: `/pages/good/detail?${query}`,
    animationType: 'zoom-fade-out',
    animationDuration: 200,
  });
}
