/*
 * Registers the notification list, taking the member from the route's user and nothing but the
 * page number from the query.
 */
import { messageGets } from '@contract/message/endpoints';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { listNotifications } from './service';

/** The notifications page's one call. */
export const messageRoutes: RouteModule = async (app) => {
  route(app, messageGets, (query, { user }) => listNotifications(app.db, user.id, query.page));
};
