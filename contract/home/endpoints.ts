/*
 * Two guest GETs that declare no `query`, so `NeedsInput` is false for both.
 */
import { endpoint } from '../endpoint';
import { HomeFeedSchema, HotKeywordsSchema } from '../catalogue/schemas';

export const homeFeed = endpoint({
  method: 'GET',
  path: '/index/index',
  reply: HomeFeedSchema,
  access: 'guest',
});

/**
 * Takes no search text, despite its path.
 */
export const hotKeywords = endpoint({
  method: 'GET',
  path: '/index/search',
  reply: HotKeywordsSchema,
  access: 'guest',
});
