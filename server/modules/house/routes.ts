/*
 * Connects the house endpoints to the service, taking the owner's id from the signed-in user and
 * never from the request, so a caller reaches their own houses only.
 */
import { houseCommunities, houseGet, houseList, houseUpdate } from '@contract/house/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { getHouse, listHouses, nearbyCommunities, saveHouse } from './service';

/** The caller's houses, the communities near a picked place, and certifying a house. */
export const houseRoutes: RouteModule = async (app) => {
  route(app, houseList, (_query, { user }) => listHouses(app, user.id));

  route(app, houseGet, ({ id }, { user }) => getHouse(app, user.id, id));

  route(app, houseCommunities, (query) => nearbyCommunities(app, query));

  route(app, houseUpdate, async (body, { user }) => {
    // The message comes from saveHouse, which alone knows whether a review follows.
    const saved = await saveHouse(app, user.id, body);
    return answer({ id: saved.id }, saved.message);
  });
};
