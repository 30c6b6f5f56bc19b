/*
 * Registers the article detail endpoint, handing the requested id and the app's database to
 * getArticle, which refuses unknown ids.
 */
import { documentDetail } from '@contract/document/endpoints';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { getArticle } from './service';

/** Articles (agreements, guides, notices). */
export const documentRoutes: RouteModule = async (app) => {
  route(app, documentDetail, ({ id }) => getArticle(app.db, id));
};
