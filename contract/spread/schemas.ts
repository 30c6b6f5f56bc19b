import { Type, type Static } from 'typebox';
import { PictureSchema } from '../api';

/** A user the caller invited; the mobile comes masked. */
export const InvitedUserSchema = Type.Object({
  avatar: PictureSchema,
  nickname: Type.String(),
  mobile: Type.String(),
});
export type InvitedUser = Static<typeof InvitedUserSchema>;

export const ShortLinkSchema = Type.Object({ url: Type.String() });
