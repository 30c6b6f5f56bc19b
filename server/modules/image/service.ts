import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { UploadedImage } from '@contract/api';
import { listSizeFolder } from '@contract/image/list-size';
import { serialized } from '../../db/serialized';
import { fail } from '../../http/envelope';
import type { ServiceContext } from '../../plugins/context';
import { pictureUrl, uploadPath } from '../../lib/pictures';
import { nowSeconds, startOfChinaDay } from '@contract/time';
import { processPicture, undecodableImageMessage, type ImageKind, type ProcessedPicture } from './processing';

export type { ImageKind };

export const uploadQuotaMessages = {
  count: '今日上传图片数量已达上限，请明天再试',
  bytes: '今日上传图片总大小已达上限，请明天再试',
} as const;

/** A received file waiting in the upload folder under a temporary name. */
export interface ReceivedFile {
  path: string;
  size: number;
}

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

/** Where an uploaded picture's list copy is kept. */
export const listSizeDir = (uploadDir: string) => path.join(uploadDir, listSizeFolder);

/** Removes a stored picture and its list copy. */
export async function removePictureFiles(uploadDir: string, storedName: string): Promise<void> {
  await fs.rm(path.join(uploadDir, storedName), { force: true });
  await fs.rm(path.join(listSizeDir(uploadDir), storedName), { force: true });
}

/**
 * Keeps a picture under a random name, processed (turned upright, without its metadata, encoded
 * again) with its list copy beside it, and records who sent it; refuses what does not decode. A
 * file is given as the bytes themselves or as a received file. The daily quota counts the bytes
 * kept and is checked and the row written with no other upload of the same member in between.
 */
export async function storePicture(
  context: ServiceContext,
  uploaderId: number,
  content: Buffer | ReceivedFile,
  kind: ImageKind,
  use = '',
): Promise<UploadedImage> {
  const { db, settings } = context;
  let processed: ProcessedPicture;
  try {
    processed = await processPicture(Buffer.isBuffer(content) ? content : content.path, kind);
  } catch {
    fail(undecodableImageMessage, 1, null, 415);
  }
  const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const url = uploadPath(storedName);
  await fs.mkdir(listSizeDir(settings.uploadDir), { recursive: true, mode: 0o700 });
  return serialized(db, `upload:user:${uploaderId}`, async (trx) => {
    await checkUploadQuota({ db: trx, settings }, uploaderId, { count: 1, bytes: processed.full.length });
    const row = await trx
      .insertInto('pictures')
      .values({
        stored_name: storedName,
        url,
        mime: kind.mime,
        size_bytes: processed.full.length,
        uploader_id: uploaderId,
        use,
        created_time: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inside the transaction: a file that could not be put in place leaves no row behind.
    try {
      await fs.writeFile(path.join(settings.uploadDir, storedName), processed.full, {
        flag: 'wx',
        mode: 0o600,
      });
      await fs.writeFile(path.join(listSizeDir(settings.uploadDir), storedName), processed.list, {
        flag: 'wx',
        mode: 0o600,
      });
    } catch (err) {
      await removePictureFiles(settings.uploadDir, storedName);
      throw err;
    }
    return { id: row.id, url: pictureUrl(url, settings.publicUrl) };
  });
}
