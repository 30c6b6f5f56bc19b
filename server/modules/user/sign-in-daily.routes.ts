import { userInvite, userSign, userSignRead } from '@contract/user/sign';
import { usersRepository } from '../../db/repositories/users';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { readDailySignIn, signInToday, signMessages } from '../point/daily-sign';
import { inviteLink, inviteQrcode, inviteShareCard } from '../point/invite-card';
import { toUserInfo } from '../member/user-info';

/** The daily sign-in page (its record, signing in for the day) and the invite page. */
export const dailySignInRoutes: RouteModule = async (app) => {
  route(app, userSignRead, async (_input, { user }) => readDailySignIn(app.db, user, nowSeconds()));

  route(app, userSign, async (_input, { user }) => {
    const earned = await signInToday(app.db, user.id, nowSeconds());
    const fresh = (await usersRepository(app.db).findById(user.id)) ?? user;
    return answer(earned, signMessages.done, { user: toUserInfo(fresh, app.settings.publicUrl) });
  });

  route(app, userInvite, async (_input, { user, request }) => {
    // The link names the address the app was reached at, so the friend lands on the same site.
    const origin = `${request.protocol}://${request.host}`;
    const link = inviteLink(origin, user.id);
    return answer({ qrcode: inviteQrcode(link) }, undefined, {
      share: inviteShareCard(link, origin, user.nickname, app.settings.publicUrl),
    });
  });
};
