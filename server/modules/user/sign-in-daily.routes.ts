import { userSign, userSignRead } from '@contract/user/sign';
import { usersRepository } from '../../db/repositories/users';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '../../lib/time';
import { readDailySignIn, signInToday, signMessages } from '../point/daily-sign';
import { toUserInfo } from './user-info';

/** The daily sign-in page: its record, and signing in for the day. */
export const dailySignInRoutes: RouteModule = async (app) => {
  route(app, userSignRead, async (_input, { user }) => readDailySignIn(app.db, user, nowSeconds()));

  route(app, userSign, async (_input, { user }) => {
    const earned = await signInToday(app.db, user.id, nowSeconds());
    const fresh = (await usersRepository(app.db).findById(user.id)) ?? user;
    return answer(earned, signMessages.done, { user: toUserInfo(fresh, app.settings.publicUrl) });
  });
};
