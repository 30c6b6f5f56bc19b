/*
 * Connects the two home endpoints to their service functions, handing over the database and, for
 * the feed, the public URL and the current time. Both endpoints are also registered with the reply
 * cache.
 */
import { homeFeed, hotKeywords } from '@contract/home/endpoints';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { cacheReplies } from '../../plugins/reply-cache';
import { getHomeFeed, listHotKeywords } from './service';

/** The home tab's feed and the search page's hot keywords. */
export const homeRoutes: RouteModule = async (app) => {
  cacheReplies(app, [homeFeed, hotKeywords]);
  route(app, homeFeed, () => getHomeFeed(app.db, app.settings.publicUrl, nowSeconds()));
  route(app, hotKeywords, async () => ({ hot_keywords: await listHotKeywords(app.db) }));
};
