import { spreadShortLink, spreadUser } from '@contract/spread/endpoints';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { invitedUsers, shortLink } from './service';

/** The promotion pages. */
export const spreadRoutes: RouteModule = async (app) => {
  const service = { address: app.settings.shortUrlService, key: app.settings.shortUrlKey };

  route(app, spreadUser, (query, { user }) =>
    invitedUsers(app.db, user.id, query.page ?? 1, app.settings.publicUrl),
  );

  route(app, spreadShortLink, (query) => shortLink(service, query.url));
};
