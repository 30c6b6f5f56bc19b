// Commission through an order's life. Booked pending when the order is paid, credited when it
// completes, returned when it is cancelled or its line refunded (taken back from the balance when
// it was credited already): each change is a conditional update naming the state it expects, run
// in the transaction of the order change itself, so an order or line is never credited twice nor
// credited after it was returned.
import {
  BalanceChange,
  CommissionLevel,
  CommissionState,
  OrderLineStatus,
  Programme,
  ProgrammeStanding,
  RATE_BASIS,
} from '@contract/codes';
import { sql } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import { creditBalance } from '../../db/repositories/wallets';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import {
  isActiveMember,
  memberName,
  memberTable,
  readProgrammeSettings,
  writeProgrammeLog,
} from './programme';

/** `commissions.progress`: the colour of a row on the commission page. */
const progressOf = {
  [CommissionState.pending]: 1,
  [CommissionState.credited]: 2,
  [CommissionState.returned]: 3,
} as const;

/** The share a rate of basis points gives of a base, rounded down to the cent. */
export const shareOf = (baseCents: number, rateBp: number) => Math.floor((baseCents * rateBp) / RATE_BASIS);

async function inviterOf(db: Executor, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirst();
  return row?.inviter_id ?? null;
}

/**
 * Books the pending commission of a just-paid order. The direct earner is the distributor whose
 * share code the order came through, else the buyer's recruiter; the indirect earner is the
 * direct one's own recruiter. Only active distributors earn, never on their own order.
 */
export async function bookOrderCommission(
  trx: Executor,
  orderId: number,
  now: number,
  programme: Programme = Programme.distribution,
) {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'user_id', 'referrer_id', 'order_sn'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return;
  const settings = await readProgrammeSettings(trx, programme);
  if (!settings.open) return;
  // A share code names a distributor; a salesman earns on his team's orders by recruitment alone.
  const referrer = programme === Programme.distribution ? order.referrer_id : null;
  const direct = referrer ?? (await inviterOf(trx, order.user_id));
  if (direct === null) return;
  const indirect = await inviterOf(trx, direct);
  const candidates: Array<[number | null, CommissionLevel, number]> = [
    [direct, CommissionLevel.direct, settings.directRateBp],
    [indirect, CommissionLevel.indirect, settings.indirectRateBp],
  ];
  const earners: Array<{ id: number; level: CommissionLevel; rateBp: number }> = [];
  for (const [id, level, rateBp] of candidates) {
    if (id === null || id === order.user_id || rateBp <= 0) continue;
    if (earners.some((e) => e.id === id)) continue;
    if (await isActiveMember(trx, programme, id)) earners.push({ id, level, rateBp });
  }
  if (earners.length === 0) return;

  const lines = await trx
    .selectFrom('order_lines')
    .select(['id', 'pay_price_cents'])
    .where('order_id', '=', order.id)
    .execute();
  // The base of every line is what the buyer paid for it.
  await trx
    .updateTable('order_lines')
    .set((eb) => ({ distribution_reward_cents: eb.ref('pay_price_cents') }))
    .where('order_id', '=', order.id)
    .execute();
  for (const earner of earners) {
    let total = 0;
    for (const line of lines) {
      const amount = shareOf(line.pay_price_cents, earner.rateBp);
      const inserted = await trx
        .insertInto('commissions')
        .values({
          programme,
          earner_id: earner.id,
          buyer_id: order.user_id,
          order_id: order.id,
          order_line_id: line.id,
          level: earner.level,
          state: CommissionState.pending,
          progress: progressOf[CommissionState.pending],
          base_cents: line.pay_price_cents,
          rate_bp: earner.rateBp,
          amount_cents: amount,
          created_time: now,
          updated_time: now,
        })
        .onConflict((oc) => oc.columns(['programme', 'order_line_id', 'earner_id', 'level']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) total += amount;
    }
    if (total > 0) {
      await writeProgrammeLog(
        trx,
        programme,
        earner.id,
        `订单${order.order_sn}预计佣金${yuan(total)}元待入账`,
        now,
      );
    }
  }
}

/** Books the commission of every order a payment settled. */
export async function bookPaymentCommission(trx: Executor, paymentId: number, now: number) {
  const items = await trx
    .selectFrom('payment_items')
    .select('order_id')
    .where('payment_id', '=', paymentId)
    .execute();
  for (const { order_id } of items) {
    await bookOrderCommission(trx, order_id, now);
    await bookOrderCommission(trx, order_id, now, Programme.salesman);
  }
}

/**
 * Credits the pending commission of a completed order to its earners' programme balances; a
 * line that no longer earns (refunded) has its commission returned instead.
 */
export async function creditOrderCommission(trx: Executor, orderId: number, now: number) {
  const pending = await trx
    .selectFrom('commissions')
    .innerJoin('order_lines', 'order_lines.id', 'commissions.order_line_id')
    .select([
      'commissions.id',
      'commissions.programme',
      'commissions.earner_id',
      'commissions.level',
      'commissions.amount_cents',
      'order_lines.status as line_status',
    ])
    .where('commissions.order_id', '=', orderId)
    .where('commissions.state', '=', CommissionState.pending)
    .orderBy('commissions.id')
    .execute();
  const credited = new Map<string, { programme: Programme; earner: number; cents: number }>();
  for (const row of pending) {
    if (row.line_status !== OrderLineStatus.valid) {
      await returnCommissions(trx, now, 'id', row.id);
      continue;
    }
    const moved = await moveCommissions(
      trx,
      now,
      CommissionState.credited,
      'id',
      row.id,
      CommissionState.pending,
    );
    if (Number(moved.numUpdatedRows) !== 1) continue;
    const programme = row.programme as Programme;
    const cents = row.amount_cents;
    await changeEarnings(trx, now, programme, row, '+', cents);
    const key = `${programme}:${row.earner_id}`;
    const sum = credited.get(key) ?? { programme, earner: row.earner_id, cents: 0 };
    sum.cents += cents;
    credited.set(key, sum);
  }
  for (const { programme, earner, cents } of credited.values()) {
    await writeProgrammeLog(trx, programme, earner, `佣金${yuan(cents)}元已入账`, now);
  }
}

/**
 * Moves the commission the column names (one row, or an order's) from the state it is expected in
 * to credited or returned; the count of rows moved tells whether it still was in that state.
 */
function moveCommissions(
  trx: Executor,
  now: number,
  to: typeof CommissionState.credited | typeof CommissionState.returned,
  column: 'id' | 'order_id',
  value: number,
  from: number,
) {
  const stamp = to === CommissionState.credited ? { credited_time: now } : { returned_time: now };
  return trx
    .updateTable('commissions')
    .set({ state: to, progress: progressOf[to], ...stamp, updated_time: now })
    .where(column, '=', value)
    .where('state', '=', from)
    .executeTakeFirst();
}

/**
 * Adds credited commission to (or takes it off) the earner's accumulated earnings and his
 * programme balance and income of its level. The member's row before the programme's, as the
 * move to the wallet takes them: two transactions taking them in opposite orders deadlock on
 * PostgreSQL.
 */
async function changeEarnings(
  trx: Executor,
  now: number,
  programme: Programme,
  row: { earner_id: number; level: number },
  sign: '+' | '-',
  cents: number,
) {
  const income = row.level === CommissionLevel.direct ? 'direct_income_cents' : 'indirect_income_cents';
  await trx
    .updateTable('users')
    .set((eb) => ({ income_balance_cents: eb('income_balance_cents', sign, cents) }))
    .where('id', '=', row.earner_id)
    .execute();
  return trx
    .updateTable(memberTable(programme))
    .set((eb) => ({
      balance_cents: eb('balance_cents', sign, cents),
      total_income_cents: eb('total_income_cents', sign, cents),
      [income]: eb(income, sign, cents),
      updated_time: now,
    }))
    .where('user_id', '=', row.earner_id)
    .executeTakeFirst();
}

/** Returns the pending commission the column names (one row, or an order's). */
async function returnCommissions(trx: Executor, now: number, column: 'id' | 'order_id', value: number) {
  await moveCommissions(trx, now, CommissionState.returned, column, value, CommissionState.pending);
}

/** A cancelled order earns nothing: its pending commission is returned. */
export async function returnOrderCommission(trx: Executor, orderId: number, now: number) {
  await returnCommissions(trx, now, 'order_id', orderId);
}

const takeBackMessages = {
  moved: '佣金状态已变化，请重试',
} as const;

/**
 * A refunded line no longer earns: it is marked so and all its commission taken back. Pending
 * commission is returned; credited commission comes off the earner's programme balance and his
 * accumulated earnings, even when it was already moved to the wallet: the balance then carries
 * the debt, which his later credits settle (a balance below zero cannot be moved to the wallet).
 */
export async function returnLineCommission(trx: Executor, orderLineId: number, now: number) {
  await trx
    .updateTable('order_lines')
    .set({ status: OrderLineStatus.void })
    .where('id', '=', orderLineId)
    .execute();
  const rows = await trx
    .selectFrom('commissions')
    .innerJoin('orders', 'orders.id', 'commissions.order_id')
    .select([
      'commissions.id',
      'commissions.programme',
      'commissions.earner_id',
      'commissions.level',
      'commissions.state',
      'commissions.amount_cents',
      'orders.order_sn',
    ])
    .where('commissions.order_line_id', '=', orderLineId)
    .where('commissions.state', 'in', [CommissionState.pending, CommissionState.credited])
    .orderBy('commissions.id')
    .execute();
  const taken = new Map<
    string,
    { programme: Programme; earner: number; pending: number; credited: number }
  >();
  for (const row of rows) {
    const moved = await moveCommissions(trx, now, CommissionState.returned, 'id', row.id, row.state);
    // Credited meanwhile by a completion that was read as pending: the refund starts over.
    if (Number(moved.numUpdatedRows) !== 1) fail(takeBackMessages.moved);
    const programme = row.programme as Programme;
    const key = `${programme}:${row.earner_id}`;
    const sum = taken.get(key) ?? { programme, earner: row.earner_id, pending: 0, credited: 0 };
    taken.set(key, sum);
    if (row.state === CommissionState.pending) {
      sum.pending += row.amount_cents;
      continue;
    }
    const cents = row.amount_cents;
    sum.credited += cents;
    const debited = await changeEarnings(trx, now, programme, row, '-', cents);
    if (Number(debited.numUpdatedRows) !== 1) fail(takeBackMessages.moved);
  }
  const orderSn = rows[0]?.order_sn ?? '';
  for (const { programme, earner, pending, credited } of taken.values()) {
    if (credited > 0)
      await writeProgrammeLog(
        trx,
        programme,
        earner,
        `订单${orderSn}退款，扣回已入账佣金${yuan(credited)}元`,
        now,
      );
    if (pending > 0)
      await writeProgrammeLog(
        trx,
        programme,
        earner,
        `订单${orderSn}退款，预计佣金${yuan(pending)}元不再入账`,
        now,
      );
  }
}

export const moveMessages = {
  notMember: (programme: Programme) => `您还不是${memberName(programme)}`,
  blocked: (programme: Programme) =>
    programme === Programme.salesman ? '您的业务员账户已被冻结或禁用' : '您的分销账户已被冻结或禁用',
  nothing: '暂无可提佣金',
  moved: (cents: number) => `已将${yuan(cents)}元佣金转入余额`,
} as const;

/**
 * Moves the whole withdrawable commission into the wallet, in one transaction: the programme
 * balance taken by a conditional update, a transfer row and the wallet's ledger row. Of two taps
 * at once the second finds the balance gone and is refused.
 */
export async function moveCommissionToWallet(
  db: Kysely<Database>,
  programme: Programme,
  userId: number,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const table = memberTable(programme);
    const member =
      (await trx
        .selectFrom(table)
        .select(['status', 'balance_cents'])
        .where('user_id', '=', userId)
        .executeTakeFirst()) ?? fail(moveMessages.notMember(programme));
    if (member.status !== ProgrammeStanding.active) fail(moveMessages.blocked(programme));
    const cents = member.balance_cents;
    if (cents <= 0) fail(moveMessages.nothing);
    const transfer = await trx
      .insertInto('commission_transfers')
      .values({ user_id: userId, programme, amount_cents: cents, created_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The wallet (the member's row) before the programme balance, in the order a completing
    // order credits them; a refused take below undoes the credit with the transaction.
    await creditBalance(trx, userId, cents, BalanceChange.commission, {
      sourceType: 'commission',
      sourceId: transfer.id,
      message: '佣金转入余额',
      now,
    });
    const taken = await trx
      .updateTable(table)
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents), updated_time: now }))
      .where('user_id', '=', userId)
      .where('status', '=', ProgrammeStanding.active)
      .where('balance_cents', '>=', cents)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) fail(moveMessages.nothing);
    await writeProgrammeLog(trx, programme, userId, `${yuan(cents)}元佣金转入余额`, now);
    return cents;
  });
}

/** Pending commission of the earner, not yet credited. */
export async function pendingCents(db: Executor, programme: Programme, earnerId: number): Promise<number> {
  const row = await db
    .selectFrom('commissions')
    .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'))
    .where('earner_id', '=', earnerId)
    .where('programme', '=', programme)
    .where('state', '=', CommissionState.pending)
    .executeTakeFirst();
  return Number(row?.cents ?? 0);
}
