import type { UploadedImage } from '@contract/api';

/** What a picture slot shows until a picture is uploaded into it. */
export const placeholders = {
  front: '/static/images/store/idcard-f.png',
  back: '/static/images/store/idcard-b.png',
  license: '/static/images/store/up_img.png',
  hand: '/static/images/store/idcard-h.png',
};

/** A slot's picture: the uploaded one, or a placeholder record holding only its address. */
export type SlotPicture = UploadedImage | { url: string };
