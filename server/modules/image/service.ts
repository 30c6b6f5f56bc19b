import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { UploadedImage } from '@contract/api';
import type { ServiceContext } from '../../plugins/context';
import { pictureUrl, uploadPath } from '../../lib/pictures';
import { nowSeconds } from '../../lib/time';

export interface ImageKind {
  mime: string;
  ext: string;
}

const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's kind by its first bytes; the sent name and type are not trusted. */
export function detectImageKind(data: Buffer): ImageKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' };
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' };
  if (data.length >= 12 && startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** Stores a checked picture under a random name and records who sent it. */
export async function storePicture(
  { db, settings }: ServiceContext,
  uploaderId: number,
  data: Buffer,
  kind: ImageKind,
  use = '',
): Promise<UploadedImage> {
  const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const file = path.join(settings.uploadDir, storedName);
  await fs.mkdir(settings.uploadDir, { recursive: true });
  await fs.writeFile(file, data, { flag: 'wx', mode: 0o644 });
  const url = uploadPath(storedName);
  try {
    const row = await db
      .insertInto('pictures')
      .values({
        stored_name: storedName,
        url,
        mime: kind.mime,
        size_bytes: data.length,
        uploader_id: uploaderId,
        use,
        created_time: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, url: pictureUrl(url, settings.publicUrl) };
  } catch (err) {
    await fs.rm(file, { force: true });
    throw err;
  }
}
