// The invite page's QR picture and share card: both lead to registration with the member as inviter.
import type { ShareCard } from '@contract/user/sign';
import { qrSvg } from '../../lib/qr';
import { pictureUrl } from '../../lib/pictures';

export function inviteLink(origin: string, userId: number): string {
  return `${origin}/pages/public/register?invite_id=${userId}`;
}

/** The QR picture as a data address: nothing to store or serve, and the album saves it as it is. */
export function inviteQrcode(link: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(qrSvg(link)).toString('base64')}`;
}

/** The card travels to other apps, so its picture address is absolute: the picture host, else this site. */
export function inviteShareCard(
  link: string,
  origin: string,
  nickname: string,
  publicUrl: string,
): ShareCard {
  return {
    url: link,
    title: '邀请注册',
    introduce: `${nickname}邀请你加入Corvane商城，注册后签到领积分，积分可兑换好礼`,
    image: pictureUrl('/static/logo.png', publicUrl || origin),
  };
}
