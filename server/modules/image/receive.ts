import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { UploadedImage } from '@contract/api';
import { AppError, fail } from '../../http/envelope';
import type { ServiceContext } from '../../plugins/context';
import { imageKinds } from './processing';
import { checkUploadQuota, storePicture, type ImageKind, type ReceivedFile } from './service';

export const chooseImageMessage = '请选择要上传的图片';
export const imagesOnlyMessage = '只能上传图片（PNG、JPEG、GIF、WebP）';
export const imageTooLargeMessage = '图片不能超过 5MB';

/** Bytes `detectImageKind` needs from the start of a file. */
const imageHeadBytes = 16;

const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's kind by its first bytes; the sent name and type are not trusted. */
function detectImageKind(data: Buffer): ImageKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return imageKinds.png;
  if (startsWith(data, [0xff, 0xd8, 0xff])) return imageKinds.jpg;
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return imageKinds.gif;
  if (data.length >= 12 && startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return imageKinds.webp;
  }
  return null;
}

/** Files being received are named so (dot names are never served). */
const temporaryUploadPrefix = '.incoming-';

const temporaryUploadPath = (uploadDir: string) =>
  path.join(uploadDir, `${temporaryUploadPrefix}${randomBytes(12).toString('hex')}`);

/**
 * Streams the file part to a temporary file in the upload folder, keeping only its first bytes
 * in memory: a picture is never buffered whole. The caller removes the file unless it moved it.
 */
async function receiveFilePart(
  part: MultipartFile,
  target: string,
): Promise<ReceivedFile & { head: Buffer }> {
  let head = Buffer.alloc(0);
  let size = 0;
  const out = await fs.promises.open(target, 'wx', 0o600);
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (part.file.truncated) throw new AppError(imageTooLargeMessage, 1, null, 413);
      if (head.length < imageHeadBytes) head = Buffer.concat([head, chunk.subarray(0, imageHeadBytes)]);
      size += chunk.length;
      await out.write(chunk);
    }
  } catch (err) {
    if (err instanceof AppError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new AppError(imageTooLargeMessage, 1, null, 413);
    // The disk's own failures are ours, not the sender's.
    if ((err as { syscall?: string }).syscall) throw err;
    // A body cut off on the way (a phone losing its connection) or not really multipart.
    throw new AppError(chooseImageMessage, 1, null, 400);
  } finally {
    await out.close();
  }
  if (part.file.truncated) throw new AppError(imageTooLargeMessage, 1, null, 413);
  return { path: target, size, head: head.subarray(0, imageHeadBytes) };
}

async function firstPart(request: FastifyRequest): Promise<MultipartFile | undefined> {
  try {
    return await request.file();
  } catch {
    throw new AppError(chooseImageMessage, 1, null, 400);
  }
}

/**
 * Files a crash left half-received. Only old ones: on PostgreSQL another process may be
 * receiving into the same folder right now.
 */
export async function sweepIncomingUploads(uploadDir: string, olderThanMs = 3600_000): Promise<void> {
  const names = await fs.promises.readdir(uploadDir).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.startsWith(temporaryUploadPrefix))) {
    const file = path.join(uploadDir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && Date.now() - stat.mtimeMs > olderThanMs) await fs.promises.rm(file, { force: true });
  }
}

/** How a route takes its picture: the form field it comes in and, if it asks one, what it is for. */
export interface PictureForm {
  field: string;
  /** The `use` field, sent before the file, must be one of these; without them the use is blank. */
  uses?: ReadonlySet<string>;
}

/**
 * Receives the one picture of a multipart request and keeps it for the uploader: refused before
 * the body is read when he is at his daily quota, refused when the form, the size or the kind is
 * wrong, and never left behind half-received.
 */
export async function receivePicture(
  context: ServiceContext,
  request: FastifyRequest,
  uploaderId: number,
  form: PictureForm,
): Promise<UploadedImage> {
  const { uploadDir } = context.settings;
  if (!request.isMultipart()) fail(chooseImageMessage, 1, null, 400);
  await checkUploadQuota(context, uploaderId, { count: 1, bytes: 1 });
  const part = await firstPart(request);
  if (!part || part.fieldname !== form.field) fail(chooseImageMessage, 1, null, 400);
  let use = '';
  if (form.uses) {
    const sent = (part.fields.use as { value?: unknown } | undefined)?.value;
    if (typeof sent !== 'string' || !form.uses.has(sent)) fail(chooseImageMessage, 1, null, 400);
    use = sent;
  }
  await fs.promises.mkdir(uploadDir, { recursive: true, mode: 0o700 });
  const temporary = temporaryUploadPath(uploadDir);
  try {
    const received = await receiveFilePart(part, temporary);
    if (received.size === 0) fail(chooseImageMessage, 1, null, 400);
    const kind = detectImageKind(received.head) ?? fail(imagesOnlyMessage, 1, null, 415);
    return await storePicture(context, uploaderId, received, kind, use);
  } finally {
    await fs.promises.rm(temporary, { force: true });
  }
}
