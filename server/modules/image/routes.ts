import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { listSizeFolder } from '@contract/image/list-size';
import { imageUpload } from '@contract/image/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { listSizeDir } from './service';
import { imageKinds, listCopyOf } from './processing';
import { receivePicture, sweepIncomingUploads } from './receive';

/** Pictures for forms: one per request, signed-in members only, within a daily quota. */
export const imageRoutes: RouteModule = async (app) => {
  await sweepIncomingUploads(app.settings.uploadDir);
  route(app, imageUpload, async (_input, { user, request }) =>
    answer(await receivePicture(app, request, user.id, { field: 'file' }), '上传成功'),
  );
};

const storedNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * List copies are files under /uploads/list, served like the pictures; one that is missing (a
 * picture kept before list copies were) is made from its picture on the first ask.
 */
export const listCopyRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir } = app.settings;
  app.get<{ Params: { name: string } }>(`/uploads/${listSizeFolder}/:name`, async (request, reply) => {
    const { name } = request.params;
    const kind = storedNamePattern.test(name)
      ? imageKinds[name.split('.')[1] as keyof typeof imageKinds]
      : undefined;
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
    return reply.sendFile(name, listSizeDir(uploadDir), { immutable: true, maxAge: '365d' });
  });
};
