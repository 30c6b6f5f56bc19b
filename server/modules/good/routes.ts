/*
 * Binds six goods endpoint contracts to the service functions, passing the app as their context.
 * Goods detail is the one handler that allows for a missing user and passes null instead of an id.
 * The database work sits in the service; handlers here fill in default pages and decide what
 * travels beside the data in the answer.
 */
import {
  goodDetail,
  goodEvaluates,
  goodFollow,
  goodFollowToggle,
  goodHistory,
  goodHistoryRecord,
} from '@contract/good/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import {
  changeFollow,
  FollowAction,
  getGoodsDetail,
  type GoodsDetailCache,
  listEvaluations,
  listFollowedGoods,
  listViewedGoods,
  recordView,
} from './service';

/** Goods detail, view history, follows and evaluations. */
export const goodRoutes: RouteModule = async (app) => {
  route(app, goodDetail, async ({ id }, { user }) => {
    const { detail, share } = await getGoodsDetail(
      app,
      id,
      user?.id ?? null,
      app.goodsDetails as GoodsDetailCache,
    );
    return answer(detail, undefined, { share });
  });

  route(app, goodHistoryRecord, async ({ id }, { user }) => {
    await recordView(app, user.id, id);
    return null;
  });

  route(app, goodHistory, ({ page = 1 }, { user }) => listViewedGoods(app, user.id, page));

  route(app, goodFollowToggle, async ({ id, type }, { user }) => {
    // A type other than cancel, an omitted one included, counts as a toggle.
    const action = type === FollowAction.cancel ? FollowAction.cancel : FollowAction.toggle;
    return answer(null, await changeFollow(app, user.id, id, action));
  });

  route(app, goodFollow, ({ page = 1 }, { user }) => listFollowedGoods(app, user.id, page));

  route(app, goodEvaluates, async ({ id = 0, page = 1 }) => {
    const { list, tabs } = await listEvaluations(app, id, page);
    return answer(list, undefined, { tabs });
  });
};
