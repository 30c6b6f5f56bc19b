import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { listSizeFolder } from '@contract/image/list-size';
import { imageUpload } from '@contract/image/endpoints';
import { AppError, fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import {
  checkUploadQuota,
  detectImageKind,
  imageHeadBytes,
  listSizeDir,
  storePicture,
  temporaryUploadPath,
  temporaryUploadPrefix,
  type ImageKind,
  type ReceivedFile,
} from './service';
import { listCopyOf } from './processing';

export const chooseImageMessage = '请选择要上传的图片';
export const imagesOnlyMessage = '只能上传图片（PNG、JPEG、GIF、WebP）';
export const imageTooLargeMessage = '图片不能超过 5MB';

/**
 * Streams the file part to a temporary file in the upload folder, keeping only its first bytes
 * in memory: a picture is never buffered whole. The caller removes the file unless it moved it.
 */
export async function receiveFilePart(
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

export async function firstPart(request: FastifyRequest): Promise<MultipartFile | undefined> {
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

/** Pictures for forms: one per request, signed-in members only, within a daily quota. */
export const imageRoutes: RouteModule = async (app) => {
  await sweepIncomingUploads(app.settings.uploadDir);
  route(app, imageUpload, async (_input, { user, request }) => {
    if (!request.isMultipart()) fail(chooseImageMessage, 1, null, 400);
    // A member already at the quota is refused before the body is read.
    await checkUploadQuota(app, user.id, { count: 1, bytes: 1 });
    const part = await firstPart(request);
    if (!part || part.fieldname !== 'file') fail(chooseImageMessage, 1, null, 400);
    await fs.promises.mkdir(app.settings.uploadDir, { recursive: true, mode: 0o700 });
    const temporary = temporaryUploadPath(app.settings.uploadDir);
    try {
      const received = await receiveFilePart(part, temporary);
      if (received.size === 0) fail(chooseImageMessage, 1, null, 400);
      const kind = detectImageKind(received.head);
      if (!kind) fail(imagesOnlyMessage, 1, null, 415);
      return answer(await storePicture(app, user.id, received, kind), '上传成功');
    } finally {
      await fs.promises.rm(temporary, { force: true });
    }
  });
};

const storedNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const kindsByExt: Record<string, ImageKind> = {
  png: { mime: 'image/png', ext: 'png' },
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

/**
 * List copies are files under /uploads/list, served like the pictures; one that is missing (a
 * picture kept before list copies were) is made from its picture on the first ask.
 */
export const listCopyRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir } = app.settings;
  app.get<{ Params: { name: string } }>(`/uploads/${listSizeFolder}/:name`, async (request, reply) => {
    const { name } = request.params;
    const kind = storedNamePattern.test(name) ? kindsByExt[name.split('.')[1]!] : undefined;
    if (!kind) return reply.callNotFound();
    const target = path.join(listSizeDir(uploadDir), name);
    if (!fs.existsSync(target)) {
      const original = path.join(uploadDir, name);
      if (!fs.existsSync(original)) return reply.callNotFound();
      await fs.promises.mkdir(listSizeDir(uploadDir), { recursive: true, mode: 0o700 });
      // Another request may be making the same copy: the first one written stays.
      await fs.promises
        .writeFile(target, await listCopyOf(original, kind), { flag: 'wx', mode: 0o600 })
        .catch((err: { code?: string }) => {
          if (err.code !== 'EEXIST') throw err;
        });
    }
    reply.header('x-content-type-options', 'nosniff');
    return reply.sendFile(name, listSizeDir(uploadDir), { immutable: true, maxAge: '365d' });
  });
};
