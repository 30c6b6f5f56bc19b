// The member's liked content. The page that reads it shows sample rows, one per liked item.
import { Type, type Static } from 'typebox';
import { PageOf, pageQuery } from '../api';
import { endpoint } from '../endpoint';

export const LikedContentSchema = Type.Object({
  id: Type.Integer(),
  create_time: Type.String(),
});
export type LikedContent = Static<typeof LikedContentSchema>;

/** The same likes the user centre's `like` counter counts (spelled as the app writes it). */
export const goodFocuse = endpoint({
  method: 'GET',
  path: '/good/focuse',
  query: Type.Object({ ...pageQuery }),
  reply: PageOf(LikedContentSchema),
  access: 'member',
});
