// Feedback on the mall: a chosen type, the text, a contact, pictures and the phone's device fields.
import { Type, type Static } from 'typebox';
import { SentPictureSchema } from '../api';
import { endpoint } from '../endpoint';

/** The feedback types, in the picker's order; the form starts at the first. */
export const feedbackTypes = [
  '商品相关',
  '物流状况',
  '客户服务',
  '优惠活动',
  '产品体验',
  '产品功能',
  '其他问题',
] as const;

/** Pictures one feedback may carry. */
export const FEEDBACK_PICTURES_MAX = 5;

/**
 * The form's own fields; every other member of the body is the phone's device and runtime
 * information, kept as it comes. Lengths are checked by the service, which answers in words.
 */
export const FeedbackFormSchema = Type.Object(
  {
    title: Type.String({ maxLength: 1000, default: '' }),
    content: Type.String({ maxLength: 20000, default: '' }),
    mobile: Type.String({ maxLength: 1000, default: '' }),
    images: Type.Array(SentPictureSchema, { default: [], maxItems: 50 }),
  },
  { additionalProperties: true },
);
export type FeedbackForm = Static<typeof FeedbackFormSchema>;

export const feedbackAdd = endpoint({
  method: 'POST',
  path: '/feedback/add',
  body: FeedbackFormSchema,
  reply: Type.Null(),
  access: 'member',
});
