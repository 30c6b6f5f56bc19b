// The member's store application and its fee. One application per member, saved and re-saved in
// place until its fee is paid; the fee is priced here from the plan that fits the store kind, and
// paid at the cashier desk like any payment ("auth"), whose settlement marks the application paid
// and waiting for review, once. Fees paid stay on record per member: after a refusal the member
// applies again and is charged only what the new plan costs beyond what he already paid.
import {
  AuthType,
  FeeMeal,
  Flag,
  mayApplyForStore,
  PaymentStatus,
  PayOrigin,
  ReviewState,
} from '@contract/codes';
import type { CertificationFees, MerchantAuth } from '@contract/apply/schemas';
import type { PayInfo } from '@contract/pay/schemas';
import type { Kysely } from 'kysely';
import { readSetting } from '../../db/app-settings';
import { isUniqueViolation } from '../../db/helpers';
import type { Executor } from '../../db/repositories/executor';
import { takeOwnPictures } from '../../db/repositories/pictures';
import type { Database, StoreApplicationRow, UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { openPayment, toPayInfo } from '../order/checkout';
import type { OriginHandling } from '../pay/types';
import { parseApplicationForm } from './form';

export const applyMessages = {
  notFound: '认证资料不存在',
  underReview: '正在审核，请等待审核结果',
  approved: '您的认证已通过，无需重复认证',
  hasStore: '您已拥有店铺，无需重复认证',
  mayNotApply: '您的账户暂不能申请开店',
  badPictures: '请上传本人的认证照片',
  busy: '操作太频繁，请稍后再试',
  noApplication: '请先提交认证资料',
  stateChanged: '认证资料已变更，请重新提交',
  mealMismatch: '所选套餐与入驻类型不符',
  planClosed: '该套餐暂不可用',
} as const;

export const FEE_PAYMENT_TITLE = '店铺认证费';

interface FeeSettings {
  auth_fee_cents: number;
  free_day: number;
  month_fee_cents: number;
  year_fee_cents: number;
}
const defaultFeeSettings: FeeSettings = {
  auth_fee_cents: 10_000,
  free_day: 7,
  month_fee_cents: 3_000,
  year_fee_cents: 30_000,
};

const wholeOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback;

async function feeSettings(db: Kysely<Database>): Promise<FeeSettings> {
  const stored = await readSetting<Partial<FeeSettings>>(db, 'store_certification', {});
  return {
    auth_fee_cents: wholeOr(stored.auth_fee_cents, defaultFeeSettings.auth_fee_cents),
    free_day: wholeOr(stored.free_day, defaultFeeSettings.free_day),
    month_fee_cents: wholeOr(stored.month_fee_cents, defaultFeeSettings.month_fee_cents),
    year_fee_cents: wholeOr(stored.year_fee_cents, defaultFeeSettings.year_fee_cents),
  };
}

async function planDeposits(db: Executor): Promise<Map<number, number>> {
  const plans = await db
    .selectFrom('store_fee_plans')
    .select(['id', 'fee_cents'])
    .where('is_active', '=', Flag.on)
    .execute();
  return new Map(plans.map((p) => [p.id, p.fee_cents]));
}

export async function certificationFees(db: Kysely<Database>): Promise<CertificationFees> {
  const [fees, deposits] = await Promise.all([feeSettings(db), planDeposits(db)]);
  return {
    auth_fee: yuan(fees.auth_fee_cents),
    credit_deposit_person: yuan(deposits.get(FeeMeal.personal)),
    credit_deposit_store: yuan(deposits.get(FeeMeal.basicDeposit)),
    credit_deposit_high_store: yuan(deposits.get(FeeMeal.premiumDeposit)),
    free_day: fees.free_day,
    month_fee: yuan(fees.month_fee_cents),
    year_fee: yuan(fees.year_fee_cents),
  };
}

/** The plans a store kind may take: the personal plan for a personal store, a deposit otherwise. */
export const mealFits = (authType: number, meal: number): boolean =>
  authType === AuthType.personal
    ? meal === FeeMeal.personal
    : meal === FeeMeal.basicDeposit || meal === FeeMeal.premiumDeposit;

const findApplication = (db: Executor, userId: number) =>
  db.selectFrom('store_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();

async function toMerchantAuth(db: Executor, row: StoreApplicationRow): Promise<MerchantAuth> {
  const ids = [row.front_id, row.back_id, row.license_id].filter((id): id is number => id !== null);
  const pictures =
    ids.length === 0
      ? []
      : await db.selectFrom('pictures').select(['id', 'url']).where('id', 'in', ids).execute();
  const slot = (id: number | null) => pictures.find((p) => p.id === id) ?? null;
  return {
    id: row.id,
    auth_type: row.auth_type,
    auth_name: row.auth_name,
    company_name: row.company_name,
    community_name: row.community_name,
    address: row.address,
    lat: row.lat ?? '',
    lon: row.lon ?? '',
    address_detail: row.address_detail,
    contacts: row.contacts,
    mobile: row.mobile,
    business_scope: row.business_scope,
    front_id: row.front_id ?? '',
    back_id: row.back_id ?? '',
    license_id: row.license_id ?? '',
    front: slot(row.front_id),
    back: slot(row.back_id),
    license: slot(row.license_id),
    others: [],
    message: row.message,
    status: row.status,
    is_paid: row.is_paid,
    refuse: row.refuse_reason,
  };
}

/** The caller's application; with `id` (the fee step) it must be that one, and the fees come too. */
export async function readApplication(db: Kysely<Database>, userId: number, id: number | undefined) {
  const row = await findApplication(db, userId);
  if (id === undefined) return { auth: row ? await toMerchantAuth(db, row) : null };
  if (id !== 0 && row?.id !== id) fail(applyMessages.notFound);
  const auth = id !== 0 && row ? await toMerchantAuth(db, row) : null;
  return { auth, ...(await certificationFees(db)) };
}

async function ownsStore(db: Executor, userId: number) {
  const store = await db.selectFrom('stores').select('id').where('user_id', '=', userId).executeTakeFirst();
  return store !== undefined;
}

/** Saves the caller's application: a new one, the unpaid one again, or a refused one anew. */
export async function saveApplication(
  db: Kysely<Database>,
  user: UserRow,
  json: string | undefined,
  now: number,
): Promise<number> {
  if (await ownsStore(db, user.id)) fail(applyMessages.hasStore);
  if (!mayApplyForStore(user.type)) fail(applyMessages.mayNotApply);
  const existing = await findApplication(db, user.id);
  if (existing) refuseUnlessEditable(existing);
  const { fields, pictures } = parseApplicationForm(json);

  return db.transaction().execute(async (trx) => {
    const wanted = [pictures.front_id, pictures.back_id, pictures.license_id].filter(
      (id): id is number => id !== null,
    );
    if ((await takeOwnPictures(trx, user.id, wanted)) === null) fail(applyMessages.badPictures);
    const values = {
      ...fields,
      ...pictures,
      status: ReviewState.pending,
      is_paid: Flag.off,
      meal: null,
      payment_id: null,
      refuse_reason: '',
      reviewed_time: null,
      updated_time: now,
    };
    if (!existing) {
      try {
        const made = await trx
          .insertInto('store_applications')
          .values({ user_id: user.id, ...values, created_time: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return made.id;
      } catch (err) {
        if (isUniqueViolation(err)) fail(applyMessages.busy);
        throw err;
      }
    }
    // Only as it was read: paid or reviewed meanwhile, it is no longer the member's to change.
    const saved = await trx
      .updateTable('store_applications')
      .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
      .where('id', '=', existing.id)
      .where('user_id', '=', user.id)
      .where('version', '=', existing.version)
      .where('is_paid', '=', existing.is_paid)
      .executeTakeFirst();
    if (Number(saved.numUpdatedRows) !== 1) fail(applyMessages.busy);
    // A payment opened for the old record no longer fits it.
    if (existing.payment_id !== null) await voidOpenPayment(trx, existing.payment_id, now);
    return existing.id;
  });
}

function refuseUnlessEditable(row: StoreApplicationRow) {
  if (row.status === ReviewState.approved) fail(applyMessages.approved);
  if (row.status === ReviewState.pending && row.is_paid === Flag.on) fail(applyMessages.underReview);
}

async function voidOpenPayment(trx: Executor, paymentId: number, now: number) {
  await trx
    .updateTable('payments')
    .set({ status: PaymentStatus.void, updated_time: now })
    .where('id', '=', paymentId)
    .where('status', '=', PaymentStatus.unpaid)
    .execute();
}

/** What the caller has paid in fees so far (kept after a refusal). */
async function feesPaid(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('store_fee_payments')
    .select((eb) => eb.fn.sum<number | string | null>('amount_cents').as('paid'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.paid ?? 0);
}

/** The amount due for the plan: its deposit and the certification fee, less fees paid before. */
export async function feeDue(db: Executor, userId: number, meal: number): Promise<number> {
  const deposits = await planDeposits(db);
  const deposit = deposits.get(meal);
  if (deposit === undefined) fail(applyMessages.planClosed);
  const fees = await feeSettings(db as Kysely<Database>);
  return Math.max(0, deposit + fees.auth_fee_cents - (await feesPaid(db, userId)));
}

class LostRace extends Error {}

/** The payment of the caller's application fee: the open one when it still fits, else a new one. */
export async function payApplication(
  db: Kysely<Database>,
  userId: number,
  id: number,
  meal: number,
  now: number,
): Promise<PayInfo> {
  if (id === 0) fail(applyMessages.noApplication);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const row = await findApplication(db, userId);
    if (!row || row.id !== id) fail(applyMessages.notFound);
    if (row.status !== ReviewState.pending) fail(applyMessages.stateChanged);
    if (row.is_paid === Flag.on) fail(applyMessages.underReview);
    if (!mealFits(row.auth_type, meal)) fail(applyMessages.mealMismatch);
    const due = await feeDue(db, userId, meal);

    const open =
      row.payment_id === null || row.meal !== meal
        ? undefined
        : await db
            .selectFrom('payments')
            .selectAll()
            .where('id', '=', row.payment_id)
            .where('status', '=', PaymentStatus.unpaid)
            .where('dead_time', '>', now + 60)
            .where('total_cents', '=', due)
            .executeTakeFirst();
    if (open) return toPayInfo(open);

    try {
      return await db.transaction().execute(async (trx) => {
        const payment = await openPayment(
          trx,
          { user_id: userId, origin: PayOrigin.auth, title: FEE_PAYMENT_TITLE, total_cents: due },
          now,
        );
        const linked = await trx
          .updateTable('store_applications')
          .set((eb) => ({ meal, payment_id: payment.id, updated_time: now, version: eb('version', '+', 1) }))
          .where('id', '=', row.id)
          .where('version', '=', row.version)
          .where('is_paid', '=', Flag.off)
          .executeTakeFirst();
        if (Number(linked.numUpdatedRows) !== 1) throw new LostRace();
        if (row.payment_id !== null) await voidOpenPayment(trx, row.payment_id, now);
        return toPayInfo(payment);
      });
    } catch (err) {
      // A second tap made its payment first: answer that one, read afresh.
      if (!(err instanceof LostRace)) throw err;
    }
  }
  return fail(applyMessages.busy);
}

async function awaitingApplication(db: Executor, paymentId: number, userId: number) {
  return db
    .selectFrom('store_applications')
    .select(['id', 'meal'])
    .where('payment_id', '=', paymentId)
    .where('user_id', '=', userId)
    .where('status', '=', ReviewState.pending)
    .where('is_paid', '=', Flag.off)
    .executeTakeFirst();
}

export const storeFeeSettlement: OriginHandling = {
  async payable(db, payment) {
    return (await awaitingApplication(db, payment.id, payment.user_id)) ? null : applyMessages.stateChanged;
  },
  async settle(trx, payment, now) {
    const marked = await trx
      .updateTable('store_applications')
      .set((eb) => ({ is_paid: Flag.on, updated_time: now, version: eb('version', '+', 1) }))
      .where('payment_id', '=', payment.id)
      .where('user_id', '=', payment.user_id)
      .where('status', '=', ReviewState.pending)
      .where('is_paid', '=', Flag.off)
      .returning(['id', 'meal'])
      .executeTakeFirst();
    if (!marked) fail(applyMessages.stateChanged);
    // Unique per payment: the fee is recorded once however often a payment is reported.
    await trx
      .insertInto('store_fee_payments')
      .values({
        user_id: payment.user_id,
        application_id: marked.id,
        meal: marked.meal,
        amount_cents: payment.total_cents,
        payment_id: payment.id,
        paid_time: now,
      })
      .execute();
  },
};
