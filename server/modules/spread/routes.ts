/*
 * Binds the two spread endpoints to their service functions, handing over the caller's id and the
 * settings each one needs.
 */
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

  // An unparsable public address becomes '', which the filter below drops together with a missing
  // Host header.
  const publicHost = URL.canParse(app.settings.publicUrl) ? new URL(app.settings.publicUrl).host : '';
  route(app, spreadShortLink, (query, { user, request }) =>
    shortLink(service, query.url, {
      userId: user.id,
      hosts: [request.headers.host ?? '', publicHost].filter((host) => host !== ''),
    }),
  );
};
