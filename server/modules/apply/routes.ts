/*
 * Binds the hall's banners and the member's store application to their endpoints, leaving the
 * rules to the service and passing it the signed-in user.
 */
import { indexApply, userAuth, userAuthSend } from '@contract/apply/endpoints';
import { answer, route } from '../../http/route';
import { fail } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { listAdverts } from '../home/adverts';
import { payApplication, readApplication, saveApplication } from './service';

/** The settle-in hall and store certification. */
export const applyRoutes: RouteModule = async (app) => {
  route(app, indexApply, async () => ({
    banners: await listAdverts(app.db, app.settings.publicUrl, 'apply_banner', nowSeconds()),
  }));

  // The owner comes from the session; the query's id can only confirm his own application, not
  // select another.
  route(app, userAuth, (query, { user }) => readApplication(app.db, user.id, query.id));

  route(app, userAuthSend, async (body, { user }) => {
    const now = nowSeconds();
    if (body.type === 'add')
      return answer({ id: await saveApplication(app.db, user, body.auth, now) }, '提交成功');
    // A missing id or plan becomes 0, which the service refuses with its own message.
    if (body.type === 'pay')
      return { pay: await payApplication(app.db, user.id, body.id ?? 0, body.meal ?? 0, now) };
    return fail('操作类型不正确');
  });
};
