import { distributionCode } from '@contract/distribution/endpoints';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { resolveShareCode } from './service';

/** The referral programme. */
export const distributionRoutes: RouteModule = async (app) => {
  route(app, distributionCode, ({ code }) => resolveShareCode(app.db, code ?? ''));
};
