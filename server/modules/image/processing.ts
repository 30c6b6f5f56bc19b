import sharp, { type Sharp, type SharpOptions } from 'sharp';

export interface ImageKind {
  mime: string;
  ext: string;
}

/** The kinds of picture kept, by the extension of their stored names. */
export const imageKinds = {
  png: { mime: 'image/png', ext: 'png' },
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
} as const satisfies Record<string, ImageKind>;

/** The longer side of the copy list pages show: a third of a phone's width at three device pixels. */
export const listSizeEdge = 400;

/**
 * Pixels a picture may have: a 48-megapixel phone photo passes; a small file that unpacks into
 * gigabytes does not.
 */
export const maxInputPixels = 64_000_000;

export const undecodableImageMessage = '图片已损坏或无法识别，请换一张图片';

export interface ProcessedPicture {
  full: Buffer;
  list: Buffer;
}

function encode(image: Sharp, kind: ImageKind): Sharp {
  switch (kind.ext) {
    case 'png':
      return image.png({ compressionLevel: 9 });
    case 'gif':
      return image.gif();
    case 'webp':
      return image.webp({ quality: 85 });
    default:
      return image.jpeg({ quality: 85, mozjpeg: true });
  }
}

/** How a picture is read: within the pixel bound, an animated GIF or WebP with all its frames. */
const inputOptions = (kind: ImageKind): SharpOptions => ({
  limitInputPixels: maxInputPixels,
  animated: kind.ext === 'gif' || kind.ext === 'webp',
});

const toListSize = (image: Sharp): Sharp =>
  image.resize({ width: listSizeEdge, height: listSizeEdge, fit: 'inside', withoutEnlargement: true });

/**
 * Decodes the picture whole and encodes it again in its own kind, turned as the camera meant it
 * and without its metadata (a phone photo carries its GPS position and camera); throws when it
 * does not decode. An animated GIF or WebP keeps its frames.
 */
export async function processPicture(input: Buffer | string, kind: ImageKind): Promise<ProcessedPicture> {
  const source = sharp(input, { ...inputOptions(kind), failOn: 'error' }).rotate();
  const full = await encode(source.clone(), kind).toBuffer();
  const list = await encode(toListSize(source.clone()), kind).toBuffer();
  return { full, list };
}

/** The list copy of a stored picture, made from the picture itself (kept before list copies were). */
export async function listCopyOf(file: string, kind: ImageKind): Promise<Buffer> {
  return encode(toListSize(sharp(file, inputOptions(kind))), kind).toBuffer();
}
