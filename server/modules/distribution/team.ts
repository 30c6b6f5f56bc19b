// What a distributor sees of his team: the members he recruited and theirs, the orders he earns
// on, his commission rows, and the programme's log and rankings.
import type { PagedList } from '@contract/api';
import {
  CANCELLED_ON_SALE_LISTS,
  CommissionLevel,
  CommissionState,
  OrderLineStatus,
  OrderStatus,
  Programme,
  ProgrammeStanding,
  RATE_BASIS,
} from '@contract/codes';
import type {
  CentreLogRow,
  CommissionTab,
  RankingRow,
  RewardReply,
  TeamMember,
  TeamOrder,
  TeamOrderStats,
  TeamOrdersReply,
  TeamReply,
} from '@contract/distribution/schemas';
import type { UserBrief } from '@contract/user/schemas';
import { sql } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import { fail } from '../../http/envelope';
import { mapPage, paginate } from '../../http/paging';
import { yuan } from '../../lib/money';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';
import { formatDateTime } from '@contract/time';
import { pendingCents, shareOf } from './commission';
import { memberTable, summaryOf } from './programme';

export const teamPageSize = 10;
const listPageSize = 10;

/** A stored avatar as shown: the default one when none is stored. */
const avatarOf = (path: string, publicUrl: string) => ({
  url: pictureUrl(path || defaultAvatarPath, publicUrl),
});

/**
 * Takes any row that carries the two user columns, so the queries below can pass their joined rows
 * whole; the other columns are dropped.
 */
export const brief = (row: { nickname: string; avatar_url: string }, publicUrl: string): UserBrief => ({
  avatar: avatarOf(row.avatar_url, publicUrl),
  nickname: row.nickname,
});

/**
 * Null means no filter on state. Callers must compare with null and not test for truth, since a
 * numeric tab of 0 would come through as 0. The cast checks nothing at run time, so a tab other
 * than `all` has to be a state code written as text.
 */
const stateOfTab = (tab: CommissionTab | undefined): CommissionState | null =>
  tab === undefined || tab === 'all' ? null : (Number(tab) as CommissionState);

/**
 * Turns a stored rate into a fraction by dividing by RATE_BASIS, so a rate equal to RATE_BASIS
 * comes out as 1.
 */
const rateOf = (rateBp: number) => rateBp / RATE_BASIS;

const teamMessages = { notInTeam: '该成员不在您的团队中' } as const;

/** Whose recruits a team page lists: the caller's, or with `teamId` those of one of his recruits. */
export async function teamOwner(db: Executor, userId: number, teamId = 0): Promise<number> {
  // An omitted, zero or negative id, like the caller's own, means his own team and costs no query.
  if (teamId <= 0 || teamId === userId) return userId;
  // The inviter condition is the access check: a caller may look one step down, at the recruits of
  // someone he recruited himself. A recruit's recruit finds no row, just like an id that does not
  // exist.
  const member = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', teamId)
    .where('inviter_id', '=', userId)
    .executeTakeFirst();
  if (!member) fail(teamMessages.notInTeam);
  return member.id;
}

/** The member who recruited the caller. */
export const referrerOf = (db: Executor, userId: number) =>
  db
    .selectFrom('users as me')
    .innerJoin('users as parent', 'parent.id', 'me.inviter_id')
    .select(['parent.nickname', 'parent.avatar_url'])
    .where('me.id', '=', userId)
    .executeTakeFirst();

/** The caller's referrer, figures and recruits; with `teamId`, that recruit's own recruits. */
export async function team(
  db: Executor,
  programme: Programme,
  userId: number,
  query: { page?: number; team_id?: number },
  publicUrl: string,
): Promise<TeamReply> {
  // Resolved before the other queries start, so a team the caller may not see is refused before
  // its members are read.
  const of = await teamOwner(db, userId, query.team_id);
  const table = memberTable(programme);
  // The left join keeps recruits who have no row in this programme's member table; their level and
  // status are null, and an inner join would drop them from the list. The subquery counts, for
  // each listed recruit, the users who name him as inviter, whether or not they joined the
  // programme.
  const recruits = db
    .selectFrom('users')
    .leftJoin(table, `${table}.user_id`, 'users.id')
    .select((eb) => [
      'users.id',
      'users.nickname',
      'users.avatar_url',
      'users.created_time',
      `${table}.level`,
      `${table}.status as member_status`,
      eb
        .selectFrom('users as recruit')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('recruit.inviter_id', '=', 'users.id')
        .as('direct_user'),
    ])
    .where('users.inviter_id', '=', of);
  // Only the list follows `team_id`. The summary and the referrer stay the caller's own even while
  // he looks at a recruit's team.
  const [page, summary, parent] = await Promise.all([
    paginate(recruits, query.page ?? 1, teamPageSize, { tieBreaker: 'users.id' }),
    summaryOf(db, programme, userId),
    referrerOf(db, userId),
  ]);
  // The `distribution` part is present only for a recruit who is an active member with a level;
  // the others are listed without it. `Number` is needed because `sql<number>` is a compile-time
  // claim and converts nothing the driver returns.
  const teams = mapPage(page, (row): TeamMember => ({
    id: row.id,
    ...brief(row, publicUrl),
    create_time: formatDateTime(row.created_time),
    ...(row.member_status === ProgrammeStanding.active && row.level !== null
      ? { distribution: { level: row.level, direct_user: Number(row.direct_user ?? 0) } }
      : {}),
  }));
  return {
    ...(parent ? { parent_user: brief(parent, publicUrl) } : {}),
    distribution: summary,
    teams,
  };
}

/**
 * Combines two sources: the `team_` figures come from orders on which the user has commission rows
 * in this programme, while `direct_order` and its amount come from the orders that name him as
 * referrer. Without the `distinct`, an order of 10000 cents with three commission rows at one
 * level would count as three orders and 30000 cents.
 */
async function teamOrderStats(db: Executor, programme: Programme, userId: number): Promise<TeamOrderStats> {
  // One row per order and level: an order pays the same earner at one level only.
  const earned = db
    .selectFrom('commissions')
    .select(['order_id', 'level'])
    .distinct()
    .where('earner_id', '=', userId)
    .where('programme', '=', programme)
    .as('earned');
  // The second query looks at neither commissions nor the programme, but does require a payment
  // time, so its figures can differ from those of the direct level in the first.
  const [byLevel, direct] = await Promise.all([
    db
      .selectFrom(earned)
      .innerJoin('orders', 'orders.id', 'earned.order_id')
      .select([
        'earned.level',
        sql<number>`count(*)`.as('orders'),
        sql<number>`coalesce(sum(orders.pay_amount_cents), 0)`.as('cents'),
      ])
      .groupBy('earned.level')
      .execute(),
    db
      .selectFrom('orders')
      .select([
        sql<number>`count(*)`.as('orders'),
        sql<number>`coalesce(sum(pay_amount_cents), 0)`.as('cents'),
      ])
      .where('referrer_id', '=', userId)
      .where('payment_time', 'is not', null)
      .executeTakeFirst(),
  ]);
  // Grouping yields no row for a level without orders, so a missing level has to read as zero.
  // With three direct orders and no indirect ones, the counts are 3 and 0 and the total is 3.
  const level = (l: CommissionLevel) => byLevel.find((r) => r.level === l);
  const count = (l: CommissionLevel) => Number(level(l)?.orders ?? 0);
  const cents = (l: CommissionLevel) => Number(level(l)?.cents ?? 0);
  const D = CommissionLevel.direct;
  const I = CommissionLevel.indirect;
  // The totals add the two levels, so an order is counted once only as long as the earner has no
  // rows at both levels on it.
  return {
    team_order: count(D) + count(I),
    team_direct_order: count(D),
    team_indirect_order: count(I),
    team_amount: yuan(cents(D) + cents(I)),
    team_direct_amount: yuan(cents(D)),
    team_indirect_amount: yuan(cents(I)),
    direct_order: Number(direct?.orders ?? 0),
    direct_order_amount: yuan(direct?.cents ?? 0),
  };
}

/** The orders the caller earns on, filtered by the state of his commission on them. */
export async function teamOrders(
  db: Executor,
  programme: Programme,
  userId: number,
  query: { type?: CommissionTab; page?: number },
  publicUrl: string,
): Promise<TeamOrdersReply> {
  const state = stateOfTab(query.type);
  let earning = db
    .selectFrom('commissions')
    .select('commissions.order_id')
    .where('commissions.earner_id', '=', userId)
    .where('commissions.programme', '=', programme);
  // Kysely builders are immutable: `where` returns a new query, and without the assignment the
  // filter would be lost. The filter picks orders, not lines: one commission in the wanted state
  // brings in the whole order.
  if (state !== null) earning = earning.where('commissions.state', '=', state);
  // Matching by `in` instead of joining commissions keeps an order with several commission rows to
  // one entry, which the page size and total depend on. The joined user is the buyer.
  const orders = db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.status',
      'orders.created_time',
      'users.nickname',
      'users.avatar_url',
    ])
    .where('orders.id', 'in', earning);
  // The statistics and the summary cover the caller's whole programme, whatever tab or page is
  // asked for.
  const [page, info, summary] = await Promise.all([
    paginate(orders, query.page ?? 1, listPageSize, { tieBreaker: 'orders.id' }),
    teamOrderStats(db, programme, userId),
    summaryOf(db, programme, userId),
  ]);
  const ids = page.data.map((o) => o.id);
  // An empty page skips both queries, as many databases reject an empty `in` list. The commissions
  // are read again without the state filter, so each order shows all of the caller's rows on it.
  // Their order by id decides which row stands for a level below.
  const [lines, mine] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
          db
            .selectFrom('commissions')
            .select(['id', 'order_id', 'order_line_id', 'level', 'rate_bp', 'state', 'amount_cents'])
            .where('order_id', 'in', ids)
            .where('earner_id', '=', userId)
            .where('programme', '=', programme)
            .orderBy('id')
            .execute(),
        ]);
  const rows = mapPage(page, (order): TeamOrder => {
    const own = mine.filter((c) => c.order_id === order.id);
    // One share per level the caller earns at on this order.
    const shares = new Map<number, { id: number; rate_bp: number }>();
    // The row with the lowest id gives the level its id and rate. If rows 7 and 8 are at one level
    // and row 9 at another, the shares are those of 7 and 9, in that order.
    for (const c of own) if (!shares.has(c.level)) shares.set(c.level, { id: c.id, rate_bp: c.rate_bp });
    // A cancelled order goes out under the separate code CANCELLED_ON_SALE_LISTS; other statuses
    // pass unchanged.
    return {
      id: order.id,
      order_sn: order.order_sn,
      status: order.status === OrderStatus.cancelled ? CANCELLED_ON_SALE_LISTS : order.status,
      user: brief(order, publicUrl),
      create_time: formatDateTime(order.created_time),
      goods: lines
        .filter((l) => l.order_id === order.id)
        .map((l) => {
          // A line is shown as valid only while it is valid itself and the caller has at least one
          // commission on it that was not returned. A line on which he has no commission row is
          // therefore shown as void.
          const earns =
            l.status === OrderLineStatus.valid &&
            own.some((c) => c.order_line_id === l.id && c.state !== CommissionState.returned);
          return {
            id: l.id,
            title: l.title,
            cover: { url: pictureUrl(l.cover_url, publicUrl) },
            number: l.number,
            pay_price: yuan(l.pay_price_cents),
            status: earns ? OrderLineStatus.valid : OrderLineStatus.void,
            distribution_reward: yuan(l.distribution_reward_cents),
            commissions: [...shares.entries()].map(([level, share]) => {
              // The shares are walked in the same order here and in `distributions`, so the amount
              // at position i belongs to the rate at position i.
              const booked = own.find((c) => c.order_line_id === l.id && c.level === level);
              // The booked amount wins, even when it is zero, because `??` falls through only on
              // null or undefined. A line with no row at this level gets an amount worked out from
              // its own reward and the rate found on another line of the order.
              return yuan(booked?.amount_cents ?? shareOf(l.distribution_reward_cents, share.rate_bp));
            }),
          };
        }),
      distributions: [...shares.values()].map((s) => ({ id: s.id, reward_percentage: rateOf(s.rate_bp) })),
    };
  });
  return { info, orders: rows, distribution: summary };
}

/**
 * One page of the caller's commission rows, all or those with one state or level, and the
 * commission still to be credited to him.
 */
export async function rewardPage(
  db: Executor,
  programme: Programme,
  userId: number,
  only: { state: CommissionState } | { level: CommissionLevel } | null,
  page: number,
  publicUrl: string,
) {
  let rows = db
    .selectFrom('commissions')
    .innerJoin('users', 'users.id', 'commissions.buyer_id')
    .select([
      'commissions.id',
      'commissions.progress',
      'commissions.base_cents',
      'commissions.rate_bp',
      'commissions.amount_cents',
      'commissions.created_time',
      'users.nickname',
      'users.avatar_url',
    ])
    .where('commissions.earner_id', '=', userId)
    .where('commissions.programme', '=', programme);
  // `only` holds either a state or a level, so at most one of these filters applies; null leaves
  // all rows in.
  if (only && 'state' in only) rows = rows.where('commissions.state', '=', only.state);
  if (only && 'level' in only) rows = rows.where('commissions.level', '=', only.level);
  // The pending sum is taken without `only`, so it stays the same whichever rows the page lists.
  const [list, waiting] = await Promise.all([
    paginate(rows, page, listPageSize, { tieBreaker: 'commissions.id' }),
    pendingCents(db, programme, userId),
  ]);
  // Two fields are easy to confuse: `amount` is the base the row stores, while `commission` is
  // what the earner gets from it.
  return {
    wait_pay: yuan(waiting),
    rewards: mapPage(list, (row) => ({
      id: row.id,
      buyer: brief(row, publicUrl),
      create_time: formatDateTime(row.created_time),
      progress: row.progress,
      amount: yuan(row.base_cents),
      reward_percentage: rateOf(row.rate_bp),
      commission: yuan(row.amount_cents),
    })),
  };
}

/** The caller's commission rows in one state, with the figures of the commission page. */
export async function rewards(
  db: Executor,
  programme: Programme,
  userId: number,
  query: { type?: CommissionTab; page?: number },
  publicUrl: string,
): Promise<RewardReply> {
  const state = stateOfTab(query.type);
  // A null state has to become a null filter; wrapped as `{ state: null }` it would still pass the
  // `in` test in `rewardPage` and add a comparison with null.
  const [summary, rows] = await Promise.all([
    summaryOf(db, programme, userId),
    rewardPage(db, programme, userId, state === null ? null : { state }, query.page ?? 1, publicUrl),
  ]);
  return { distribution: summary, ...rows };
}

/**
 * Reads one user's entries in one programme. The caller chooses the page size, and the order is
 * left to the defaults of `paginate`.
 */
export async function programmeLog(
  db: Executor,
  programme: Programme,
  userId: number,
  page: number,
  perPage: number,
): Promise<PagedList<CentreLogRow>> {
  const query = db
    .selectFrom('programme_logs')
    .select(['id', 'message', 'created_time'])
    .where('user_id', '=', userId)
    .where('programme', '=', programme);
  const list = await paginate(query, page, perPage);
  return mapPage(list, (row) => ({
    id: row.id,
    message: row.message,
    create_time: formatDateTime(row.created_time),
  }));
}

export const rankingPageSize = 10;

/** Active members by total commission, highest first. */
export async function ranking(
  db: Executor,
  programme: Programme,
  page: number,
  publicUrl: string,
): Promise<PagedList<RankingRow>> {
  const table = memberTable(programme);
  const query = db
    .selectFrom(table)
    .innerJoin('users', 'users.id', `${table}.user_id`)
    .select([
      `${table}.id`,
      `${table}.total_income_cents`,
      `${table}.created_time`,
      'users.nickname',
      'users.avatar_url',
    ])
    .where(`${table}.status`, '=', ProgrammeStanding.active)
    .orderBy(`${table}.total_income_cents`, 'desc');
  // Members with equal income need a fixed order, or a page boundary could repeat one and skip
  // another. Of two members with 5000 cents and row ids 3 and 8, row 3 comes first on every
  // request.
  const list = await paginate(query, page, rankingPageSize, { tieBreaker: `${table}.id`, direction: 'asc' });
  return mapPage(list, (row) => ({
    user: brief(row, publicUrl),
    create_time: formatDateTime(row.created_time),
    total_income: yuan(row.total_income_cents),
  }));
}
