import { Type } from '@sinclair/typebox';
import { fail, ok } from '../../http/envelope';
import { PageNumber } from '../../http/paging';
import type { RouteModule } from '../../http/route-module';
import { Envelope, maxRecordId, PictureSchema, WholeNumber } from '../../http/schemas';
import { GoodsCardPageSchema, GoodsCardSchema } from './goods-card';
import { getCategoryTree, listRecommendedGoods, searchGoods } from './service';

const CategorySchema = Type.Object({
  id: Type.Integer(),
  pid: Type.Optional(Type.Integer()),
  name: Type.String(),
  cover: Type.Optional(PictureSchema),
});

const CategoryTreeSchema = Type.Object({
  flist: Type.Array(CategorySchema),
  slist: Type.Array(CategorySchema),
  tlist: Type.Array(CategorySchema),
});

const SearchQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
  category_id: Type.Optional(WholeNumber({ minimum: 0, maximum: maxRecordId }, { default: 0 })),
  // The page sends it empty for "every store".
  store_id: Type.Optional(Type.String({ pattern: '^[0-9]{0,10}$', default: '' })),
  page: Type.Optional(PageNumber),
});

const RecommendQuery = Type.Object({
  page: Type.Optional(PageNumber),
  tag: Type.Optional(Type.String({ maxLength: 20, default: 'home' })),
});

/** The category tree, goods search and recommendations: open to guests. */
export const catalogueRoutes: RouteModule = async (app) => {
  app.get('/good/category', { schema: { response: { 200: Envelope(CategoryTreeSchema) } } }, async () =>
    ok(await getCategoryTree(app.db, app.settings.publicUrl)),
  );

  app.get(
    '/good/search',
    {
      schema: {
        querystring: SearchQuery,
        response: { 200: Envelope(Type.Object({ search: GoodsCardPageSchema })) },
      },
    },
    async (request) => {
      const { keyword = '', category_id = 0, store_id = '', page = 1 } = request.query;
      const storeId = store_id === '' || Number(store_id) === 0 ? null : Number(store_id);
      if (storeId !== null && storeId > maxRecordId) fail('请求参数有误：store_id', 1, null, 400);
      const search = await searchGoods(app.db, app.settings.publicUrl, {
        keyword,
        categoryId: category_id,
        storeId,
        page,
      });
      return ok({ search });
    },
  );

  // The block asks for page 1 once and shows all it gets, so the page number changes nothing.
  app.get(
    '/good/recommend',
    { schema: { querystring: RecommendQuery, response: { 200: Envelope(Type.Array(GoodsCardSchema)) } } },
    async (request) =>
      ok(await listRecommendedGoods(app.db, app.settings.publicUrl, request.query.tag ?? 'home')),
  );
};
