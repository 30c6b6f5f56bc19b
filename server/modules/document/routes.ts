import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { Envelope, IdText } from '../../http/schemas';
import { getArticle } from './service';

const DocumentSchema = Type.Object({
  title: Type.String(),
  article: Type.Object({ content: Type.String() }),
});

/** Articles (agreements, guides, notices): open to guests. */
export const documentRoutes: RouteModule = async (app) => {
  app.get(
    '/document/detail',
    { schema: { querystring: Type.Object({ id: IdText }), response: { 200: Envelope(DocumentSchema) } } },
    async (request) => ok(await getArticle(app.db, request.query.id)),
  );
};
