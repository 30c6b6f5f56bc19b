/*
 * Maps the salesman endpoints onto this module's service and onto the shared distribution code,
 * which is told by `P` to work on the salesman programme. Each handler calls `requireSalesman`
 * before it reads or writes, so a user of another kind is turned away first. That check looks at
 * the kind of user alone; whether he is enrolled or frozen is left to the functions called after
 * it.
 */
import { Programme } from '@contract/codes';
import {
  salesmanBill,
  salesmanIndex,
  salesmanLog,
  salesmanRanking,
  salesmanReward,
  salesmanRewardMove,
  salesmanTeam,
} from '@contract/salesman/endpoints';
import { usersRepository } from '../../db/repositories/users';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { moveCommissionToWallet, moveMessages } from '../distribution/commission';
import { programmeLog, ranking } from '../distribution/team';
import { toUserInfo } from '../member/user-info';
import {
  requireSalesman,
  salesmanBills,
  salesmanCentre,
  salesmanRewards,
  salesmanSummary,
  salesmanTeam as teamOf,
} from './service';

const P = Programme.salesman;

/** The salesman programme; its application goes through /distribution/apply. */
export const salesmanRoutes: RouteModule = async (app) => {
  const publicUrl = app.settings.publicUrl;

  route(app, salesmanIndex, (_, { user }) => {
    requireSalesman(user);
    return salesmanCentre(app.db, user, publicUrl, nowSeconds());
  });

  route(app, salesmanLog, (query, { user }) => {
    requireSalesman(user);
    return programmeLog(app.db, P, user.id, query.page ?? 1, query.per_page ?? 5);
  });

  route(app, salesmanTeam, (query, { user }) => {
    requireSalesman(user);
    return teamOf(app.db, user.id, query, publicUrl);
  });

  route(app, salesmanReward, (query, { user }) => {
    requireSalesman(user);
    return salesmanRewards(app.db, user.id, query, publicUrl);
  });

  route(app, salesmanRewardMove, async (_, { user }) => {
    requireSalesman(user);
    // The move returns the cents it paid over, which the message then states.
    const cents = await moveCommissionToWallet(app.db, P, user.id, nowSeconds());
    // `user` was loaded before the move, so its balance is out of date; the row is read again for
    // the reply, with the old one as fallback when nothing is found.
    const fresh = (await usersRepository(app.db).findById(user.id)) ?? user;
    return answer(null, moveMessages.moved(cents), { user: toUserInfo(fresh, publicUrl) });
  });

  route(app, salesmanRanking, (query, { user }) => {
    requireSalesman(user);
    return ranking(app.db, P, query.page ?? 1, publicUrl);
  });

  route(app, salesmanBill, async (query, { user }) => {
    requireSalesman(user);
    // Neither read needs the other's result, so they run together; if one fails, the whole reply
    // fails.
    const [summary, bill] = await Promise.all([
      salesmanSummary(app.db, user.id),
      salesmanBills(app.db, user.id, query),
    ]);
    return { salesman: summary, bill };
  });
};
