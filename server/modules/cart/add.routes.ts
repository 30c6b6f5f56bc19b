import { cartAdd } from '@contract/cart/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { addToCart } from './add';

/** Adding to the cart from the goods page's quantity sheet. */
export const cartAddRoutes: RouteModule = async (app) => {
  route(app, cartAdd, async ({ good_id, number }, { user }) =>
    answer(null, await addToCart(app, user.id, good_id, number)),
  );
};
