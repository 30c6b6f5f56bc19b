import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { Envelope } from '../../http/schemas';
import { resolveShareCode } from './service';

const ShareCodeResultSchema = Type.Object({
  good_id: Type.Integer(),
  good: Type.Object({ title: Type.String() }),
});

/** The referral programme. The share-code lookup is open to guests: the app asks before sign-in. */
export const distributionRoutes: RouteModule = async (app) => {
  app.get(
    '/distribution/code',
    {
      schema: {
        // Checked against the code's form by the service, so every bad code gets the same answer.
        querystring: Type.Object({ code: Type.Optional(Type.String({ default: '' })) }),
        response: { 200: Envelope(ShareCodeResultSchema) },
      },
    },
    async (request) => ok(await resolveShareCode(app.db, request.query.code ?? '')),
  );
};
