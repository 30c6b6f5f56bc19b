// Feedback on the mall. The form's own fields are checked; the rest of the body is the phone's
// device and runtime information, kept as one bounded record of plain values.
import { FEEDBACK_PICTURES_MAX, type FeedbackForm } from '@contract/feedback/endpoints';
import { takeOwnPictures } from '../../db/repositories/pictures';
import { serialized } from '../../db/serialized';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { REPEAT_WINDOW_SECONDS, residentPlace, workOrderMessages } from '../work-order/service';

export const feedbackMessages = {
  done: '提交成功，感谢您的反馈',
  noContent: '请填写反馈内容',
  noContact: '请填写联系方式',
  longTitle: '反馈类型不能超过50个字',
  longContent: '反馈内容不能超过500个字',
  longContact: '联系方式不能超过100个字',
  tooManyPictures: `最多上传${FEEDBACK_PICTURES_MAX}张图片`,
  badPictures: '图片不存在或不是您上传的，请重新上传',
} as const;

const TITLE_MAX = 50;
const CONTENT_MAX = 500;
const CONTACT_MAX = 100;

// The device record: what a phone reports fits easily; anything larger is cut, not refused.
const DEVICE_FIELDS_MAX = 60;
const DEVICE_NAME_MAX = 50;
const DEVICE_VALUE_MAX = 200;
/** Members of the body that are not device information (the form's own, a complaint's ids). */
const notDevice = new Set(['title', 'content', 'mobile', 'images', 'store_id', 'community_id']);

/** The body's device fields: plain values only, names and texts bounded, nested records dropped. */
function deviceRecord(body: Record<string, unknown>): Record<string, string | number | boolean> {
  const device: Record<string, string | number | boolean> = {};
  let kept = 0;
  for (const [name, value] of Object.entries(body)) {
    if (kept >= DEVICE_FIELDS_MAX) break;
    if (notDevice.has(name) || name.length > DEVICE_NAME_MAX || name === '__proto__') continue;
    if (typeof value === 'string') device[name] = value.slice(0, DEVICE_VALUE_MAX);
    else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
      device[name] = value;
    else continue;
    kept += 1;
  }
  return device;
}

/** An id member of the body as the checker reads it; anything but text or a number reads as wrong. */
const idSent = (value: unknown): string | number =>
  typeof value === 'string' || typeof value === 'number' ? value : 'x';

/** POST /feedback/add: one feedback row of the caller's, its pictures marked in use. */
export async function addFeedback({ db }: ServiceContext, userId: number, form: FeedbackForm) {
  const title = form.title.trim();
  const content = form.content.trim();
  const contact = form.mobile.trim();
  // A property complaint names the community and store it was opened for: both are checked
  // against the caller's approved houses, never stored as sent.
  const body = form as Record<string, unknown>;
  const complaint = 'store_id' in body || 'community_id' in body;
  if (content === '' || (complaint && title === '')) fail(feedbackMessages.noContent);
  if (contact === '') fail(feedbackMessages.noContact);
  if ([...title].length > TITLE_MAX) fail(feedbackMessages.longTitle);
  if ([...content].length > CONTENT_MAX) fail(feedbackMessages.longContent);
  if ([...contact].length > CONTACT_MAX) fail(feedbackMessages.longContact);
  if (form.images.length > FEEDBACK_PICTURES_MAX) fail(feedbackMessages.tooManyPictures);
  const device = deviceRecord(form as Record<string, unknown>);

  // One of the member's at a time, so a complaint repeated at once finds the first.
  await serialized(db, `feedback:user:${userId}`, async (trx) => {
    let place: { storeId: number; communityId: number } | null = null;
    if (complaint) {
      place = await residentPlace(trx, userId, {
        community_id: idSent(body.community_id),
        store_id: idSent(body.store_id),
      });
      const same = await trx
        .selectFrom('feedback')
        .select('id')
        .where('user_id', '=', userId)
        .where('store_id', '=', place.storeId)
        .where('content', '=', content)
        .where('created_time', '>=', nowSeconds() - REPEAT_WINDOW_SECONDS)
        .executeTakeFirst();
      if (same) fail(workOrderMessages.repeated);
    }
    const pictureIds = await takeOwnPictures(
      trx,
      userId,
      form.images.map((image) => image.id),
    );
    if (!pictureIds) fail(feedbackMessages.badPictures);
    await trx
      .insertInto('feedback')
      .values({
        user_id: userId,
        title,
        content,
        mobile: contact,
        image_ids: JSON.stringify(pictureIds),
        device: JSON.stringify(device),
        store_id: place?.storeId ?? null,
        community_id: place?.communityId ?? null,
        created_time: nowSeconds(),
      })
      .execute();
  });
}
