/*
 * Connects the three catalogue endpoints to the service, handing it the app's database, settings
 * and search memory. Tree and recommendation replies are cached whole, while a search reuses just
 * its remembered matches and reads the goods again.
 */
import { goodCategory, goodRecommend, goodSearch } from '@contract/catalogue/endpoints';
import { maxRecordId } from '@contract/api';
import { fail } from '../../http/envelope';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { cacheReplies } from '../../plugins/reply-cache';
import { getCategoryTree, listRecommendedGoods, searchGoods } from './service';

/** The category tree, goods search and recommendations. */
export const catalogueRoutes: RouteModule = async (app) => {
  cacheReplies(app, [goodCategory, goodRecommend]);
  route(app, goodCategory, () => getCategoryTree(app.db, app.settings.publicUrl));

  route(app, goodSearch, async ({ keyword = '', category_id = 0, store_id = '', page = 1 }) => {
    // Number('') is 0, so '' and '0' both end up as null, meaning every store. The upper bound is
    // checked before the id can reach the query.
    const storeId = store_id === '' || Number(store_id) === 0 ? null : Number(store_id);
    if (storeId !== null && storeId > maxRecordId) fail('请求参数有误：store_id', 1, null, 400);
    const search = await searchGoods(
      app.db,
      app.dialect,
      app.settings.publicUrl,
      {
        keyword,
        categoryId: category_id,
        storeId,
        page,
      },
      app.searchMatches,
    );
    return { search };
  });

  // The block asks for page 1 once and shows all it gets, so the page number changes nothing.
  route(app, goodRecommend, ({ tag }) => listRecommendedGoods(app.db, app.settings.publicUrl, tag ?? 'home'));
};
