import { RequiredId } from '@contract/api';
import fs from 'node:fs';
import {
  goodCategoryAdd,
  goodCategoryDelete,
  goodCategoryLists,
  goodEdit,
  goodManage,
  goodManageList,
  goodSave,
  gridDeletePath,
  gridUploadPath,
} from '@contract/good/manage';
import { Flag } from '@contract/codes';
import type { FastifyReply } from 'fastify';
import { AppError, fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { forgetHotReplies } from '../../plugins/reply-cache';
import { chooseImageMessage, firstPart, imagesOnlyMessage, receiveFilePart } from '../image/routes';
import {
  checkUploadQuota,
  detectImageKind,
  removePictureFiles,
  storePicture,
  temporaryUploadPath,
} from '../image/service';
import {
  addGoodsGroup,
  deleteGoodsGroup,
  listGoodsGroups,
  listManagedGoods,
  loadGoodsForEdit,
  moveGoods,
  saveGoods,
} from './goods-manage';
import { callerStore } from './service';

/** What the editor's grids upload for; nothing else is accepted. */
const gridUses = new Set(['pro_banner', 'pro_img']);
const gridFileField = 'upload-images';

/** The grid reads a bare record on 200 and takes any other status as a failure. */
async function gridAnswer(reply: FastifyReply, work: () => Promise<unknown>) {
  try {
    return reply.code(200).send(await work());
  } catch (err) {
    if (!(err instanceof AppError)) throw err;
    return reply.code(err.httpStatus >= 400 ? err.httpStatus : 400).send({ message: err.message });
  }
}

/** The merchant's goods, the editor's save and load, and its picture grid. */
export const goodsManageRoutes: RouteModule = async (app) => {
  route(app, goodManageList, async (_, { user }) => {
    const rows = await listManagedGoods(app, (await callerStore(app, user.id)).id);
    // The page shows only this page: every goods is on it.
    return {
      current_page: 1,
      last_page: 1,
      per_page: Math.max(rows.length, 1),
      total: rows.length,
      data: rows,
    };
  });

  route(app, goodManage, async ({ id, status }, { user }) => {
    const message = await moveGoods(app, (await callerStore(app, user.id)).id, id, status);
    forgetHotReplies(app);
    return answer(null, message);
  });

  route(app, goodCategoryLists, async (_, { user }) =>
    listGoodsGroups(app, (await callerStore(app, user.id)).id),
  );

  route(app, goodCategoryAdd, async ({ name }, { user }) => {
    const group = await addGoodsGroup(app, (await callerStore(app, user.id)).id, name);
    return answer(group, '添加成功');
  });

  route(app, goodCategoryDelete, async ({ id }, { user }) => {
    await deleteGoodsGroup(app, (await callerStore(app, user.id)).id, id);
    forgetHotReplies(app);
    return answer(null, '删除成功');
  });

  route(app, goodSave, async (form, { user }) => {
    const id = await saveGoods(app, await callerStore(app, user.id), user.id, form);
    forgetHotReplies(app);
    return answer({ id }, '保存成功');
  });

  route(app, goodEdit, async ({ id }, { user }) =>
    loadGoodsForEdit(app, (await callerStore(app, user.id)).id, id),
  );

  app.route({
    method: 'POST',
    url: gridUploadPath,
    config: { access: 'merchant', multipart: true },
    handler: async (request, reply) =>
      gridAnswer(reply, async () => {
        const user = request.caller!;
        await callerStore(app, user.id);
        if (!request.isMultipart()) fail(chooseImageMessage, 1, null, 400);
        await checkUploadQuota(app, user.id, { count: 1, bytes: 1 });
        const part = await firstPart(request);
        if (!part || part.fieldname !== gridFileField) fail(chooseImageMessage, 1, null, 400);
        const use = (part.fields.use as { value?: unknown } | undefined)?.value;
        if (typeof use !== 'string' || !gridUses.has(use)) fail(chooseImageMessage, 1, null, 400);
        await fs.promises.mkdir(app.settings.uploadDir, { recursive: true, mode: 0o700 });
        const temporary = temporaryUploadPath(app.settings.uploadDir);
        try {
          const received = await receiveFilePart(part, temporary);
          if (received.size === 0) fail(chooseImageMessage, 1, null, 400);
          const kind = detectImageKind(received.head) ?? fail(imagesOnlyMessage, 1, null, 415);
          return await storePicture(app, user.id, received, kind, use);
        } finally {
          await fs.promises.rm(temporary, { force: true });
        }
      }),
  });

  app.route<{ Body: { id?: unknown } }>({
    method: 'POST',
    url: gridDeletePath,
    config: { access: 'merchant' },
    schema: {
      // A record id, digits only and within the id columns' range.
      body: { type: 'object', required: ['id'], properties: { id: RequiredId } },
    },
    handler: async (request, reply) =>
      gridAnswer(reply, async () => {
        const user = request.caller!;
        const id = request.body.id as number;
        const picture = await app.db
          .selectFrom('pictures')
          .select(['id', 'stored_name', 'in_use'])
          .where('id', '=', id)
          .where('uploader_id', '=', user.id)
          .where('use', 'in', [...gridUses])
          .executeTakeFirst();
        if (!picture) fail('图片不存在', 1, null, 404);
        // A picture a saved goods still shows stays until the goods is saved without it.
        if (picture.in_use === Flag.off) {
          const result = await app.db
            .deleteFrom('pictures')
            .where('id', '=', picture.id)
            .where('uploader_id', '=', user.id)
            .where('in_use', '=', Flag.off)
            .executeTakeFirst();
          if (Number(result.numDeletedRows) === 1)
            await removePictureFiles(app.settings.uploadDir, picture.stored_name);
        }
        return { id: picture.id };
      }),
  });
};
