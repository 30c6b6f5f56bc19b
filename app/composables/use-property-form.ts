// What the repair, complaint and feedback forms share: pictures up to the form's limit (a pick
// offers at most what is still free, and a late reply past the limit is dropped), and a "提交"
// that does not run twice at once and, once the service took the form, says so and goes back.
import type { UploadedImage } from '@contract/api';
import { REPAIR_PICTURES_MAX } from '@contract/work-order/endpoints';
import { getAppProperty, getSystemInfo, navigateBack, showPicker } from '@platform';
import { showTip } from '@app/common/dialogs';
import { useImageAttach } from '@app/common/upload';
import { useSendLock } from './use-send-lock';

/** Pictures per pick, and the count at which the add tile hides. */
export const PICK = 3;

export function usePropertyForm(images: () => UploadedImage[]) {
  const free = () => Math.max(0, REPAIR_PICTURES_MAX - images().length);
  const { uploadImage } = useImageAttach({
    get count() {
      return Math.min(PICK, free());
    },
    attach: (image) => {
      if (free() > 0) images().push(image);
    },
  });

  const { sending, once } = useSendLock();

  /** Sends unless a send still runs; an accepted form's message is shown, then the page goes back. */
  const submit = (send: () => Promise<{ message: string } | undefined | void>) =>
    once(async () => {
      const reply = await send();
      if (!reply) return;
      await showTip(reply.message);
      await navigateBack();
    });

  return { uploadImage: () => (free() > 0 ? uploadImage('') : Promise.resolve()), sending, submit };
}

/** The type picked from `types`, the picker opening on `current`; nothing when cancelled. */
export async function pickType<T extends string>(
  types: readonly T[],
  current: string,
): Promise<T | undefined> {
  const at = types.indexOf(current as T);
  const pick = await showPicker({ columns: [...types], value: Math.max(0, at) });
  return pick === null ? undefined : types[pick];
}

/**
 * The phone's device record a feedback travels with: the runtime properties with the system
 * information laid over them. Either answer may come first; until one comes its part is empty.
 */
export function readDevice(): () => Record<string, unknown> {
  let runtime: Record<string, unknown> = {};
  let system: Record<string, unknown> = {};
  void getAppProperty().then((answer) => (runtime = { ...answer }));
  void getSystemInfo().then((answer) => (system = { ...answer }));
  return () => ({ ...runtime, ...system });
}
