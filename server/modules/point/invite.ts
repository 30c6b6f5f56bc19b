// Points for inviting: the inviter named at registration earns the set points once per new member.
import type { Transaction } from 'kysely';
import { givePoints } from '../../db/repositories/wallets';
import type { Database } from '../../db/schema';
import { readSignSettings } from './daily-sign';

export const inviteLogLine = (nickname: string) => `邀请好友${nickname}注册`;

/**
 * Credits the inviter inside the registration's transaction; the points log is keyed by the new
 * member, so one member never pays twice.
 */
export async function rewardInviter(
  trx: Transaction<Database>,
  inviterId: number,
  newMember: { id: number; nickname: string },
  now: number,
): Promise<void> {
  const { invite_new_user: points } = await readSignSettings(trx);
  if (!(points > 0) || inviterId === newMember.id) return;
  await givePoints(trx, inviterId, Math.trunc(points), {
    sourceType: 'invite',
    sourceId: newMember.id,
    message: inviteLogLine(newMember.nickname),
    now,
  });
}
