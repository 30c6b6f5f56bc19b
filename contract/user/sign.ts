// Daily sign-in and the invite page: points a member earns outside purchases.
import { Type, type Static } from 'typebox';
import { endpoint } from '../endpoint';
import { UserInfoSchema } from './schemas';

/** The sign-in page's record: today's state, the run, the strip and the tasks. */
export const DailySignInSchema = Type.Object({
  /** 1 once the member has signed in today. */
  signed: Type.Integer(),
  /** The current run of days; before today's sign-in, the run up to yesterday (0 when broken). */
  sign_day: Type.Integer(),
  arr: Type.Array(Type.Object({ day: Type.Integer(), point: Type.Integer() })),
  /** Points per invited new member; 0 hides the invite task. */
  invite_new_user: Type.Integer(),
  share_get: Type.Integer(),
  left_share: Type.Integer(),
  /** Points today's sign-in gives (or gave). */
  point: Type.Integer(),
  tips: Type.String(),
  rule: Type.String(),
  experience: Type.Integer(),
});
export type DailySignIn = Static<typeof DailySignInSchema>;

export const ShareCardSchema = Type.Object({
  url: Type.String(),
  title: Type.String(),
  introduce: Type.String(),
  image: Type.String(),
});
export type ShareCard = Static<typeof ShareCardSchema>;

export const userSignRead = endpoint({
  method: 'GET',
  path: '/user/sign',
  reply: DailySignInSchema,
  access: 'member',
});

/** Signs in for today, once; the fresh member travels beside `data`. */
export const userSign = endpoint({
  method: 'POST',
  path: '/user/sign',
  reply: Type.Object({ tips: Type.String(), point: Type.Integer() }),
  extra: { user: UserInfoSchema },
  access: 'member',
});

/** The member's invite QR picture and the card the share panel sends. */
export const userInvite = endpoint({
  method: 'GET',
  path: '/user/invite',
  reply: Type.Object({ qrcode: Type.String() }),
  extra: { share: ShareCardSchema },
  access: 'member',
});
