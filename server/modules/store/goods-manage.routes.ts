/*
 * Exposes the merchant's goods list, shelf moves, store groups, editor and picture grid. Goods and
 * group handlers pass on the store id from the route's context, so the service works within the
 * caller's store; the picture handlers go by the user instead. Moving or saving goods and deleting
 * a group are followed by `forgetHotReplies`, once the service has succeeded.
 */
import { pagedList } from '@contract/api';
import {
  goodCategoryAdd,
  goodCategoryDelete,
  goodCategoryLists,
  goodEdit,
  goodGridDelete,
  goodGridUpload,
  goodManage,
  goodManageList,
  goodSave,
} from '@contract/good/manage';
import { Flag } from '@contract/codes';
import { fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { forgetHotReplies } from '../../plugins/reply-cache';
import { receivePicture } from '../image/receive';
import { removePictureFiles } from '../image/service';
import {
  addGoodsGroup,
  deleteGoodsGroup,
  listGoodsGroups,
  listManagedGoods,
  loadGoodsForEdit,
  moveGoods,
  saveGoods,
} from './goods-manage';

/** What the editor's grids upload for; nothing else is accepted. */
const gridUses = new Set(['pro_banner', 'pro_img']);
/**
 * The multipart field that carries the file; an upload has to use this name.
 */
const gridFileField = 'upload-images';

/** The merchant's goods, the editor's save and load, and its picture grid. */
export const goodsManageRoutes: RouteModule = async (app) => {
  route(app, goodManageList, async (_, { store }) => {
    // With no goods the page size would be 0, so `Math.max` keeps it at 1 or more.
    const rows = await listManagedGoods(app, store.id);
    // The page shows only this page: every goods is on it.
    return pagedList(rows, 1, Math.max(rows.length, 1), rows.length);
  });

  route(app, goodManage, async ({ id, status }, { store }) => {
    // The service returns the success text, since it differs with the move asked for.
    const message = await moveGoods(app, store.id, id, status);
    forgetHotReplies(app);
    return answer(null, message);
  });

  route(app, goodCategoryLists, async (_, { store }) => listGoodsGroups(app, store.id));

  route(app, goodCategoryAdd, async ({ name }, { store }) => {
    const group = await addGoodsGroup(app, store.id, name);
    return answer(group, '添加成功');
  });

  route(app, goodCategoryDelete, async ({ id }, { store }) => {
    await deleteGoodsGroup(app, store.id, id);
    forgetHotReplies(app);
    return answer(null, '删除成功');
  });

  route(app, goodSave, async (form, { user, store }) => {
    const id = await saveGoods(app, store, user.id, form);
    forgetHotReplies(app);
    return answer({ id }, '保存成功');
  });

  route(app, goodEdit, async ({ id }, { store }) => loadGoodsForEdit(app, store.id, id));

  // The parsed input is ignored: `receivePicture` takes the file from the request itself.
  route(app, goodGridUpload, async (_input, { user, request }) =>
    receivePicture(app, request, user.id, { field: gridFileField, uses: gridUses }),
  );

  route(app, goodGridDelete, async ({ id }, { user }) => {
    // Limited to the caller's own uploads for the grid, so other pictures answer 404 as if they
    // did not exist.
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
      // `in_use` is tested again in the delete, because a save may start using the picture after
      // the read above. The files go only when this request removed the row.
      const result = await app.db
        .deleteFrom('pictures')
        .where('id', '=', picture.id)
        .where('uploader_id', '=', user.id)
        .where('in_use', '=', Flag.off)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 1)
        await removePictureFiles(app.settings.uploadDir, picture.stored_name);
    }
    // A picture still in use is kept but gets this same answer.
    return { id: picture.id };
  });
};
