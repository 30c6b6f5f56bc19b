import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { Envelope, PictureSchema } from '../../http/schemas';
import { nowSeconds } from '../../lib/time';
import { GoodsCardSchema } from '../catalogue/goods-card';
import { AdSchema } from './adverts';
import { getHomeFeed, listHotKeywords } from './service';

const NavItemSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover: PictureSchema,
  type: Type.Integer(),
  param: Type.String(),
  category_id: Type.Integer(),
});

const NoticeSchema = Type.Object({ id: Type.Integer(), title: Type.String() });

const FloorSchema = Type.Object({
  type: Type.Integer(),
  name: Type.String(),
  desc: Type.String(),
  goods: Type.Array(GoodsCardSchema),
});

const HomeFeedSchema = Type.Object({
  banners: Type.Array(AdSchema),
  popup: Type.Array(AdSchema),
  nav: Type.Array(NavItemSchema),
  notice: Type.Object({ data: Type.Array(NoticeSchema) }),
  floors: Type.Array(FloorSchema),
});

const HotKeywordsSchema = Type.Object({
  hot_keywords: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
});

/** The home tab's feed and the search page's hot keywords: open to guests. */
export const homeRoutes: RouteModule = async (app) => {
  app.get('/index/index', { schema: { response: { 200: Envelope(HomeFeedSchema) } } }, async () =>
    ok(await getHomeFeed(app.db, app.settings.publicUrl, nowSeconds())),
  );

  app.get('/index/search', { schema: { response: { 200: Envelope(HotKeywordsSchema) } } }, async () =>
    ok({ hot_keywords: await listHotKeywords(app.db) }),
  );
};
