/*
 * Declares the salesman area's calls as data, tying a method and path to the shapes sent and
 * answered; all of them ask for member access. The log rows, ranking rows and team query come from
 * the distribution schemas, so a change there alters these calls too.
 */
import { Type } from 'typebox';
import { PageOf, pageQuery, WholeNumber } from '../api';
import { CentreLogRowSchema, RankingRowSchema, TeamQuery } from '../distribution/schemas';
import { endpoint } from '../endpoint';
import { UserInfoSchema } from '../user/schemas';
import {
  SalesmanBillQuery,
  SalesmanBillReplySchema,
  SalesmanCentreSchema,
  SalesmanRewardQuery,
  SalesmanRewardReplySchema,
  SalesmanTeamReplySchema,
} from './schemas';

// The application goes to /distribution/apply: the caller's kind files it here.

export const salesmanIndex = endpoint({
  method: 'GET',
  path: '/salesman/index',
  reply: SalesmanCentreSchema,
  access: 'member',
});

/**
 * `per_page` stands after the spread so that it wins over a key of that name in `pageQuery`; left
 * out it is 5, and 51 is out of range.
 */
export const salesmanLog = endpoint({
  method: 'GET',
  path: '/salesman/log',
  query: Type.Object({
    ...pageQuery,
    per_page: Type.Optional(WholeNumber({ minimum: 1, maximum: 50 }, { default: 5 })),
  }),
  reply: PageOf(CentreLogRowSchema),
  access: 'member',
});

/**
 * Takes the distribution area's query but answers with a reply shape of its own.
 */
export const salesmanTeam = endpoint({
  method: 'GET',
  path: '/salesman/team',
  query: TeamQuery,
  reply: SalesmanTeamReplySchema,
  access: 'member',
});

/**
 * Shares its path with `salesmanRewardMove`; only the method separates reading from moving the
 * money.
 */
export const salesmanReward = endpoint({
  method: 'GET',
  path: '/salesman/reward',
  query: SalesmanRewardQuery,
  reply: SalesmanRewardReplySchema,
  access: 'member',
});

/** Moves the whole withdrawable commission to the wallet; the fresh member travels beside it. */
export const salesmanRewardMove = endpoint({
  method: 'POST',
  path: '/salesman/reward',
  reply: Type.Null(),
  extra: { user: UserInfoSchema },
  access: 'member',
});

export const salesmanRanking = endpoint({
  method: 'GET',
  path: '/salesman/ranking',
  query: Type.Object({ ...pageQuery }),
  reply: PageOf(RankingRowSchema),
  access: 'member',
});

export const salesmanBill = endpoint({
  method: 'GET',
  path: '/salesman/bill',
  query: SalesmanBillQuery,
  reply: SalesmanBillReplySchema,
  access: 'member',
});
