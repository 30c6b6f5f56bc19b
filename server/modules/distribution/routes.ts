/*
 * Binds the distribution endpoints to the functions that do the work, passing the database, the
 * signed-in user where one is needed, the programme and the current time. Missing paging values
 * get their defaults here.
 */
import { Programme } from '@contract/codes';
import {
  distributionApply,
  distributionCode,
  distributionGoods,
  distributionIndex,
  distributionInvite,
  distributionLog,
  distributionOrder,
  distributionRanking,
  distributionReward,
  distributionRewardMove,
  distributionTeam,
} from '@contract/distribution/endpoints';
import { usersRepository } from '../../db/repositories/users';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { toUserInfo } from '../member/user-info';
import { apply } from './apply';
import { moveCommissionToWallet, moveMessages } from './commission';
import { centreStatus } from './programme';
import { resolveShareCode } from './service';
import { invitePoster, promotedGoods } from './share';
import { programmeLog, ranking, rewards, team, teamOrders } from './team';

const P = Programme.distribution;

/** The referral programme. */
export const distributionRoutes: RouteModule = async (app) => {
  const publicUrl = app.settings.publicUrl;

  // A missing code becomes an empty string and gets the ordinary refusal.
  route(app, distributionCode, ({ code }) => resolveShareCode(app.db, code ?? ''));

  // Although it reads a standing, this call can also write: a user who meets the condition is
  // enrolled during the visit.
  route(app, distributionIndex, (_, { user }) => centreStatus(app.db, P, user, publicUrl, nowSeconds()));

  route(app, distributionLog, (query, { user }) =>
    programmeLog(app.db, P, user.id, query.page ?? 1, query.per_page ?? 5),
  );

  route(app, distributionApply, async (body, { user }) =>
    answer(null, await apply(app.db, user, body.data, nowSeconds())),
  );

  route(app, distributionRanking, (query) => ranking(app.db, P, query.page ?? 1, publicUrl));

  route(app, distributionTeam, (query, { user }) => team(app.db, P, user.id, query, publicUrl));

  route(app, distributionOrder, (query, { user }) => teamOrders(app.db, P, user.id, query, publicUrl));

  route(app, distributionReward, (query, { user }) => rewards(app.db, P, user.id, query, publicUrl));

  // The move has committed before the user is read again. The `user` handed in was loaded before
  // it, so replying with that row would show the wallet balance from before the transfer; it
  // serves only when the second read finds nothing.
  route(app, distributionRewardMove, async (_, { user }) => {
    const cents = await moveCommissionToWallet(app.db, P, user.id, nowSeconds());
    const fresh = (await usersRepository(app.db).findById(user.id)) ?? user;
    return answer(null, moveMessages.moved(cents), { user: toUserInfo(fresh, publicUrl) });
  });

  route(app, distributionGoods, (query) => promotedGoods(app.db, query.page ?? 1, publicUrl));

  // The poster gets the protocol and host of the request itself, not `publicUrl`. A missing goods
  // id is passed as 0.
  route(app, distributionInvite, (query, { user, request }) =>
    invitePoster(app.db, user.id, query.good_id ?? 0, `${request.protocol}://${request.host}`),
  );
};
