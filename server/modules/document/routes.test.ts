/*
 * Runs the article endpoint against a seeded test server shared by the whole suite. The requests
 * carry no token, which shows that guests may read articles, and the last test writes to the
 * database directly to check id assignment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

describe('GET /document/detail', () => {
  it.each([
    [174, '用户协议'],
    [176, '玩转积分'],
    [178, '隐私政策'],
    [181, '使用帮助'],
  ])('answers guests with article %i "%s" as HTML', async (id, title) => {
    const res = await server.request.get('/v1/document/detail', { id });
    expect(res.body).toMatchObject({
      code: 0,
      data: { title, article: { content: expect.stringContaining('<p>') } },
    });
    expect(res.body.data.article.content).toContain('Corvane商城');
  });

  it('refuses an unknown article', async () => {
    const res = await server.request.get('/v1/document/detail', { id: 999 });
    expect(res.body).toEqual({ code: 1, message: '文章不存在', data: null });
  });

  it('gives the next new article an id past the fixed ones', async () => {
    const row = await server.db
      .insertInto('articles')
      .values({ title: '新文章', content: '<p>x</p>', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // 181 is the highest fixed id listed above; a generated id at or below it could collide with a
    // seeded article.
    expect(row.id).toBeGreaterThan(181);
  });
});
