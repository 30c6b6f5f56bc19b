import { Type, type Static } from 'typebox';
import { WholeNumber } from '../api';

/** The caller's standing in the invitation programme: the share of a sale returned to them. */
export const PromotionGradeSchema = Type.Object({
  /** Two decimals, "0.30" at the start up to "0.70". */
  grade_ratio: Type.String(),
});
export type PromotionGrade = Static<typeof PromotionGradeSchema>;

/** Pages of invited members are counted from 0. */
export const PromotionMembersQuery = Type.Object({
  page: Type.Optional(WholeNumber({ minimum: 0, maximum: 100_000 }, { default: 0 })),
});

/** A member the caller invited, as the members page shows them. */
export const PromotionMemberSchema = Type.Object({
  /** Registration time, "YYYY-MM-DD HH:MM:SS". */
  time: Type.String(),
  picture: Type.String(),
  nickname: Type.String(),
  /** The member number; empty for someone who is no member (yet). */
  number: Type.String(),
});
export type PromotionMember = Static<typeof PromotionMemberSchema>;

export const PromotionMembersSchema = Type.Object({
  total: Type.Integer(),
  list: Type.Array(PromotionMemberSchema),
});

export const PromotionFollowSchema = Type.Object({ qrcode: Type.String() });
