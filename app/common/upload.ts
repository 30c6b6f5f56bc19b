import { imageUpload } from '@contract/image/endpoints';
import { callUpload } from '@app/api/call';
import type { UploadedImage } from '@contract/api';
import { chooseImage, hideLoading, showLoading } from '@platform';
import { showRefusal } from '@app/common/dialogs';

export interface ImageAttachOptions<Slot> {
  /** Pictures per pick. */
  count: number;
  /** Where an uploaded picture goes. */
  attach: (image: UploadedImage, slot: Slot) => void;
  /** The loading indicator's text while a picture goes up; none without it. */
  loading?: string;
}

/**
 * The one picture-attach routine of every form with pictures: each picked
 * picture goes up on its own, all at once, and joins the form as its reply arrives.
 */
export function useImageAttach<Slot = string>(options: ImageAttachOptions<Slot>) {
  async function handleUploadFile(localPath: string, slot: Slot): Promise<void> {
    if (options.loading) showLoading({ title: options.loading });
    try {
      const res = await callUpload(imageUpload, localPath);
      if (res.code === 0) options.attach(res.data, slot);
      else void showRefusal(res.message);
    } catch {
      // No reply: nothing to tell the user.
    } finally {
      hideLoading();
    }
  }

  async function uploadImage(slot: Slot): Promise<void> {
    let picked: { tempFilePaths: string[] };
    try {
      picked = await chooseImage({
        count: options.count,
        sizeType: ['original', 'compressed'],
        sourceType: ['album'],
      });
    } catch {
      return;
    }
    await Promise.all(picked.tempFilePaths.map((path) => handleUploadFile(path, slot)));
  }

  return { uploadImage, handleUploadFile };
}

/** For forms that keep one picture per named slot; "others" collects extra pictures. */
export function attachToSlots(form: Record<string, unknown>, keepId: boolean) {
  return (image: UploadedImage, slot: string) => {
    if (slot === 'others') {
      const list = (form.others as UploadedImage[] | undefined) ?? [];
      form.others = [...list, image];
      return;
    }
    form[slot] = image;
    if (keepId) form[`${slot}_id`] = image.id;
  };
}
