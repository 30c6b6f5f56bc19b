/*
 * Drives paginate through requests to a small guest route, so query checking, ordering, counting
 * and the envelope are tested together. The five rows are inserted once before the tests, which
 * share them and only read.
 */
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { ok } from './envelope';
import { mapPage, pageQuery, paginate } from './paging';
import type { RouteModule } from './route-module';

// Articles as rows to page through: five share one time, so only the tie-breaker orders them.
const probeRoutes: RouteModule = async (app) => {
  app.get(
    '/probe/articles',
    { config: { access: 'guest' }, schema: { querystring: Type.Object(pageQuery) } },
    async (request) => {
      const query = app.db.selectFrom('articles').select(['id', 'title']).orderBy('created_time', 'desc');
      // Two rows a page, each cut down to its id, so the expected data are plain lists of ids.
      return ok(mapPage(await paginate(query, request.query.page, 2), (row) => row.id));
    },
  );
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ extraRoutes: [probeRoutes] });
  await server.db
    .insertInto('articles')
    .values(
      [1, 2, 3, 4, 5].map((n) => ({ title: `a${n}`, content: '', created_time: 100, updated_time: 100 })),
    )
    .execute();
});
afterAll(() => server.close());

describe('paginate', () => {
  // Five rows at two a page make three pages. Page 2 skips ids 5 and 4 and holds 3 and 2; page 6
  // is past the end, so it keeps its number but has no rows.
  it.each([
    [undefined, { current_page: 1, last_page: 3, per_page: 2, total: 5, data: [5, 4] }],
    [2, { current_page: 2, last_page: 3, per_page: 2, total: 5, data: [3, 2] }],
    [3, { current_page: 3, last_page: 3, per_page: 2, total: 5, data: [1] }],
    [6, { current_page: 6, last_page: 3, per_page: 2, total: 5, data: [] }],
  ])('page %s', async (page, expected) => {
    const res = await server.request.get('/v1/probe/articles', page === undefined ? {} : { page });
    expect(res.body).toMatchObject({ code: 0, data: expected });
  });

  // The refusal has to come from the query schema, since paginate itself would raise 0 and -1 to
  // page 1.
  it.each(['0', '-1', 'x'])('refuses page %s', async (page) => {
    expect((await server.request.get('/v1/probe/articles', { page })).body).toMatchObject({
      code: 1,
      message: '请求参数有误：page',
    });
  });
});
