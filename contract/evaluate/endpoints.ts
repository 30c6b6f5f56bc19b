// The buyer's evaluation of a completed order: stars, text and pictures per goods line, and the
// store's service and delivery stars.
import { Type, type Static } from 'typebox';
import { RequiredId, SentPictureSchema, WholeNumber } from '../api';
import { endpoint } from '../endpoint';

/** Stars as the form sends them: 0 is "not rated", which the service refuses in words. */
const Stars = WholeNumber({ minimum: 0, maximum: 5 });

/** Pictures one evaluation line may carry. */
export const EVALUATION_PICTURES_MAX = 9;

export const EvaluationLineSchema = Type.Object({
  desc_star: Stars,
  good_id: RequiredId,
  title: Type.Optional(Type.String({ maxLength: 500 })),
  images: Type.Array(SentPictureSchema, { default: [], maxItems: 50 }),
  content: Type.String({ maxLength: 500, default: '' }),
});
export type EvaluationLine = Static<typeof EvaluationLineSchema>;

export const EvaluationFormSchema = Type.Object({
  /** The order id, as the page's query gave it. */
  id: RequiredId,
  goods: Type.Array(EvaluationLineSchema, { maxItems: 200 }),
  content: Type.Optional(Type.String({ maxLength: 500 })),
  is_anonymous: WholeNumber({ minimum: 0, maximum: 1 }, { default: 0 }),
  express_star: Stars,
  service_star: Stars,
});
export type EvaluationForm = Static<typeof EvaluationFormSchema>;

export const orderEvaluate = endpoint({
  method: 'POST',
  path: '/order/evaluate',
  body: EvaluationFormSchema,
  reply: Type.Null(),
  access: 'member',
});
