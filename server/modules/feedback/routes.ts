/*
 * Binds the feedback endpoint to addFeedback, taking the owner's id from the signed-in user and
 * answering only once the row is stored.
 */
import { feedbackAdd } from '@contract/feedback/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { addFeedback, feedbackMessages } from './service';

/** The feedback form's one call. */
export const feedbackRoutes: RouteModule = async (app) => {
  route(app, feedbackAdd, async (form, { user }) => {
    await addFeedback(app, user.id, form);
    return answer(null, feedbackMessages.done);
  });
};
