/*
 * Describes what the distribution endpoints send and accept: the centre's status and application
 * form, team, ranking, orders, rewards, promoted goods and the invite poster. Small schemas build
 * the larger ones; the distributor's figures, for example, recur in the centre, team, order and
 * reward replies, so changing them changes all four. Money fields use `YuanText`, counts and ids
 * are integers, and percentages are plain numbers that may carry a fraction.
 */
import { Type, type Static } from 'typebox';
import { maxRecordId, PageOf, PictureSchema, tabPageQuery, WholeNumber, YuanText } from '../api';
import { UserBriefSchema } from '../user/schemas';

/** What a share code names. */
export const ShareCodeResultSchema = Type.Object({
  good_id: Type.Integer(),
  good: Type.Object({ title: Type.String() }),
});
export type ShareCodeResult = Static<typeof ShareCodeResultSchema>;

/** The distributor's figures. */
export const DistributionSummarySchema = Type.Object({
  total_income: YuanText,
  direct_user: Type.Integer(),
  indirect_user: Type.Integer(),
  level: Type.Integer(),
  balance: YuanText,
  direct_income: YuanText,
  indirect_income: YuanText,
});
export type DistributionSummary = Static<typeof DistributionSummarySchema>;

/** The standings the centre names; anything else (here "normal") is an active member. */
export const centreStandings = ['forbidden', 'wait', 'no', 'reject', 'close', 'freeze', 'normal'] as const;
/**
 * Indexing the tuple with `number` gives the union of its texts; this needs the `as const` above,
 * without which the type would widen to `string`.
 */
export type CentreStanding = (typeof centreStandings)[number];

/**
 * `value` is text under either `type`, so read `type` first to know which condition it belongs to.
 */
export const BecomeAgentSchema = Type.Object({
  type: Type.Union([Type.Literal('goods'), Type.Literal('consume')]),
  value: Type.String(),
});

/** The goods of the goods condition, as the conditions panel lists them. */
export const ConditionGoodsSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  image: PictureSchema,
});
export type ConditionGoods = Static<typeof ConditionGoodsSchema>;

/**
 * `status` accepts any string or null, not just the listed standings, so a reader needs a branch
 * for the rest. The other optional fields depend on the caller's case and must be checked before
 * use.
 */
export const CentreStatusSchema = Type.Object({
  status: Type.Union([Type.String(), Type.Null()]),
  message: Type.String(),
  become_agent: Type.Optional(BecomeAgentSchema),
  /** The caller's completed consumption, for the consumption condition. */
  total_consume: Type.Optional(YuanText),
  /** The goods of the goods condition. */
  goods: Type.Optional(Type.Array(ConditionGoodsSchema)),
  distribution: Type.Optional(DistributionSummarySchema),
});
export type CentreStatus = Static<typeof CentreStatusSchema>;

export const CentreLogRowSchema = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  create_time: Type.String(),
});
export type CentreLogRow = Static<typeof CentreLogRowSchema>;

/** One item of the application form as the app sends it. */
export const ApplyFormItemSchema = Type.Object({
  name: Type.String({ maxLength: 50 }),
  field: Type.String({ maxLength: 50 }),
  type: Type.String({ maxLength: 20 }),
  value: Type.Optional(Type.String({ maxLength: 500 })),
});
export type ApplyFormItem = Static<typeof ApplyFormItemSchema>;

/**
 * With at most 20 items of up to 50 + 50 + 20 + 500 = 620 characters each, a form carries no more
 * than 12,400 characters of text. An empty array passes the schema.
 */
export const ApplyBodySchema = Type.Object({
  data: Type.Array(ApplyFormItemSchema, { maxItems: 20 }),
});
export type ApplyBody = Static<typeof ApplyBodySchema>;

/**
 * The row has no rank field; a place has to be worked out from its position in the paged list.
 */
export const RankingRowSchema = Type.Object({
  user: UserBriefSchema,
  create_time: Type.String(),
  total_income: YuanText,
});
export type RankingRow = Static<typeof RankingRowSchema>;

/**
 * `level` and `direct_user` come together or not at all, since the whole `distribution` object is
 * optional.
 */
export const TeamMemberSchema = Type.Object({
  id: Type.Integer(),
  avatar: PictureSchema,
  nickname: Type.String(),
  create_time: Type.String(),
  distribution: Type.Optional(Type.Object({ level: Type.Integer(), direct_user: Type.Integer() })),
});
export type TeamMember = Static<typeof TeamMemberSchema>;

export const TeamReplySchema = Type.Object({
  parent_user: Type.Optional(UserBriefSchema),
  distribution: DistributionSummarySchema,
  teams: PageOf(TeamMemberSchema),
});
export type TeamReply = Static<typeof TeamReplySchema>;

/**
 * `team_id` may be omitted or 0, and both pass the schema, so the handler has to deal with each.
 */
export const TeamQuery = Type.Object({
  page: Type.Optional(WholeNumber({ minimum: 1, maximum: 100_000 }, { default: 1 })),
  team_id: Type.Optional(WholeNumber({ minimum: 0, maximum: maxRecordId })),
});

/** The commission tabs: "all", or a `CommissionState` as text. */
export const commissionTabs = ['all', '1', '2', '0'] as const;
/**
 * With the `CommissionState` codes, '1' is pending, '2' credited and '0' returned. They are texts,
 * so compare with '0' and not 0.
 */
export type CommissionTab = (typeof commissionTabs)[number];
/**
 * Built from the same tuple as the type, so a new tab is added in one place; the order and reward
 * lists both use this query.
 */
export const CommissionTabQuery = tabPageQuery(commissionTabs);

export const TeamOrderStatsSchema = Type.Object({
  team_order: Type.Integer(),
  team_direct_order: Type.Integer(),
  team_indirect_order: Type.Integer(),
  team_amount: YuanText,
  team_direct_amount: YuanText,
  team_indirect_amount: YuanText,
  direct_order: Type.Integer(),
  direct_order_amount: YuanText,
});
export type TeamOrderStats = Static<typeof TeamOrderStatsSchema>;

export const TeamOrderLineSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: PictureSchema,
  number: Type.Integer(),
  pay_price: YuanText,
  status: Type.Integer(),
  distribution_reward: YuanText,
  /** The commission booked on the line at each entry of the order's `distributions`, in order. */
  commissions: Type.Array(YuanText),
});

/**
 * `distributions` and each line's `commissions` are matched by index: `distributions[1]` goes with
 * `commissions[1]` of every line. The schema does not check that their lengths agree, so sorting
 * or filtering one without the other would pair a commission with the wrong entry.
 */
export const TeamOrderSchema = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.Integer(),
  user: UserBriefSchema,
  create_time: Type.String(),
  goods: Type.Array(TeamOrderLineSchema),
  distributions: Type.Array(Type.Object({ id: Type.Integer(), reward_percentage: Type.Number() })),
});
export type TeamOrder = Static<typeof TeamOrderSchema>;

export const TeamOrdersReplySchema = Type.Object({
  info: TeamOrderStatsSchema,
  orders: PageOf(TeamOrderSchema),
  distribution: DistributionSummarySchema,
});
export type TeamOrdersReply = Static<typeof TeamOrdersReplySchema>;

/**
 * Show `commission` as sent; multiplying again could round to a different amount.
 */
export const RewardRowSchema = Type.Object({
  id: Type.Integer(),
  buyer: UserBriefSchema,
  create_time: Type.String(),
  progress: Type.Integer(),
  amount: YuanText,
  reward_percentage: Type.Number(),
  /** The commission booked on the row: `amount` × `reward_percentage` as rounded when booked. */
  commission: YuanText,
});
export type RewardRow = Static<typeof RewardRowSchema>;

export const RewardReplySchema = Type.Object({
  distribution: DistributionSummarySchema,
  wait_pay: YuanText,
  rewards: PageOf(RewardRowSchema),
});
export type RewardReply = Static<typeof RewardReplySchema>;

export const PromotedGoodsSchema = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  cover: PictureSchema,
  title: Type.String(),
  subtitle: Type.String(),
  price: YuanText,
  market_price: YuanText,
  distribution_price: YuanText,
});
export type PromotedGoods = Static<typeof PromotedGoodsSchema>;

export const InvitePosterSchema = Type.Object({
  qrcode: Type.String(),
  url: Type.String(),
  code: Type.String(),
});
export type InvitePoster = Static<typeof InvitePosterSchema>;

/**
 * Both fields are optional and `type` is free text up to 20 characters, so an empty query or an
 * unfamiliar `type` passes the schema.
 */
export const InviteQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 20 })),
  good_id: Type.Optional(WholeNumber({ minimum: 0, maximum: maxRecordId })),
});
