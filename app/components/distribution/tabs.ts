import type { CommissionTab } from '@contract/distribution/schemas';

/** The tabs of the commission lists: all, or one state of the commission. */
export const commissionTabList: ReadonlyArray<{ text: string; type: CommissionTab }> = [
  { text: '全部', type: 'all' },
  { text: '待入账', type: '1' },
  { text: '已入账', type: '2' },
  { text: '已退回', type: '0' },
];
