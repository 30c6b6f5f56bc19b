/*
 * Registers the account routes of the member, handing the work to functions from the neighbouring
 * modules and wrapping most results with `answer`. The member comes from the route's context, not
 * from the request body, so a request acts on the account its token belongs to. One WeChat sign-in
 * object is built at registration and shared by the link requests. Password, mobile and sign-out
 * handlers also pass on the request's token, because they deal with sign-ins as well as with the
 * user row.
 */
import {
  userBindMobile,
  userIndex,
  userLogout,
  userOauth,
  userOauthRead,
  userPassword,
  userProfile,
} from '@contract/user/endpoints';
import { fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { requestToken } from '../../plugins/access';
import { forgetSharedParts } from '../../plugins/reply-cache';
import { createWeChatSignIn } from '../../providers/wechat';
import { signInMessages } from '../foreign/sign-in';
import { revokeToken } from '../foreign/tokens';
import { accountMessages, changeMobile, changePassword, changeProfile } from './account';
import { countForUser } from './counters';
import { toUserInfo } from '../member/user-info';
import { linkMessages, linkWechat, readWechatLink, unlinkWechat } from './wechat-link';

/** The member's own account: the user centre, profile, password, mobile, WeChat link, sign-out. */
export const userRoutes: RouteModule = async (app) => {
  const wechat = createWeChatSignIn(app);
  const info = (row: Parameters<typeof toUserInfo>[0]) => toUserInfo(row, app.settings.publicUrl);

  route(app, userIndex, async (_input, { user }) => ({
    user: info(user),
    info: await countForUser(app.db, user.id),
  }));

  route(app, userProfile, async (body, { user }) => {
    // The reply is built from the returned row, since `user` was loaded before the change and
    // still holds the old nickname and avatar.
    const changed = await changeProfile(app, user, body);
    // His name and face stand beside his evaluations on goods detail.
    forgetSharedParts(app);
    return answer(info(changed), accountMessages.saved);
  });

  route(app, userPassword, async (body, { user, request }) => {
    // The token tells the sign-in making the change apart from the member's others: this one goes
    // on working, the others end.
    await changePassword(app, user, requestToken(request), body);
    return answer(null, accountMessages.passwordChanged);
  });

  route(app, userBindMobile, async (body, { user, request }) => {
    await changeMobile(app, user, requestToken(request), body);
    return answer(null, accountMessages.mobileChanged);
  });

  route(app, userOauthRead, async (_input, { user }) => ({ wechat: await readWechatLink(app, user.id) }));

  route(app, userOauth, async (body, { user, request }) => {
    // This has to stop the handler: `{ channel: 'qq' }` carries no other member, so it would
    // otherwise fall into the unlink branch below.
    if (body.channel !== 'wechat') fail(signInMessages.unknownChannel);
    // Link and unlink share the address: any profile member beside `channel` asks for a link.
    const members = Object.keys((request.body ?? {}) as object).filter((key) => key !== 'channel');
    // Keys are counted, not their values: `{ channel: 'wechat' }` leaves none and unlinks, while
    // `{ channel: 'wechat', code: '' }` leaves one and is treated as a link.
    if (members.length === 0) {
      await unlinkWechat(app, user);
      return answer({ wechat: null }, linkMessages.unlinked);
    }
    return answer({ wechat: await linkWechat(app, wechat, user, body.code) }, linkMessages.linked);
  });

  route(app, userLogout, async (_input, { request }) => {
    // The handler doesn't ask for `user`, so a guest or a stale token also gets the success reply.
    await revokeToken(app, requestToken(request));
    return answer(null, '已退出登录');
  });
};
