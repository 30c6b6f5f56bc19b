/*
 * Connects the address endpoints to the service functions. The owner is the `user` of the route's
 * context and never a field of the request, so a caller cannot name another member's id.
 */
import { addressGet, addressGets, addressUpdate } from '@contract/address/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { getAddress, listAddresses, saveAddress } from './service';

/** The caller's delivery addresses; there is no deletion. */
export const addressRoutes: RouteModule = async (app) => {
  route(app, addressGets, (_query, { user }) => listAddresses(app, user.id));

  route(app, addressGet, ({ id }, { user }) => getAddress(app, user.id, id));

  route(app, addressUpdate, async (body, { user }) => {
    const id = await saveAddress(app, user.id, body);
    return answer({ id }, '保存成功');
  });
};
