/*
 * Answers the update check from the server's settings, without touching the database, so a release
 * changes settings only.
 */
import { appVersion } from '@contract/app/endpoints';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';

/** The app's update check. */
export const appRoutes: RouteModule = async (app) => {
  route(app, appVersion, () => ({
    version: app.settings.appVersion,
    version_code: app.settings.appVersionCode,
  }));
};
