/*
 * Drives the distribution pages over HTTP against one test server: applying, the standing that the
 * index page reports, the team list and the ranking. Operator verdicts go through runOperator,
 * while standings and incomes that would be slow to reach are inserted straight into the
 * distributors table. The tests share the server's database, so each creates its own users, and
 * the one that changes the distribution setting puts it back for those after it.
 */
import { ProgrammeStanding, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../../db/app-settings';
import { runOperator } from '../../operator';
import { startTestServer, type TestServer } from '../../test';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * With no fields the user has no recruiter and is no distributor, so tests start from a member the
 * programme knows nothing of.
 */
async function member(fields: { inviter_id?: number; type?: number } = {}) {
  const user = await server.createUser(fields);
  return { user, token: await server.signIn(user.id) };
}

const centre = (token: string) => server.request.get('/v1/distribution/index', {}, token);
/**
 * The body's data is typed loosely so that a test can send items the real form would not contain.
 */
const apply = (token: string, data: unknown[]) =>
  server.request.post('/v1/distribution/apply', { data }, token);
/**
 * An undefined argument leaves the value key out altogether, as for a row never touched, which is
 * a different input from an empty string.
 */
const items = (name: string | undefined, mobile: string | undefined) => [
  { name: '真实姓名', field: 'auth_name', type: 'input', ...(name === undefined ? {} : { value: name }) },
  { name: '输入手机号', field: 'mobile', type: 'input', ...(mobile === undefined ? {} : { value: mobile }) },
];

// Covers the whole way in through an application, including what is refused along it.
describe('applying and the standing it gives', () => {
  it('goes from "no" through "wait", "reject" and a new filing to an active distributor', async () => {
    const { user, token } = await member();
    // The exact keys are compared, so a member without an application gets a status and a message
    // and nothing about earnings.
    expect((await centre(token)).body.data).toEqual({ status: 'no', message: expect.any(String) });

    expect((await apply(token, items('林小满', '13912345678'))).body).toMatchObject({
      code: 0,
      message: '申请已提交，请等待审核',
    });
    expect((await centre(token)).body.data.status).toBe('wait');
    // The first application is still pending, so a second is refused.
    expect((await apply(token, items('林小满', '13912345678'))).body.code).toBe(1);

    // The operator's reason comes back to the applicant as the message of the index page.
    const refused = await runOperator(server.app, ['distribution:refuse', String(user.id), '资料不全']);
    expect(refused.ok).toBe(true);
    expect((await centre(token)).body.data).toMatchObject({ status: 'reject', message: '资料不全' });

    // After a refusal the same form is accepted again, and the operator's list shows the
    // application with the values filed.
    expect((await apply(token, items('林小满', '13912345678'))).body.code).toBe(0);
    const listed = await runOperator(server.app, ['distribution:applications']);
    expect(listed.output).toContain(`用户#${user.id} 林小满 13912345678`);
    expect((await runOperator(server.app, ['distribution:approve', String(user.id)])).ok).toBe(true);
    // The first approval used up the pending application, so repeating it finds nothing to review.
    expect((await runOperator(server.app, ['distribution:approve', String(user.id)])).ok).toBe(false);

    const active = (await centre(token)).body.data;
    expect(active).toMatchObject({
      status: 'normal',
      distribution: { total_income: '0.00', direct_user: 0, indirect_user: 0, level: 1, balance: '0.00' },
    });
    // Newest first, and all four steps are there: filing anew reuses the application row but adds
    // its own log line. The two refused attempts left none.
    const log = await server.request.get('/v1/distribution/log', { page: 1, per_page: 5 }, token);
    expect(log.body.data.data.map((r: { message: string }) => r.message)).toEqual([
      '申请已通过，欢迎加入',
      '提交了申请',
      '申请未通过：资料不全',
      '提交了申请',
    ]);
    // Now refused for another reason than before: the applicant is already an active member.
    expect((await apply(token, items('林小满', '13912345678'))).body.code).toBe(1);
  });

  // Each row gives the items sent and the message expected. The last one sends only a field named
  // status, which is skipped, so the name counts as missing and its message is returned.
  it.each([
    ['a row never touched', items(undefined, '13912345678'), '请输入真实姓名'],
    ['an empty value', items('  ', '13912345678'), '请输入真实姓名'],
    ['a bad mobile', items('林小满', '1391234'), '手机号格式不正确'],
    ['only unknown fields', [{ name: 'x', field: 'status', type: 'input', value: '1' }], '请输入真实姓名'],
  ])('refuses %s and files nothing', async (_, data, message) => {
    const { user, token } = await member();
    expect((await apply(token, data)).body).toMatchObject({ code: 1, message });
    // Looks in the table itself, since an error reply alone would not prove that nothing was
    // written.
    const filed = await server.db
      .selectFrom('programme_applications')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(filed).toEqual([]);
  });

  // The request names no programme; the user's type alone decides it, so the stored row must say
  // salesman.
  it('files the salesman’s application under his own programme', async () => {
    const { user, token } = await member({ type: UserType.salesman });
    expect((await apply(token, items('陈一', '13912340000'))).body.code).toBe(0);
    const filed = await server.db
      .selectFrom('programme_applications')
      .select('programme')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(filed.programme).toBe('salesman');
  });
});

describe('the standing without an application', () => {
  it('names the consumption condition until it is met, then enrols the member', async () => {
    // With no application required and a threshold of 0.00, a member who has spent nothing already
    // qualifies, and merely reading the index page makes him an active distributor.
    await writeSetting(server.db, 'distribution', {
      applicationRequired: false,
      becomeAgent: { type: 'consume', value: '0.00' },
    });
    try {
      const { token } = await member();
      expect((await centre(token)).body.data).toMatchObject({ status: 'normal' });
      await writeSetting(server.db, 'distribution', {
        applicationRequired: false,
        becomeAgent: { type: 'consume', value: '200.00' },
      });
      // A fresh member is needed, as the first is enrolled by now. With nothing spent against
      // 200.00 he gets a null status along with the condition and his total so far.
      const other = await member();
      expect((await centre(other.token)).body.data).toMatchObject({
        status: null,
        become_agent: { type: 'consume', value: '200.00' },
        total_consume: '0.00',
      });
      // Closing the programme takes precedence over the condition the same member was shown a
      // moment ago.
      await writeSetting(server.db, 'distribution', { open: false });
      expect((await centre(other.token)).body.data.status).toBe('close');
    } finally {
      // In finally, so that a failed assertion does not leave the programme closed for the tests
      // that follow.
      await writeSetting(server.db, 'distribution', {});
    }
  });

  it.each([
    [ProgrammeStanding.frozen, 'freeze'],
    [ProgrammeStanding.forbidden, 'forbidden'],
  ])('answers a distributor of standing %s as "%s"', async (status, expected) => {
    const { user, token } = await member();
    // The row is inserted directly with its standing, so no application exists and the answer
    // rests on the distributors row.
    await server.db
      .insertInto('distributors')
      .values({ user_id: user.id, status, created_time: 0, updated_time: 0 })
      .execute();
    expect((await centre(token)).body.data.status).toBe(expected);
  });
});

describe('the team and the rankings', () => {
  // The tree is top, under him lead and plain, and below under lead. Only lead is a distributor.
  it('lists recruits with their own counts, and a recruit’s recruits only for his recruiter', async () => {
    const top = await member();
    const lead = await member({ inviter_id: top.user.id });
    await server.db
      .insertInto('distributors')
      .values({
        user_id: lead.user.id,
        status: ProgrammeStanding.active,
        level: 2,
        created_time: 0,
        updated_time: 0,
      })
      .execute();
    const plain = await member({ inviter_id: top.user.id });
    const below = await member({ inviter_id: lead.user.id });

    const teamOf = (token: string, query: Record<string, unknown> = {}) =>
      server.request.get('/v1/distribution/team', { page: 1, ...query }, token);
    const mine = (await teamOf(top.token)).body.data;
    // Direct counts lead and plain, 2; indirect counts below, 1, who came through lead.
    expect(mine.distribution).toMatchObject({ direct_user: 2, indirect_user: 1 });
    expect(mine.parent_user).toBeUndefined();
    // The newer recruit is listed first, so plain precedes lead. Plain has no distributors row and
    // so carries no distribution object, while lead shows his own level and his one recruit.
    expect(mine.teams.data).toEqual([
      expect.not.objectContaining({ distribution: expect.anything() }),
      expect.objectContaining({ id: lead.user.id, distribution: { level: 2, direct_user: 1 } }),
    ]);
    expect(mine.teams.data[0].id).toBe(plain.user.id);

    // Asking for lead's team as his recruiter gives the people lead brought in, here just below.
    const sub = (await teamOf(top.token, { team_id: lead.user.id })).body.data.teams.data;
    expect(sub.map((m: { id: number }) => m.id)).toEqual([below.user.id]);
    expect((await teamOf(lead.token)).body.data.parent_user).toMatchObject({ nickname: '测试用户' });

    // Both are refused: the stranger did not recruit lead, and top did not recruit below himself,
    // so the right to look reaches one step down and no further.
    const stranger = await member();
    expect((await teamOf(stranger.token, { team_id: lead.user.id })).body.code).toBe(1);
    expect((await teamOf(top.token, { team_id: below.user.id })).body.code).toBe(1);
  });

  it('ranks active distributors by total income, and answers an empty page past the last', async () => {
    const ranked = [];
    // The lower income goes in first, so a list in order of creation would fail. The amounts are
    // cents: 30_000_00 is 30000.00 yuan.
    for (const cents of [30_000_00, 50_000_00]) {
      const { user } = await member();
      await server.db
        .insertInto('distributors')
        .values({
          user_id: user.id,
          status: ProgrammeStanding.active,
          total_income_cents: cents,
          created_time: 0,
          updated_time: 0,
        })
        .execute();
      ranked.push(user);
    }
    const { token } = await member();
    const first = (await server.request.get('/v1/distribution/ranking', { page: 1 }, token)).body.data;
    // Only the first two places are compared, because distributors left by earlier tests may
    // follow them in the same ranking.
    expect(first.data.slice(0, 2).map((r: { total_income: string }) => r.total_income)).toEqual([
      '50000.00',
      '30000.00',
    ]);
    // A page past the end is a normal reply with an empty list, not an error.
    const past = await server.request.get('/v1/distribution/ranking', { page: 6 }, token);
    expect(past.body).toMatchObject({ code: 0, data: { data: [] } });
  });
});
