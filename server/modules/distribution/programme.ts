// A member's standing in a referral programme and his figures. The distribution and the salesman
// programme keep their members in twin tables with the same columns; everything here takes the
// programme and reads the right one.
import { Flag, OrderStatus, Programme, ProgrammeStanding, ReviewState } from '@contract/codes';
import type { CentreStatus, DistributionSummary } from '@contract/distribution/schemas';
import { sql } from 'kysely';
import { readSetting } from '../../db/app-settings';
import type { Executor } from '../../db/repositories/executor';
import type { UserRow } from '../../db/schema';
import { parseCents, yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { isOnShelf } from '../catalogue/goods-card';

/** What the operator sets per programme (settings key = the programme's name). */
export interface ProgrammeSettings {
  /** Off: the centre says "close" and nothing is booked. */
  open: boolean;
  /** Members become distributors by an application the operator reviews. */
  applicationRequired: boolean;
  /** Without an application: what makes a member one ("goods": ids, "consume": yuan). */
  becomeAgent: { type: 'goods' | 'consume'; value: string };
  /** Basis points of a line's commission base for the direct and the indirect earner. */
  directRateBp: number;
  indirectRateBp: number;
}

const defaults: ProgrammeSettings = {
  open: true,
  applicationRequired: true,
  becomeAgent: { type: 'consume', value: '100.00' },
  directRateBp: 1000,
  indirectRateBp: 500,
};

const rate = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 10000 ? value : fallback;

export async function readProgrammeSettings(db: Executor, programme: Programme): Promise<ProgrammeSettings> {
  const stored = await readSetting<Partial<ProgrammeSettings>>(db, programme, {});
  const agent = stored.becomeAgent;
  return {
    open: stored.open ?? defaults.open,
    applicationRequired: stored.applicationRequired ?? defaults.applicationRequired,
    becomeAgent:
      agent && (agent.type === 'goods' || agent.type === 'consume') && typeof agent.value === 'string'
        ? agent
        : defaults.becomeAgent,
    directRateBp: rate(stored.directRateBp, defaults.directRateBp),
    indirectRateBp: rate(stored.indirectRateBp, defaults.indirectRateBp),
  };
}

/** What a member of the programme is called in the words shown to him. */
export const memberName = (programme: Programme) => (programme === Programme.salesman ? '业务员' : '分销商');

/**
 * The members' table of the programme. Both tables carry the columns used here, so queries are
 * typed against one of them.
 */
export const memberTable = (programme: Programme) =>
  (programme === Programme.salesman ? 'salesmen' : 'distributors') as 'distributors';

export async function findMember(db: Executor, programme: Programme, userId: number) {
  return db.selectFrom(memberTable(programme)).selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Whether the user earns in the programme now. */
export async function isActiveMember(db: Executor, programme: Programme, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom(memberTable(programme))
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', ProgrammeStanding.active)
    .executeTakeFirst();
  return row !== undefined;
}

export async function writeProgrammeLog(
  db: Executor,
  programme: Programme,
  userId: number,
  message: string,
  now: number,
) {
  await db
    .insertInto('programme_logs')
    .values({ user_id: userId, programme, message, created_time: now })
    .execute();
}

/** Members the user recruited himself, and the members those recruited. */
export async function teamCounts(db: Executor, userId: number) {
  const [direct, indirect] = await Promise.all([
    db
      .selectFrom('users')
      .select(sql<number>`count(*)`.as('n'))
      .where('inviter_id', '=', userId)
      .executeTakeFirst(),
    // Driven from his own recruits: as a join, the planner (which sees most members invited by
    // nobody) walked every member.
    db
      .selectFrom('users as member')
      .select(sql<number>`count(*)`.as('n'))
      .where('member.inviter_id', 'in', db.selectFrom('users').select('id').where('inviter_id', '=', userId))
      .executeTakeFirst(),
  ]);
  return { direct: Number(direct?.n ?? 0), indirect: Number(indirect?.n ?? 0) };
}

/** `known` is the member's row when the caller has just read it. */
export async function summaryOf(
  db: Executor,
  programme: Programme,
  userId: number,
  known?: Awaited<ReturnType<typeof findMember>>,
): Promise<DistributionSummary> {
  const [member, counts] = await Promise.all([
    known ?? findMember(db, programme, userId),
    teamCounts(db, userId),
  ]);
  return {
    total_income: yuan(member?.total_income_cents ?? 0),
    direct_user: counts.direct,
    indirect_user: counts.indirect,
    level: member?.level ?? 0,
    balance: yuan(member?.balance_cents ?? 0),
    direct_income: yuan(member?.direct_income_cents ?? 0),
    indirect_income: yuan(member?.indirect_income_cents ?? 0),
  };
}

/** What the member spent on orders he received. */
async function completedConsumption(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select(sql<number>`coalesce(sum(pay_amount_cents), 0)`.as('cents'))
    .where('user_id', '=', userId)
    .where('status', '=', OrderStatus.completed)
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}

const goodsIdsOf = (value: string) =>
  value
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((id) => Number.isInteger(id) && id > 0)
    .slice(0, 50);

async function boughtAnyOf(db: Executor, userId: number, goodsIds: number[]): Promise<boolean> {
  if (goodsIds.length === 0) return false;
  const row = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select('order_lines.id')
    .where('orders.user_id', '=', userId)
    .where('orders.status', '=', OrderStatus.completed)
    .where('order_lines.goods_id', 'in', goodsIds)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes the user an active member, once (the user's row is unique per programme). */
async function enrol(db: Executor, programme: Programme, userId: number, now: number) {
  const inserted = await db
    .insertInto(memberTable(programme))
    .values({ user_id: userId, status: ProgrammeStanding.active, created_time: now, updated_time: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) await writeProgrammeLog(db, programme, userId, `成为${memberName(programme)}`, now);
}

export const standingMessages = {
  close: '分销中心已关闭',
  forbidden: '您的分销账户已被禁用，请联系客服',
  freeze: '您的分销账户已被冻结，请联系客服',
  wait: '您的申请正在审核中，请耐心等待',
  reject: '您的申请未通过审核',
  no: '请完善您的申请信息',
  condition: '满足条件即可成为分销商',
} as const;

/** The caller's standing, as the centre shows it. */
export async function centreStatus(
  db: Executor,
  programme: Programme,
  user: UserRow,
  publicUrl: string,
  now: number,
): Promise<CentreStatus> {
  const settings = await readProgrammeSettings(db, programme);
  if (!settings.open) return { status: 'close', message: standingMessages.close };
  if (user.disabled === Flag.on) return { status: 'forbidden', message: standingMessages.forbidden };
  const member = await findMember(db, programme, user.id);
  if (member?.status === ProgrammeStanding.forbidden)
    return { status: 'forbidden', message: member.message || standingMessages.forbidden };
  if (member?.status === ProgrammeStanding.frozen) {
    return {
      status: 'freeze',
      message: member.message || standingMessages.freeze,
      distribution: await summaryOf(db, programme, user.id, member),
    };
  }
  if (member?.status === ProgrammeStanding.active) {
    return { status: 'normal', message: '', distribution: await summaryOf(db, programme, user.id, member) };
  }

  const application = await db
    .selectFrom('programme_applications')
    .select(['status', 'refuse_reason'])
    .where('user_id', '=', user.id)
    .where('programme', '=', programme)
    .executeTakeFirst();
  if (application?.status === ReviewState.pending) return { status: 'wait', message: standingMessages.wait };
  if (application?.status === ReviewState.refused)
    return { status: 'reject', message: application.refuse_reason || standingMessages.reject };
  if (settings.applicationRequired) return { status: 'no', message: standingMessages.no };

  // No application needed: the condition decides, checked on every visit.
  const agent = settings.becomeAgent;
  const consumed = await completedConsumption(db, user.id);
  const met =
    agent.type === 'consume'
      ? consumed >= (parseCents(agent.value) ?? Number.MAX_SAFE_INTEGER)
      : await boughtAnyOf(db, user.id, goodsIdsOf(agent.value));
  if (met) {
    await enrol(db, programme, user.id, now);
    return { status: 'normal', message: '', distribution: await summaryOf(db, programme, user.id) };
  }
  const ids = agent.type === 'goods' ? goodsIdsOf(agent.value) : [];
  const goods =
    ids.length === 0
      ? []
      : await db
          .selectFrom('goods')
          .select(['goods.id', 'goods.title', 'goods.subtitle', 'goods.cover_url'])
          .where('goods.id', 'in', ids)
          .where(isOnShelf)
          .execute();
  return {
    status: null,
    message: standingMessages.condition,
    become_agent: agent,
    total_consume: yuan(consumed),
    goods: goods.map((g) => ({
      id: g.id,
      title: g.title,
      subtitle: g.subtitle,
      image: { url: pictureUrl(g.cover_url, publicUrl) },
    })),
  };
}
