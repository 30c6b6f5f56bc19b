// The salesman programme: the distribution programme's machinery on the salesmen's table, with
// the salesman's own figures (team by kind, sales), his commission by level and his bills.
import { pagedList, pageStart, type PagedList } from '@contract/api';
import { CommissionLevel, CommissionState, isSalesman, Programme, ProgrammeStanding } from '@contract/codes';
import type {
  BillPeriod,
  SalesmanBill,
  SalesmanCentre,
  SalesmanRewardReply,
  SalesmanRewardTab,
  SalesmanSummary,
  SalesmanTeamMember,
  SalesmanTeamReply,
} from '@contract/salesman/schemas';
import { sql } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import type { UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { mapPage, paginate } from '../../http/paging';
import { yuan } from '../../lib/money';
import { chinaPeriod, formatDate, formatDateTime } from '@contract/time';
import { centreStatus, memberTable } from '../distribution/programme';
import { brief, referrerOf, rewardPage, teamOwner, teamPageSize } from '../distribution/team';

/**
 * Narrows the shared functions and the commission queries to this programme; the same table also
 * holds distribution commission.
 */
const P = Programme.salesman;

export const salesmanMessages = { notSalesman: '您还不是业务员' } as const;

/** The salesman pages answer salesmen only. */
export function requireSalesman(user: UserRow) {
  // Only the kind of user is tested. An applicant or a frozen salesman passes, which lets the
  // centre show him his standing.
  if (!isSalesman(user.type)) fail(salesmanMessages.notSalesman);
}

/**
 * Of the user's recruits (`direct`) and theirs (`indirect`), how many are active salesmen and
 * distributors, and the sales behind his commission (all not returned; those whose order
 * completed): one statement, since the centre, the team and the bill all show them.
 */
async function teamFigures(db: Executor, userId: number) {
  // Each figure is its own scalar subquery in a select without a table. Joining members and
  // commissions in one query would multiply the rows and inflate the counts and sums.
  return db
    .selectNoFrom((eb) => {
      // Counts active members of one programme at the given distance. At depth 2 the recruiter in
      // between is matched only by who invited him, so he need not belong to any programme
      // himself.
      const active = (programme: Programme, depth: 1 | 2) => {
        const members = eb
          .selectFrom('users as member')
          .innerJoin(`${memberTable(programme)} as m`, 'm.user_id', 'member.id')
          .select(sql<number>`count(*)`.as('n'))
          .where('m.status', '=', ProgrammeStanding.active);
        return depth === 1
          ? members.where('member.inviter_id', '=', userId)
          : members
              .innerJoin('users as recruiter', 'recruiter.id', 'member.inviter_id')
              .where('recruiter.inviter_id', '=', userId);
      };
      // The sum is passed in because both figures share the same rows. A sum over no rows is null
      // in SQL, hence the `coalesce` in each expression below.
      const commissions = (sum: ReturnType<typeof sql<number>>) =>
        eb
          .selectFrom('commissions')
          .select(sum.as('n'))
          .where('earner_id', '=', userId)
          .where('programme', '=', P);
      // Sales take in pending commission while profit does not: an order of 100.00 with 10.00
      // still pending adds 100.00 to `sales` and nothing to `profit`. Once credited it adds 10.00
      // to `profit`; once returned it counts in neither.
      return [
        active(Programme.salesman, 1).as('directAgent'),
        active(Programme.salesman, 2).as('indirectAgent'),
        active(Programme.distribution, 1).as('directDist'),
        active(Programme.distribution, 2).as('indirectDist'),
        commissions(
          sql<number>`coalesce(sum(case when state <> ${CommissionState.returned} then base_cents else 0 end), 0)`,
        ).as('sales'),
        // His actual profit on those sales: the commission credited to him and kept.
        commissions(
          sql<number>`coalesce(sum(case when state = ${CommissionState.credited} then amount_cents else 0 end), 0)`,
        ).as('profit'),
      ];
    })
    .executeTakeFirstOrThrow();
}

/** The salesman above him: the one set by the operator, else his recruiter when a salesman. */
async function upperSalesman(db: Executor, userId: number, teamUserId: number | null) {
  const query = db
    .selectFrom('users as upper')
    .innerJoin('salesmen', 'salesmen.user_id', 'upper.id')
    .select('upper.nickname')
    .where('salesmen.status', '=', ProgrammeStanding.active);
  // A salesman set by the operator settles the matter: if he is not active the result is empty,
  // and the recruiter is not tried in his place.
  if (teamUserId !== null) return query.where('upper.id', '=', teamUserId).executeTakeFirst();
  return query
    .innerJoin('users as me', 'me.inviter_id', 'upper.id')
    .where('me.id', '=', userId)
    .executeTakeFirst();
}

export async function salesmanSummary(db: Executor, userId: number): Promise<SalesmanSummary> {
  // Read first, because the search for the upper salesman needs `team_user_id`. A user without a
  // row here is no error: his income and balance are shown as zero.
  const member = await db.selectFrom('salesmen').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const [figures, upper] = await Promise.all([
    teamFigures(db, userId),
    upperSalesman(db, userId, member?.team_user_id ?? null),
  ]);
  // Counts and sums can reach JavaScript as strings when the database returns big integers;
  // converting them first keeps the `+` below an addition and not a joining of text.
  const directAgent = Number(figures.directAgent ?? 0);
  const indirectAgent = Number(figures.indirectAgent ?? 0);
  const directDist = Number(figures.directDist ?? 0);
  const indirectDist = Number(figures.indirectDist ?? 0);
  const sales = { sales: Number(figures.sales ?? 0), profit: Number(figures.profit ?? 0) };
  return {
    total_income: yuan(member?.total_income_cents ?? 0),
    distribution_user: directDist + indirectDist,
    agent_user: directAgent + indirectAgent,
    direct_agent_user: directAgent,
    indirect_agent_user: indirectAgent,
    direct_distribution_user: directDist,
    indirect_distribution_user: indirectDist,
    ...(upper ? { team: { nickname: upper.nickname } } : {}),
    direct_income: yuan(member?.direct_income_cents ?? 0),
    indirect_income: yuan(member?.indirect_income_cents ?? 0),
    sales_amount: yuan(sales.sales),
    profit_amount: yuan(sales.profit),
    balance: yuan(member?.balance_cents ?? 0),
  };
}

export async function salesmanCentre(
  db: Executor,
  user: UserRow,
  publicUrl: string,
  now: number,
): Promise<SalesmanCentre> {
  // This must finish before the summary is read, since opening the centre can enrol the user and
  // the summary should then see his new row. The `distribution` part only decides whether there
  // are figures to show; it is replaced by the salesman's own.
  const { distribution, ...standing } = await centreStatus(db, P, user, publicUrl, now);
  if (!distribution) return standing;
  return { ...standing, salesman: await salesmanSummary(db, user.id) };
}

/** His recruits; with `team_id`, that recruit's own. A recruit in a programme shows his count. */
export async function salesmanTeam(
  db: Executor,
  userId: number,
  query: { page?: number; team_id?: number },
  publicUrl: string,
): Promise<SalesmanTeamReply> {
  // Settles whose recruits are listed, and refuses a `team_id` that is not among the user's own
  // recruits, before the list is queried.
  const of = await teamOwner(db, userId, query.team_id);
  // Left joins keep the recruits who are in neither programme. They rely on one row per user in
  // each member table; a second row would list the recruit twice.
  const recruits = db
    .selectFrom('users')
    .leftJoin('salesmen', 'salesmen.user_id', 'users.id')
    .leftJoin('distributors', 'distributors.user_id', 'users.id')
    .select((eb) => [
      'users.id',
      'users.nickname',
      'users.avatar_url',
      'users.created_time',
      'salesmen.status as salesman_status',
      'distributors.status as distributor_status',
      eb
        .selectFrom('users as recruit')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('recruit.inviter_id', '=', 'users.id')
        .as('team_user'),
    ])
    .where('users.inviter_id', '=', of);
  // Only the list follows `team_id`. The summary and the referrer remain those of the user who
  // asks.
  const [page, summary, parent] = await Promise.all([
    paginate(recruits, query.page ?? 1, teamPageSize, { tieBreaker: 'users.id' }),
    salesmanSummary(db, userId),
    referrerOf(db, userId),
  ]);
  const teams = mapPage(page, (row): SalesmanTeamMember => {
    // Active standing in either programme is enough. Others get no `salesman` field, whereas an
    // active member without recruits shows a count of 0.
    const inProgramme =
      row.salesman_status === ProgrammeStanding.active || row.distributor_status === ProgrammeStanding.active;
    return {
      id: row.id,
      ...brief(row, publicUrl),
      create_time: formatDateTime(row.created_time),
      ...(inProgramme ? { salesman: { team_user: Number(row.team_user ?? 0) } } : {}),
    };
  });
  return {
    ...(parent ? { parent_user: brief(parent, publicUrl) } : {}),
    salesman: summary,
    teams,
  };
}

/**
 * Tab `all` and an absent tab both give null, which means no filter on level.
 */
const levelOfTab = (tab: SalesmanRewardTab | undefined): CommissionLevel | null =>
  tab === '1' ? CommissionLevel.direct : tab === '2' ? CommissionLevel.indirect : null;

/** His commission rows, all or of one level (direct, indirect), with the commission page's figures. */
export async function salesmanRewards(
  db: Executor,
  userId: number,
  query: { type?: SalesmanRewardTab; page?: number },
  publicUrl: string,
): Promise<SalesmanRewardReply> {
  const level = levelOfTab(query.type);
  const [summary, rows] = await Promise.all([
    salesmanSummary(db, userId),
    rewardPage(db, P, userId, level === null ? null : { level }, query.page ?? 1, publicUrl),
  ]);
  return { salesman: summary, ...rows };
}

/**
 * For each period, how many salesmen were credited more commission in it than `commission`, in
 * one statement for all the periods of a page.
 */
async function salesmenAhead(
  db: Executor,
  shown: { key: number; start: number; end: number; commission: number }[],
): Promise<Map<number, number>> {
  // Without this, the `reduce` below would throw, as it has no starting value for an empty list.
  if (shown.length === 0) return new Map();
  // A bound value in a select without a table has no column to take its type from; the cast makes
  // the comparisons with times and sums numeric.
  const whole = (n: number) => sql<number>`cast(${n} as bigint)`;
  // Builds a small table inside the query, one row per period with its bounds and the user's own
  // commission.
  const periods = shown
    .map((p) =>
      db.selectNoFrom([
        whole(p.key).as('period'),
        whole(p.start).as('period_start'),
        whole(p.end).as('period_end'),
        whole(p.commission).as('mine'),
      ]),
    )
    .reduce((all, one) => all.unionAll(one));
  // Sums each earner's credited commission per period, both bounds included, and keeps those
  // strictly above `mine`. The user's own sum equals `mine`, so he is never counted ahead of
  // himself, and salesmen with equal sums share a place. `p.mine` is in the grouping because
  // `having` refers to it.
  const earnedMore = db
    .selectFrom(periods.as('p'))
    .innerJoin('commissions as c', (join) =>
      join.onRef('c.credited_time', '>=', 'p.period_start').onRef('c.credited_time', '<=', 'p.period_end'),
    )
    .select(['p.period', 'c.earner_id'])
    .where('c.programme', '=', P)
    .where('c.state', '=', CommissionState.credited)
    .groupBy(['p.period', 'p.mine', 'c.earner_id'])
    .having((eb) => eb(eb.fn.sum('c.amount_cents'), '>', eb.ref('p.mine')));
  // A period in which nobody is ahead yields no row, so the caller must read a missing key as
  // zero.
  const rows = await db
    .selectFrom(earnedMore.as('ahead'))
    .select(['ahead.period', sql<number>`count(*)`.as('n')])
    .groupBy('ahead.period')
    .execute();
  return new Map(rows.map((row) => [Number(row.period), Number(row.n)]));
}

/** Bills shown: the newest periods, enough for years of monthly bills on the one page read. */
const billPageSize = 60;

/**
 * His monthly or yearly bills, made on read from his credited commission: each period's sales
 * and commission, and his place among the salesmen by commission in that period.
 */
export async function salesmanBills(
  db: Executor,
  userId: number,
  query: { type?: BillPeriod; page?: number },
): Promise<PagedList<SalesmanBill>> {
  const period = query.type ?? 'month';
  // All his credited rows are read, whatever the page, because paging goes by period and the
  // periods are known only after grouping.
  const rows = await db
    .selectFrom('commissions')
    .select(['credited_time', 'base_cents', 'amount_cents'])
    .where('earner_id', '=', userId)
    .where('programme', '=', P)
    .where('state', '=', CommissionState.credited)
    .execute();
  const periods = new Map<number, { start: number; end: number; sales: number; commission: number }>();
  for (const row of rows) {
    const { key, start, end } = chinaPeriod(row.credited_time ?? 0, period);
    // The first row of a period opens its sum. Amounts stay in whole cents until the bill is
    // built, so adding them loses nothing.
    const sum = periods.get(key) ?? { start, end, sales: 0, commission: 0 };
    sum.sales += row.base_cents;
    sum.commission += row.amount_cents;
    periods.set(key, sum);
  }
  // The comparison is numeric and descending, which puts the newest period first; a plain `sort()`
  // would compare the keys as text.
  const keys = [...periods.keys()].sort((a, b) => b - a);
  // A page below 1 is read as page 1. One past the end gives an empty slice, and then no ranking
  // query is run.
  const current = Math.max(1, query.page ?? 1);
  // The start of the following page serves as the exclusive end of this one.
  const shown = keys.slice(pageStart(current, billPageSize), pageStart(current + 1, billPageSize));
  const ahead = await salesmenAhead(
    db,
    shown.map((key) => ({ key, ...periods.get(key)! })),
  );
  const data = shown.map((key): SalesmanBill => {
    const sum = periods.get(key)!;
    // The bill number joins the period letter, the key and the user id padded to six digits, so
    // user 42 ends in `000042`; a longer id is kept whole. The place is the number of salesmen
    // ahead plus one: none ahead gives 1.
    return {
      id: key,
      no: `${period === 'month' ? 'M' : 'Y'}${key}${String(userId).padStart(6, '0')}`,
      start_time: formatDate(sum.start),
      end_time: formatDate(sum.end),
      sales_amount: yuan(sum.sales),
      commission_amount: yuan(sum.commission),
      sort: (ahead.get(key) ?? 0) + 1,
    };
  });
  // The total counts periods, not commission rows, to match what a page holds.
  return pagedList(data, current, billPageSize, keys.length);
}
