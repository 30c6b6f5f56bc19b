import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { Envelope } from '../../http/schemas';

const AppVersion = Type.Object({ version: Type.String(), version_code: Type.Integer() });

/** The app's update check; open to everyone. */
export const appRoutes: RouteModule = async (app) => {
  app.get('/app/version', { schema: { response: { 200: Envelope(AppVersion) } } }, async () =>
    ok({ version: app.settings.appVersion, version_code: app.settings.appVersionCode }),
  );
};
