/*
 * Serves the store's side of community admission: one route reads the store's requests or the
 * form, the other files a request or sends one again. Both act on the store that `route` passes
 * in, and the rules sit in the functions they call.
 */
import { storeCommunity, storeCommunitySend } from '@contract/store/community';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { admissionForm, admissionMessages, listStoreCommunities, sendAdmission } from './community';

/** Community admission of the caller's store. */
export const storeCommunityRoutes: RouteModule = async (app) => {
  route(app, storeCommunity, async (query, { store }) => {
    // Tested against undefined and not for truthiness, because 0 is a real value here: it asks for
    // the form without a request.
    if (query.community_id === undefined) return { data: await listStoreCommunities(app.db, store) };
    return admissionForm(app.db, store, query.community_id);
  });

  route(app, storeCommunitySend, async (body, { user, store }) => {
    await sendAdmission(app.db, user, store, body, nowSeconds());
    return answer(null, admissionMessages.sent);
  });
};
