import type { GoodsGroup } from '@contract/good/manage';

/** What the group picker hands the goods editor through local storage, read and removed on show. */
export interface GroupChoice {
  categoryList: GoodsGroup[];
  /** The chosen groups' ids, as texts. */
  group_id: string[];
  /** Their names joined by one blank. */
  group_name: string;
}

export const groupChoiceKey = 'categoryList';
