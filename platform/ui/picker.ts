import PickerLayer from './PickerLayer.vue';
import { runOverlay } from './mount';

/** The chosen index, or null when the user cancels. */
export function showPicker(o: { title?: string; columns: string[]; value?: number }): Promise<number | null> {
  return runOverlay<number | null>(
    PickerLayer,
    { columns: o.columns ?? [], title: o.title, value: o.value },
    null,
  );
}
