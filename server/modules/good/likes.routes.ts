/*
 * Answers one route with a page of the caller's likes, 20 to a page and the first when none is
 * named: the query is narrowed to that user, paginated, and each row's stored time is turned into
 * text.
 */
import { goodFocuse } from '@contract/good/likes';
import { mapPage, paginate } from '../../http/paging';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { formatDateTime } from '@contract/time';

const PAGE_SIZE = 20;

/** The caller's liked content, newest first. */
export const goodLikesRoutes: RouteModule = async (app) => {
  route(app, goodFocuse, async ({ page = 1 }, { user }) => {
    const query = app.db
      .selectFrom('content_likes')
      .select(['id', 'created_time'])
      .where('user_id', '=', user.id);
    const list = await paginate(query, page, PAGE_SIZE);
    return mapPage(list, (row) => ({ id: row.id, create_time: formatDateTime(row.created_time) }));
  });
};
