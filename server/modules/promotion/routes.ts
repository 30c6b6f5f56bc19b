/*
 * Binds the promotion endpoints to the signed-in user's id; grade and members are read from the
 * database, while the follow picture needs only the request's protocol and host.
 */
import { promotionFollow, promotionGrade, promotionMembers } from '@contract/promotion/endpoints';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { inviteLink, inviteQrcode } from '../point/invite-card';
import { grade, invitedMembers } from './service';

/** The invitation programme of the promotion pages; every answer is about the caller alone. */
export const promotionRoutes: RouteModule = async (app) => {
  route(app, promotionGrade, (_, { user }) => grade(app.db, user.id));

  // Pages count from 0 here, so a missing `page` means the first one.
  route(app, promotionMembers, (query, { user }) =>
    invitedMembers(app.db, user.id, query.page ?? 0, app.settings.publicUrl),
  );

  route(app, promotionFollow, (_, { user, request }) => ({
    qrcode: inviteQrcode(inviteLink(`${request.protocol}://${request.host}`, user.id)),
  }));
};
