// TypeBox building blocks shared by the route schemas.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

interface WholeNumberRule {
  minimum?: number;
  maximum?: number;
}

interface KeywordContext {
  parentData?: Record<string | number, unknown>;
  parentDataProperty?: string | number;
}

type KeywordValidator = ((
  rule: WholeNumberRule,
  data: unknown,
  parentSchema: unknown,
  cxt?: KeywordContext,
) => boolean) & {
  errors?: { keyword: string; message: string; params: Record<string, unknown> }[] | null;
};

const wholeNumberText = /^\d{1,15}$/;

interface WholeNumberKeyword {
  keyword: string;
  schemaType: string;
  modifying: boolean;
  errors: boolean;
  validate: KeywordValidator;
}

/**
 * Ajv keyword `wholeNumber`: a whole number sent as a JSON number or as digits only (query fields
 * arrive as texts, some passed on unparsed from page addresses). Ajv's own coercion would also take
 * " 5", "5.0", "0x10", "1e3" and true; this refuses them and leaves a number in their place.
 */
export const wholeNumberKeyword: AjvPlugin = (ajv) => {
  const validate: KeywordValidator = (rule, data, _parentSchema, cxt) => {
    let value: number | null = null;
    if (typeof data === 'number' && Number.isSafeInteger(data)) value = data;
    else if (typeof data === 'string' && wholeNumberText.test(data)) value = Number(data);
    const min = rule.minimum ?? 0;
    const max = rule.maximum ?? Number.MAX_SAFE_INTEGER;
    if (value === null || value < min || value > max) {
      validate.errors = [
        {
          keyword: 'wholeNumber',
          message: `must be a whole number from ${min} to ${max}`,
          params: { min, max },
        },
      ];
      return false;
    }
    if (cxt?.parentData && cxt.parentDataProperty !== undefined)
      cxt.parentData[cxt.parentDataProperty] = value;
    return true;
  };
  const keyword: WholeNumberKeyword = {
    keyword: 'wholeNumber',
    schemaType: 'object',
    modifying: true,
    errors: true,
    validate,
  };
  // The compiler's Ajv types live in a nested copy of ajv; the definition above is what it takes.
  return ajv.addKeyword(keyword as Parameters<typeof ajv.addKeyword>[0]);
};

/** A whole number in a query or body, parsed strictly (see `wholeNumberKeyword`). */
export const WholeNumber = (rule: WholeNumberRule = {}, options: { default?: number } = {}) =>
  Type.Unsafe<number>({ wholeNumber: rule, ...options });

/** The largest record id: id columns are 32-bit integers on PostgreSQL. */
export const maxRecordId = 2147483647;

/** A record id as it arrives in a query: digits only; 0 means none. */
export const IdText = WholeNumber({ minimum: 0, maximum: maxRecordId });

/** An id that must name a record (1 and up). */
export const RequiredId = WholeNumber({ minimum: 1, maximum: maxRecordId });

/** A picture as records carry it. */
export const PictureSchema = Type.Object({ url: Type.String() });

export const UploadedImageSchema = Type.Object({ id: Type.Integer(), url: Type.String() });

/** Yuan text with two decimals, as money travels. */
export const YuanText = Type.String();

/** The complete user record every reply that carries a user sends. */
export const UserInfoSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: PictureSchema,
  mobile: Type.String(),
  type: Type.Integer(),
  has_house: Type.Integer(),
  point: Type.Integer(),
  balance: YuanText,
  income_balance: YuanText,
  sex: Type.Integer(),
  sign_day: Type.Integer(),
  grade: Type.Object({ name: Type.String() }),
  is_auth: Type.Integer(),
});

/** The reply envelope around `data`, with the endpoint's top-level extras. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no extras is the usual case
export function Envelope<T extends TSchema, E extends TProperties = {}>(data: T, extra?: E) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data, ...(extra as E) });
}

/** An envelope whose `data` is null. */
export const EmptyEnvelope = Envelope(Type.Null());
