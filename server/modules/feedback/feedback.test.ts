/*
 * Sends feedback to a running test server and checks each reply together with the rows it leaves
 * in the database. Two members are created and signed in once for the whole suite, so rows pile up
 * from test to test. The tests therefore look at the newest row or compare counts before and after
 * a call. The first test also needs the second member to have no feedback at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { uploadPicture } from '../../test/fixtures/pictures';
import { feedbackMessages } from './service';

let server: TestServer;
const users = { me: 0, other: 0 };
const tokens = { me: '', other: '' };

/**
 * The default token is looked up at each call, so it is the one beforeAll stored and not the
 * initial value.
 */
const send = (body: Record<string, unknown>, token = tokens.me) =>
  server.request.post('/v1/feedback/add', body, token);
/**
 * Newest first by id, so index 0 is the last accepted form even when several rows share one
 * created_time second.
 */
const stored = (userId: number) =>
  server.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
const base = { title: '商品相关', content: '包装破了', mobile: '13800000000', images: [] };

beforeAll(async () => {
  server = await startTestServer();
  for (const who of ['me', 'other'] as const) {
    users[who] = (await server.createUser()).id;
    tokens[who] = await server.signIn(users[who]);
  }
});
// When the start itself fails, server is still undefined, and the optional call keeps that first
// error from being joined by a second one.
afterAll(() => server?.close());

describe('POST /feedback/add', () => {
  it('stores the form, its own pictures by id and the device fields, the form winning on a shared name', async () => {
    const pictures = [await uploadPicture(server, tokens.me), await uploadPicture(server, tokens.me)];
    const reply = await send({
      model: 'Pixel 8',
      system: 'Android 14',
      screenWidth: 412,
      appName: 'Corvane',
      nested: { deep: 1 },
      user_id: users.other,
      ...base,
      title: '物流状况',
      // The urls sent along are not read.
      images: pictures.map((id) => ({ id, url: 'https://elsewhere.example/x.png' })),
    });
    expect(reply.body).toMatchObject({ code: 0, message: feedbackMessages.done });

    const [row] = await stored(users.me);
    expect(row).toMatchObject({
      title: '物流状况',
      content: '包装破了',
      mobile: '13800000000',
      image_ids: JSON.stringify(pictures),
      store_id: null,
    });
    // Plain values kept as they came; a nested record and the form's own fields are not device fields.
    expect(JSON.parse(row.device)).toEqual({
      model: 'Pixel 8',
      system: 'Android 14',
      screenWidth: 412,
      appName: 'Corvane',
      user_id: users.other,
    });
    // The body named the other member in user_id, but the row goes to the owner of the token; the
    // sent id survives only as device data.
    expect(await stored(users.other)).toEqual([]);
    const marked = await server.db
      .selectFrom('pictures')
      .select('in_use')
      .where('id', 'in', pictures)
      .execute();
    // The query sets no order, which does not matter here because both flags must be 1.
    expect(marked.map((p) => p.in_use)).toEqual([1, 1]);
  });

  // Each change is laid over a valid form. The long texts are one past their limits, 501 against
  // 500 and 101 against 100, and the two spaces count as empty because the service trims first.
  it.each([
    ['empty content', { content: '  ' }, feedbackMessages.noContent],
    ['empty contact', { mobile: '' }, feedbackMessages.noContact],
    ['content checked before the contact', { content: '', mobile: '' }, feedbackMessages.noContent],
    ['missing content', { content: undefined }, feedbackMessages.noContent],
    ['content too long', { content: '字'.repeat(501) }, feedbackMessages.longContent],
    ['contact too long', { mobile: '1'.repeat(101) }, feedbackMessages.longContact],
  ])('refuses %s in words and stores nothing', async (_name, change, message) => {
    const before = (await stored(users.me)).length;
    const reply = await send({ ...base, ...change });
    expect(reply.body).toMatchObject({ code: 1, message });
    expect(await stored(users.me)).toHaveLength(before);
  });

  it("takes up to five of the caller's own pictures and refuses the rest whole", async () => {
    const mine = [];
    for (let i = 0; i < 6; i += 1) mine.push(await uploadPicture(server, tokens.me));
    const theirs = await uploadPicture(server, tokens.other);
    const asImages = (list: number[]) => list.map((id) => ({ id, url: '' }));
    const before = (await stored(users.me)).length;

    // Six pictures fail on the count before ownership is looked at. Three of the other lists begin
    // with a good id, so one bad or repeated id must sink the whole list.
    for (const [images, message] of [
      [mine, feedbackMessages.tooManyPictures],
      [[mine[0], theirs], feedbackMessages.badPictures],
      [[mine[0], mine[0]], feedbackMessages.badPictures],
      [[0], feedbackMessages.badPictures],
      [[mine[0], 999999], feedbackMessages.badPictures],
    ] as const) {
      const reply = await send({ ...base, images: asImages([...images]) });
      expect(reply.body, JSON.stringify(images)).toMatchObject({ code: 1, message });
    }
    expect(await stored(users.me)).toHaveLength(before);
    const theirRow = await server.db
      .selectFrom('pictures')
      .select('in_use')
      .where('id', '=', theirs)
      .executeTakeFirstOrThrow();
    expect(theirRow.in_use).toBe(0);

    // mine[0] was in four refused lists; being accepted now shows that no refusal used it up.
    expect((await send({ ...base, images: asImages(mine.slice(0, 5)) })).body.code).toBe(0);
    expect((await stored(users.me))[0].image_ids).toBe(JSON.stringify(mine.slice(0, 5)));
  });

  it('refuses a guest', async () => {
    const reply = await send(base, '');
    expect(reply.body.code).not.toBe(0);
    expect(reply.body.message).toMatch(/登录/);
  });
});
