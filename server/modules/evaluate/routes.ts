import { orderEvaluate } from '@contract/evaluate/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { forgetSharedParts } from '../../plugins/reply-cache';
import { evaluateMessages, evaluateOrder } from './service';

/** The evaluation form's one call. */
export const evaluateRoutes: RouteModule = async (app) => {
  route(app, orderEvaluate, async (form, { user }) => {
    await evaluateOrder(app, user.id, form);
    // The goods' evaluations and its store's rating changed.
    forgetSharedParts(app);
    return answer(null, evaluateMessages.done);
  });
};
