import { endpoint } from '../endpoint';
import {
  PromotionFollowSchema,
  PromotionGradeSchema,
  PromotionMembersQuery,
  PromotionMembersSchema,
} from './schemas';

/** The caller's grade ratio, which rises with every two members they invited. */
export const promotionGrade = endpoint({
  method: 'GET',
  path: '/promotion/grade',
  reply: PromotionGradeSchema,
  access: 'member',
});

/** The members the caller invited, ten a page from page 0, with how many there are. */
export const promotionMembers = endpoint({
  method: 'GET',
  path: '/promotion/members',
  query: PromotionMembersQuery,
  reply: PromotionMembersSchema,
  access: 'member',
});

/** The QR picture the follow page shows: it opens registration with the caller as inviter. */
export const promotionFollow = endpoint({
  method: 'GET',
  path: '/promotion/follow',
  reply: PromotionFollowSchema,
  access: 'member',
});
