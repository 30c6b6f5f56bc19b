// How a member is shown to himself, in every reply that carries him (sign-in, user centre, points,
// wallet, ...): below every family, so that any of them may answer with it.
import type { UserInfo } from '@contract/user';
import type { UserRow } from '../../db/schema';
import { yuan } from '../../lib/money';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';

/** Every member of `UserInfo`: pages replace their stored copy whole with what we send. */
export type CompleteUserInfo = Required<UserInfo> & { balance: string; income_balance: string };

export function toUserInfo(row: UserRow, publicUrl: string): CompleteUserInfo {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: { url: pictureUrl(row.avatar_url || defaultAvatarPath, publicUrl) },
    mobile: row.mobile ?? '',
    type: row.type,
    has_house: row.has_house,
    point: row.point,
    balance: yuan(row.balance_cents),
    income_balance: yuan(row.income_balance_cents),
    sex: row.sex,
    sign_day: row.sign_day,
    grade: { name: row.grade_name || 'v0' },
    is_auth: row.is_auth,
  };
}
