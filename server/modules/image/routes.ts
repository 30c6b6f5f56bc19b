import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { imageUpload } from '@contract/image/endpoints';
import { AppError, fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { detectImageKind, storePicture } from './service';

export const chooseImageMessage = '请选择要上传的图片';
export const imagesOnlyMessage = '只能上传图片（PNG、JPEG、GIF、WebP）';
export const imageTooLargeMessage = '图片不能超过 5MB';

async function readFilePart(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new AppError(imageTooLargeMessage, 1, null, 413);
    // A body cut off on the way (a phone losing its connection) or not really multipart.
    throw new AppError(chooseImageMessage, 1, null, 400);
  }
}

async function firstPart(request: FastifyRequest): Promise<MultipartFile | undefined> {
  try {
    return await request.file();
  } catch {
    throw new AppError(chooseImageMessage, 1, null, 400);
  }
}

/** Pictures for forms: one per request, signed-in members only. */
export const imageRoutes: RouteModule = async (app) => {
  route(app, imageUpload, async (_input, { user, request }) => {
    if (!request.isMultipart()) fail(chooseImageMessage, 1, null, 400);
    const part = await firstPart(request);
    if (!part || part.fieldname !== 'file') fail(chooseImageMessage, 1, null, 400);
    const data = await readFilePart(part);
    if (data.length === 0) fail(chooseImageMessage, 1, null, 400);
    const kind = detectImageKind(data);
    if (!kind) fail(imagesOnlyMessage, 1, null, 415);
    return answer(await storePicture(app, user.id, data, kind), '上传成功');
  });
};
