/*
 * Binds the four cart endpoints to the service, passing the signed-in user's id so that each call
 * stays within that member's lines.
 */
import { cartCheck, cartDelete, cartGets, cartNumber } from '@contract/cart/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { deleteTicked, readCart, stepLine, tickLine } from './service';

/** Reading the cart, ticks, quantities and deletion (adding lives with the goods page's sheet). */
export const cartRoutes: RouteModule = async (app) => {
  route(app, cartGets, async (_input, { user }) => {
    const { stores, totals } = await readCart(app, user.id);
    return answer(stores, undefined, totals);
  });

  route(app, cartCheck, (body, { user }) => tickLine(app, user.id, body, body.is_select));

  route(app, cartNumber, (body, { user }) => stepLine(app, user.id, body, body.method));

  // The ticks stored on the lines decide what goes; the body does not narrow it. With nothing
  // ticked, `deleteTicked` refuses before the success answer.
  route(app, cartDelete, async (_body, { user }) => {
    await deleteTicked(app, user.id);
    return answer(null, '删除成功');
  });
};
