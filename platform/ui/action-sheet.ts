import ActionSheetLayer from './ActionSheetLayer.vue';
import { runOverlay } from './mount';

/** The tapped entry, or null when the user cancels. */
export function showActionSheet(o: {
  itemList: string[];
  title?: string;
  cancelText?: string;
}): Promise<{ tapIndex: number } | null> {
  return runOverlay<{ tapIndex: number } | null>(
    ActionSheetLayer,
    { itemList: o.itemList ?? [], title: o.title, cancelText: o.cancelText },
    null,
  );
}
