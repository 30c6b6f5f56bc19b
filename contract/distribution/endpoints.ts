import { Type } from 'typebox';
import { PageOf, pageQuery, WholeNumber } from '../api';
import { endpoint } from '../endpoint';
import { UserInfoSchema } from '../user/schemas';
import {
  ApplyBodySchema,
  CentreLogRowSchema,
  CentreStatusSchema,
  CommissionTabQuery,
  InvitePosterSchema,
  InviteQuery,
  PromotedGoodsSchema,
  RankingRowSchema,
  RewardReplySchema,
  ShareCodeResultSchema,
  TeamOrdersReplySchema,
  TeamQuery,
  TeamReplySchema,
} from './schemas';

/** Open to guests: the app asks before sign-in. */
export const distributionCode = endpoint({
  method: 'GET',
  path: '/distribution/code',
  // Checked against the code's form by the service, so every bad code gets the same answer.
  query: Type.Object({ code: Type.Optional(Type.String({ default: '' })) }),
  reply: ShareCodeResultSchema,
  access: 'guest',
});

/** The caller's standing in the programme, with his figures once he is a member. */
export const distributionIndex = endpoint({
  method: 'GET',
  path: '/distribution/index',
  reply: CentreStatusSchema,
  access: 'member',
});

export const distributionLog = endpoint({
  method: 'GET',
  path: '/distribution/log',
  query: Type.Object({
    ...pageQuery,
    per_page: Type.Optional(WholeNumber({ minimum: 1, maximum: 50 }, { default: 5 })),
  }),
  reply: PageOf(CentreLogRowSchema),
  access: 'member',
});

/** Also the salesman's application: the caller's kind says which programme. */
export const distributionApply = endpoint({
  method: 'POST',
  path: '/distribution/apply',
  body: ApplyBodySchema,
  reply: Type.Null(),
  access: 'member',
});

export const distributionRanking = endpoint({
  method: 'GET',
  path: '/distribution/ranking',
  query: Type.Object({ ...pageQuery }),
  reply: PageOf(RankingRowSchema),
  access: 'member',
});

export const distributionTeam = endpoint({
  method: 'GET',
  path: '/distribution/team',
  query: TeamQuery,
  reply: TeamReplySchema,
  access: 'member',
});

export const distributionOrder = endpoint({
  method: 'GET',
  path: '/distribution/order',
  query: CommissionTabQuery,
  reply: TeamOrdersReplySchema,
  access: 'member',
});

export const distributionReward = endpoint({
  method: 'GET',
  path: '/distribution/reward',
  query: CommissionTabQuery,
  reply: RewardReplySchema,
  access: 'member',
});

/** Moves the whole withdrawable commission to the wallet; the fresh member travels beside it. */
export const distributionRewardMove = endpoint({
  method: 'POST',
  path: '/distribution/reward',
  reply: Type.Null(),
  extra: { user: UserInfoSchema },
  access: 'member',
});

export const distributionGoods = endpoint({
  method: 'GET',
  path: '/distribution/goods',
  query: Type.Object({ ...pageQuery }),
  reply: PageOf(PromotedGoodsSchema),
  access: 'member',
});

/** The caller's share code for a promoted goods (`good_id` is the row id, equal to the goods id). */
export const distributionInvite = endpoint({
  method: 'GET',
  path: '/distribution/invite',
  query: InviteQuery,
  reply: InvitePosterSchema,
  access: 'member',
});
