import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { UploadedImage } from '@contract/api';
import { serialized } from '../../db/serialized';
import { fail } from '../../http/envelope';
import type { ServiceContext } from '../../plugins/context';
import { pictureUrl, uploadPath } from '../../lib/pictures';
import { nowSeconds, startOfChinaDay } from '../../lib/time';

export interface ImageKind {
  mime: string;
  ext: string;
}

/** Bytes `detectImageKind` needs from the start of a file. */
export const imageHeadBytes = 16;

export const uploadQuotaMessages = {
  count: '今日上传图片数量已达上限，请明天再试',
  bytes: '今日上传图片总大小已达上限，请明天再试',
} as const;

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

/** A received file waiting in the upload folder under a temporary name. */
export interface ReceivedFile {
  path: string;
  size: number;
}

/** Files being received are named so (dot names are never served). */
export const temporaryUploadPrefix = '.incoming-';

export const temporaryUploadPath = (uploadDir: string) =>
  path.join(uploadDir, `${temporaryUploadPrefix}${randomBytes(12).toString('hex')}`);

/** Refuses when the member's uploads of today, plus `adding` bytes, would pass a daily quota. */
export async function checkUploadQuota(
  { db, settings }: ServiceContext,
  uploaderId: number,
  adding: { count: number; bytes: number },
): Promise<void> {
  const today = await db
    .selectFrom('pictures')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('size_bytes').as('bytes')])
    .where('uploader_id', '=', uploaderId)
    .where('created_time', '>=', startOfChinaDay(nowSeconds()))
    .executeTakeFirstOrThrow();
  if (Number(today.n) + adding.count > settings.uploadDailyCountPerUser) fail(uploadQuotaMessages.count);
  if (Number(today.bytes ?? 0) + adding.bytes > settings.uploadDailyBytesPerUser) {
    fail(uploadQuotaMessages.bytes);
  }
}

/**
 * Keeps a checked picture under a random name and records who sent it. A file is given as the
 * bytes themselves or as a received file, which is moved into place. The daily quota is checked
 * and the row written with no other upload of the same member in between.
 */
export async function storePicture(
  context: ServiceContext,
  uploaderId: number,
  content: Buffer | ReceivedFile,
  kind: ImageKind,
  use = '',
): Promise<UploadedImage> {
  const { db, settings } = context;
  const size = Buffer.isBuffer(content) ? content.length : content.size;
  const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const file = path.join(settings.uploadDir, storedName);
  const url = uploadPath(storedName);
  await fs.mkdir(settings.uploadDir, { recursive: true, mode: 0o700 });
  return serialized(db, `upload:user:${uploaderId}`, async (trx) => {
    await checkUploadQuota({ db: trx, settings }, uploaderId, { count: 1, bytes: size });
    const row = await trx
      .insertInto('pictures')
      .values({
        stored_name: storedName,
        url,
        mime: kind.mime,
        size_bytes: size,
        uploader_id: uploaderId,
        use,
        created_time: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inside the transaction: a file that could not be put in place leaves no row behind.
    if (Buffer.isBuffer(content)) await fs.writeFile(file, content, { flag: 'wx', mode: 0o600 });
    else await fs.rename(content.path, file);
    return { id: row.id, url: pictureUrl(url, settings.publicUrl) };
  });
}
