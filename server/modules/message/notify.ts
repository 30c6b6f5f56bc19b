// System messages: the one way any area tells a member something happened (an order shipped, a
// refund paid, a review decided). Written in the caller's transaction, so a message exists exactly
// when the change it tells of was committed.
import type { Executor } from '../../db/repositories/executor';
import { nowSeconds } from '@contract/time';

export interface NotificationInput {
  title: string;
  content: string;
  /** The record it is about ("order", "after_sale", "withdrawal", …; at most 20 letters) and its id. */
  source?: { type: string; id: number };
  now?: number;
}

// The column sizes: a longer text must never fail the change the message tells of.
const TITLE_MAX = 100;
const CONTENT_MAX = 1000;
const SOURCE_MAX = 20;

/** Writes one notification for `userId` inside `trx`. */
export async function notify(trx: Executor, userId: number, message: NotificationInput): Promise<void> {
  await trx
    .insertInto('notifications')
    .values({
      user_id: userId,
      title: message.title.slice(0, TITLE_MAX),
      content: message.content.slice(0, CONTENT_MAX),
      source_type: (message.source?.type ?? '').slice(0, SOURCE_MAX),
      source_id: message.source?.id ?? null,
      created_time: message.now ?? nowSeconds(),
    })
    .execute();
}
