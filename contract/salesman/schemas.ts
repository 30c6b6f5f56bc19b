/*
 * Shapes the replies and tab queries of a salesman's pages. The summary object comes first and is
 * embedded in the centre, team, commission and bill replies, so a field added to it reaches all
 * four. Lists are a row schema wrapped in `PageOf`, and the TypeScript types are derived from the
 * schemas, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';
import { PageOf, PictureSchema, tabPageQuery, YuanText } from '../api';
import { CentreStatusSchema, RewardRowSchema } from '../distribution/schemas';
import { UserBriefSchema } from '../user/schemas';

/** The salesman's figures. */
export const SalesmanSummarySchema = Type.Object({
  total_income: YuanText,
  distribution_user: Type.Integer(),
  agent_user: Type.Integer(),
  direct_agent_user: Type.Integer(),
  indirect_agent_user: Type.Integer(),
  direct_distribution_user: Type.Integer(),
  indirect_distribution_user: Type.Integer(),
  /** The salesman above him. */
  team: Type.Optional(Type.Object({ nickname: Type.String() })),
  direct_income: YuanText,
  indirect_income: YuanText,
  sales_amount: YuanText,
  profit_amount: YuanText,
  balance: YuanText,
});
export type SalesmanSummary = Static<typeof SalesmanSummarySchema>;

/**
 * The distributor centre's status with its `distribution` member taken out and an optional
 * `salesman` put in. `Type.Evaluate` folds the intersection into one plain object schema. Code
 * reading a reply has to handle an absent `salesman`.
 */
export const SalesmanCentreSchema = Type.Evaluate(
  Type.Intersect([
    Type.Omit(CentreStatusSchema, ['distribution']),
    Type.Object({ salesman: Type.Optional(SalesmanSummarySchema) }),
  ]),
);
export type SalesmanCentre = Static<typeof SalesmanCentreSchema>;

export const SalesmanTeamMemberSchema = Type.Object({
  id: Type.Integer(),
  avatar: PictureSchema,
  nickname: Type.String(),
  create_time: Type.String(),
  /** Present for a member who is himself a distributor or salesman: his own members' count. */
  salesman: Type.Optional(Type.Object({ team_user: Type.Integer() })),
});
export type SalesmanTeamMember = Static<typeof SalesmanTeamMemberSchema>;

/**
 * `parent_user` may be absent, while `salesman` and the page of members are required.
 */
export const SalesmanTeamReplySchema = Type.Object({
  parent_user: Type.Optional(UserBriefSchema),
  salesman: SalesmanSummarySchema,
  teams: PageOf(SalesmanTeamMemberSchema),
});
export type SalesmanTeamReply = Static<typeof SalesmanTeamReplySchema>;

/** The commission tabs: "all", "1" direct, "2" indirect commission. */
export const salesmanRewardTabs = ['all', '1', '2'] as const;
/**
 * Derived from the array, whose `as const` keeps the literals: the union is 'all' | '1' | '2', so
 * a new tab is added in the array alone.
 */
export type SalesmanRewardTab = (typeof salesmanRewardTabs)[number];
export const SalesmanRewardQuery = tabPageQuery(salesmanRewardTabs);

export const SalesmanRewardReplySchema = Type.Object({
  salesman: SalesmanSummarySchema,
  wait_pay: YuanText,
  rewards: PageOf(RewardRowSchema),
});
export type SalesmanRewardReply = Static<typeof SalesmanRewardReplySchema>;

export const SalesmanBillSchema = Type.Object({
  id: Type.Integer(),
  no: Type.String(),
  /** The period's first and last day, "YYYY-MM-DD" (China time). */
  start_time: Type.String(),
  end_time: Type.String(),
  sales_amount: YuanText,
  commission_amount: YuanText,
  sort: Type.Integer(),
});
export type SalesmanBill = Static<typeof SalesmanBillSchema>;

/**
 * The same two words `chinaPeriod` in contract/time.ts accepts as its `period`.
 */
export const billPeriods = ['month', 'year'] as const;
export type BillPeriod = (typeof billPeriods)[number];
export const SalesmanBillQuery = tabPageQuery(billPeriods);

export const SalesmanBillReplySchema = Type.Object({
  salesman: SalesmanSummarySchema,
  bill: PageOf(SalesmanBillSchema),
});
export type SalesmanBillReply = Static<typeof SalesmanBillReplySchema>;
