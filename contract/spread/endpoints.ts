import { Type } from 'typebox';
import { PageOf, pageQuery } from '../api';
import { endpoint } from '../endpoint';
import { InvitedUserSchema, ShortLinkSchema } from './schemas';

/** The users whose inviter is the caller. */
export const spreadUser = endpoint({
  method: 'GET',
  path: '/spread/user',
  query: Type.Object({ ...pageQuery }),
  reply: PageOf(InvitedUserSchema),
  access: 'member',
});

/** A short form of a link, made by the shortening service with the server's own key. */
export const spreadShortLink = endpoint({
  method: 'GET',
  path: '/spread/short',
  query: Type.Object({ url: Type.String({ minLength: 1, maxLength: 1000 }) }),
  reply: ShortLinkSchema,
  access: 'member',
});
