/*
 * Passes the caller's id and chosen method to `pay`, then words the answer by whether the payment
 * has already settled.
 */
import { payInfo } from '@contract/pay/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { pay } from './service';

/** The cashier desk's payment. */
export const payRoutes: RouteModule = async (app) => {
  route(app, payInfo, async (body, { user }) => {
    const { orderInfo, ...data } = await pay(app, user.id, body.id, body.payment_code);
    // A balance payment leaves `orderInfo` undefined, having settled before `pay` returns.
    return answer(
      data,
      orderInfo === undefined ? '支付成功' : '请完成支付',
      orderInfo === undefined ? {} : { orderInfo },
    );
  });
};
