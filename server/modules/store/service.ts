// The merchant's own store (handed to its routes by the access check): its dashboard, statistics
// and profile, and how a store is shown.
import type { DashboardFigures, StoreStatistics } from '@contract/store/schemas';
import type { StoreInfo } from '@contract/user';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { paidFigures, paidStates, salesSpans } from '../order/paid-figures';
import type { StoreRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';
import { formatDateTime, nowSeconds, startOfChinaDay } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';

export const storeMessages = {
  noContacts: '请输入商户联系人',
  badMobile: '请输入正确的商户电话',
  saved: '修改成功',
} as const;

const stars = (tenths: number) => Math.round(tenths) / 10;

export function toStoreInfo(store: StoreRow, publicUrl: string): StoreInfo {
  return {
    id: store.id,
    nickname: store.nickname,
    // A store opened by certification has no picture of its own yet.
    avatar: { url: pictureUrl(store.avatar_url || defaultAvatarPath, publicUrl) },
    auth_type: store.auth_type,
    introduction: store.introduction,
    is_open: store.is_open,
    contacts: store.contacts,
    mobile: store.mobile,
    service_star: stars(store.service_star_tenths),
    desc_star: stars(store.desc_star_tenths),
    express_star: stars(store.express_star_tenths),
    company_name: store.company_name,
    address: store.address,
    address_detail: store.address_detail,
    create_time: formatDateTime(store.created_time),
  };
}

export async function storeDashboard(
  ctx: ServiceContext & { keptSales?: FastifyInstance['keptSales'] },
  store: StoreRow,
) {
  const now = nowSeconds();
  const {
    today: todays,
    yesterday: yesterdays,
    all,
  } = await salesSpans(ctx, ctx.keptSales, store.id, now, startOfChinaDay(now));
  const statistics: DashboardFigures = {
    today: { today_num_total: todays.count, today_money_total: yuan(todays.cents) },
    yesterday: { yesterday_num_total: yesterdays.count, yesterday_money_total: yuan(yesterdays.cents) },
    total: { all_num_total: all.count, all_money_total: yuan(all.cents) },
  };
  return { store: toStoreInfo(store, ctx.settings.publicUrl), statistics };
}

async function distinctBuyers(
  ctx: ServiceContext,
  storeId: number,
  options: { paid?: boolean; since?: number },
) {
  let query = ctx.db
    .selectFrom('orders')
    .select(sql<number>`count(distinct user_id)`.as('n'))
    .where('store_id', '=', storeId);
  if (options.paid) query = query.where('status', 'in', paidStates);
  if (options.since !== undefined) query = query.where('created_time', '>=', options.since);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/**
 * Income is the store's settled balance; orders and paying customers count paid orders; users
 * are the buyers who placed any order, today and in all.
 */
export async function storeStatistics(ctx: ServiceContext, store: StoreRow): Promise<StoreStatistics> {
  const [all, payers, todayUsers, allUsers] = await Promise.all([
    paidFigures(ctx, store.id),
    distinctBuyers(ctx, store.id, { paid: true }),
    distinctBuyers(ctx, store.id, { since: startOfChinaDay(nowSeconds()) }),
    distinctBuyers(ctx, store.id, {}),
  ]);
  return {
    income_balance: yuan(store.balance_cents),
    all_order: all.count,
    all_pay_user: payers,
    today_user: todayUsers,
    all_user: allUsers,
  };
}

// Landlines with area codes and extensions are store numbers too.
const storePhone = /^\+?[0-9][0-9\- ]{4,19}$/;

/** Saves contacts, telephone and the open switch; the name is not the merchant's to change here. */
export async function saveStoreProfile(
  ctx: ServiceContext,
  store: StoreRow,
  fields: { contacts: string; mobile: string; is_open: number },
): Promise<StoreInfo> {
  const contacts = fields.contacts.trim();
  const mobile = fields.mobile.trim();
  if (contacts === '') fail(storeMessages.noContacts);
  if (!storePhone.test(mobile)) fail(storeMessages.badMobile);
  const saved = await ctx.db
    .updateTable('stores')
    .set({ contacts, mobile, is_open: fields.is_open, updated_time: nowSeconds() })
    .where('id', '=', store.id)
    .where('user_id', '=', store.user_id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return toStoreInfo(saved, ctx.settings.publicUrl);
}
