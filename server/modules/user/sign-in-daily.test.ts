/*
 * Exercises daily sign-in through HTTP requests while `Date.now` is replaced, so that a test can
 * stand on a chosen day in China. The tests share one server and one database. Each makes its own
 * member, which keeps runs and balances apart, but the `daily_sign` setting belongs to the whole
 * server, so a test that writes it deletes it again before ending.
 */
import type { DailySignIn } from '@contract/user/sign';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeSetting } from '../../db/app-settings';
import { startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Puts the real clock back, so a date fixed by one test doesn't leak into the next.
afterEach(() => vi.restoreAllMocks());

/** Sets the clock; China midnight is 16:00 UTC. */
const at = (utc: string) => vi.spyOn(Date, 'now').mockReturnValue(Date.parse(utc));

/**
 * The tests call this before `at`, so the account and its token are made on the real clock and the
 * fixed time applies to the requests that follow.
 */
async function member() {
  const user = await server.createUser();
  return { user, token: await server.signIn(user.id) };
}

const read = async (token: string) =>
  (await server.request.get<DailySignIn>('/v1/user/sign', {}, token)).body;
const sign = (token: string) => server.request.post('/v1/user/sign', undefined, token);

describe('daily sign-in', () => {
  it('signs in once per China-time day and counts the run across midnight', async () => {
    const { user, token } = await member();
    at('2026-03-01T15:59:00Z'); // 23:59 on 1 March in China
    // `point` in this reply is what signing in today would earn, not the balance: it is 5 while
    // the member has nothing yet.
    expect(await read(token)).toMatchObject({ code: 0, data: { signed: 0, sign_day: 0, point: 5 } });
    const first = await sign(token);
    // The two `point` values differ in meaning: `data.point` is what the day earned, `user.point`
    // the balance afterwards. They agree here because this is the first day.
    expect(first.body).toMatchObject({
      code: 0,
      data: { point: 5 },
      user: { id: user.id, point: 5, sign_day: 1 },
    });
    expect(await read(token)).toMatchObject({ data: { signed: 1, sign_day: 1 } });

    const again = await sign(token);
    expect(again.body).toMatchObject({ code: 1, message: '今日已签到，明天再来吧' });

    at('2026-03-01T16:01:00Z'); // two minutes later: 2 March in China
    // The new day is unsigned, yet `sign_day` stays 1: yesterday's run is still alive and can be
    // continued until today is over.
    expect(await read(token)).toMatchObject({ data: { signed: 0, sign_day: 1, point: 5 } });
    expect((await sign(token)).body).toMatchObject({
      code: 0,
      data: { point: 5 },
      user: { point: 10, sign_day: 2 },
    });

    at('2026-03-03T02:00:00Z'); // 3 March, morning
    // The third day in a row pays 10, so the balance goes 5, 10, 20.
    expect((await sign(token)).body).toMatchObject({ data: { point: 10 }, user: { point: 20, sign_day: 3 } });

    const days = await server.db
      .selectFrom('daily_sign_ins')
      .select(['sign_date', 'run_day', 'points'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    expect(days).toEqual([
      { sign_date: '2026-03-01', run_day: 1, points: 5 },
      { sign_date: '2026-03-02', run_day: 2, points: 5 },
      { sign_date: '2026-03-03', run_day: 3, points: 10 },
    ]);
    const log = await server.db
      .selectFrom('point_logs')
      .select(['num', 'point_after', 'source_type', 'message'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    // `num` is the change made by each sign-in, while `point_after` is the running balance, which
    // ends at 5 + 5 + 10 = 20.
    expect(log.map((row) => row.num)).toEqual([5, 5, 10]);
    expect(log.at(-1)).toEqual({
      num: 10,
      point_after: 20,
      source_type: 'sign',
      message: '每日签到（连续第3天）',
    });
  });

  it('starts the run again after a missed day, and reads it as broken before that', async () => {
    const { token } = await member();
    at('2026-04-10T04:00:00Z');
    await sign(token);
    at('2026-04-11T04:00:00Z');
    await sign(token);
    at('2026-04-13T04:00:00Z'); // the 12th was missed
    // The last sign-in was on the 11th, so on the 13th the run of two already reads as 0. Signing
    // in then starts at day 1 with the first day's 5 points.
    expect(await read(token)).toMatchObject({ data: { signed: 0, sign_day: 0 } });
    expect((await sign(token)).body).toMatchObject({ data: { point: 5 }, user: { sign_day: 1 } });
  });

  it("keeps the last day's points for runs longer than the strip", async () => {
    const { token } = await member();
    // Replaces the default strip with three days worth 1, 2 and 3 points.
    await writeSetting(server.db, 'daily_sign', {
      arr: [1, 2, 3].map((point, i) => ({ day: i + 1, point })),
    });
    const points: number[] = [];
    for (let day = 1; day <= 5; day += 1) {
      at(`2026-05-0${day}T04:00:00Z`);
      points.push((await sign(token)).body.data.point);
    }
    // Days 4 and 5 lie past the end of the strip and repeat its last value, 3, instead of paying
    // nothing or starting over.
    expect(points).toEqual([1, 2, 3, 3, 3]);
    expect((await read(token)).data.arr).toEqual([
      { day: 1, point: 1 },
      { day: 2, point: 2 },
      { day: 3, point: 3 },
    ]);
    await server.db.deleteFrom('settings').where('key', '=', 'daily_sign').execute();
  });

  it('reads a hand-written setting with bad values as nothing rather than failing', async () => {
    const { token } = await member();
    // Each entry is bad in its own way: text for a number, a negative amount with no day, and no
    // object at all. All three come back worth 0, and the days are 1, 2, 3 by position.
    await writeSetting(server.db, 'daily_sign', {
      arr: [{ day: 1, point: 'abc' }, { point: -5 }, null],
      invite_new_user: 'lots',
      rule: 7,
    });
    at('2026-07-01T04:00:00Z');
    const body = await read(token);
    expect(body.data).toMatchObject({
      arr: [
        { day: 1, point: 0 },
        { day: 2, point: 0 },
        { day: 3, point: 0 },
      ],
      invite_new_user: 0,
      rule: '',
    });
    // A day worth 0 points can still be signed.
    expect((await sign(token)).body).toMatchObject({ code: 0, data: { point: 0 } });
    await server.db.deleteFrom('settings').where('key', '=', 'daily_sign').execute();
  });

  it('credits a day once when the member taps many times at once', async () => {
    const { user, token } = await member();
    at('2026-06-01T04:00:00Z');
    const replies = await Promise.all(Array.from({ length: 5 }, () => sign(token)));
    // Which request wins isn't fixed, so the codes are sorted before comparing: one success and
    // four refusals.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1, 1, 1, 1]);
    const row = await server.db
      .selectFrom('users')
      .select(['point', 'sign_day'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Five credits would have left 25 points here.
    expect(row).toEqual({ point: 5, sign_day: 1 });
  });

  it('carries the tasks and the rules, and no share points, which nothing can earn', async () => {
    const { token } = await member();
    const body = await read(token);
    expect(body.data).toMatchObject({ invite_new_user: 100, share_get: 0, left_share: 0, experience: 0 });
    expect(body.data.rule).toContain('连续签到');
    expect(body.data.arr).toHaveLength(7);
    // Even a stored `share_get` of 5 is answered as 0, so the setting can't promise points for
    // sharing.
    await writeSetting(server.db, 'daily_sign', { share_get: 5, share_limit: 3 });
    expect((await read(token)).data).toMatchObject({ share_get: 0, left_share: 0 });
    await server.db.deleteFrom('settings').where('key', '=', 'daily_sign').execute();
  });

  it('refuses guests', async () => {
    expect((await server.request.post('/v1/user/sign')).body.code).not.toBe(0);
    expect((await server.request.get('/v1/user/sign')).body.code).not.toBe(0);
  });
});
