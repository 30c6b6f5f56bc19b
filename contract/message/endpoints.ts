// The member's notifications: the system messages other areas write (shipping, refunds, reviews).
import { Type, type Static } from 'typebox';
import { PageOf, pageQuery } from '../api';
import { endpoint } from '../endpoint';

export const NotificationSchema = Type.Object({
  create_time: Type.String(),
  title: Type.String(),
  content: Type.String(),
});
export type Notification = Static<typeof NotificationSchema>;

/** The caller's notifications, newest first. */
export const messageGets = endpoint({
  method: 'GET',
  path: '/message/gets',
  query: Type.Object({ ...pageQuery }),
  reply: PageOf(NotificationSchema),
  access: 'member',
});
