// The member's withdrawal accounts. Every query names the owner; the app creates and edits only
// Alipay accounts.
import { WithdrawalChannel } from '@contract/codes';
import type { WithdrawalAccount } from '@contract/account/schemas';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { serialized } from '../../db/serialized';
import { fail } from '../../http/envelope';

/**
 * Checked only when an account is added; editing works at the cap too.
 */
const maxAccounts = 20;

const columns = ['id', 'channel', 'name', 'account', 'account_name'] as const;

/** Newest first, so a fresh account is the one the withdrawal page preselects. */
export function listAccounts(db: Kysely<Database>, userId: number): Promise<WithdrawalAccount[]> {
  return db
    .selectFrom('withdrawal_accounts')
    .select(columns)
    .where('user_id', '=', userId)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Filters by id and owner together, so another member's account gives undefined just as an unknown
 * id does.
 */
export async function findAccount(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<WithdrawalAccount | undefined> {
  return db
    .selectFrom('withdrawal_accounts')
    .select(columns)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export interface AccountInput {
  /**
   * 0 adds a new account; any other number must be the id of an account this member owns.
   */
  id: number;
  name?: string;
  channel?: string;
  account?: string;
  account_name?: string;
}

export async function saveAccount(db: Kysely<Database>, userId: number, input: AccountInput, now: number) {
  // A request without a channel counts as Alipay.
  const channel = input.channel ?? WithdrawalChannel.alipay;
  if (channel !== WithdrawalChannel.alipay) fail('暂不支持该提现类型');
  const name = (input.name ?? '').trim();
  const account = (input.account ?? '').trim();
  if (!name) fail('请输入姓名');
  if (name.length > 50) fail('姓名不能超过50个字');
  if (!account) fail('请输入账户');
  if (account.length > 100) fail('账户不能超过100个字符');
  // Shared by insert and update, so an edit replaces all four columns; name and account are the
  // trimmed texts checked above.
  const values = { channel, name, account, account_name: '' };

  if (input.id === 0) {
    // Counted and added with no other addition of the member's in between, so the cap holds.
    await serialized(db, `withdrawal-accounts:user:${userId}`, async (trx) => {
      const count = await trx
        .selectFrom('withdrawal_accounts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // With 19 accounts the twentieth still goes in; with 20 the call fails. Number() is there
      // because some database drivers return a count as text.
      if (Number(count.n) >= maxAccounts) fail(`最多添加${maxAccounts}个提现账户`);
      await trx
        .insertInto('withdrawal_accounts')
        .values({ ...values, user_id: userId, created_time: now, updated_time: now })
        .execute();
    });
    return;
  }
  // fail throws, so current is always a row below this line.
  const current = (await findAccount(db, userId, input.id)) ?? fail('提现账户不存在');
  if (current.channel !== WithdrawalChannel.alipay) fail('当前提现类型不支持修改');
  // The owner is named again in the update itself, so the write does not rest on the earlier read
  // alone.
  await db
    .updateTable('withdrawal_accounts')
    .set({ ...values, updated_time: now })
    .where('id', '=', input.id)
    .where('user_id', '=', userId)
    .execute();
}

/** Withdrawals already asked for keep their snapshot of the account. */
export async function deleteAccount(db: Kysely<Database>, userId: number, id: number) {
  // No read comes first: the number of deleted rows tells whether the member had such an account,
  // so deleting the same id twice fails the second time.
  const removed = await db
    .deleteFrom('withdrawal_accounts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) fail('提现账户不存在');
}
