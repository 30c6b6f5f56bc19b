// TypeBox building blocks shared by the route schemas.
import { Type, type TProperties, type TSchema } from 'typebox';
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

/** The reply envelope around `data`, with the endpoint's top-level extras. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no extras is the usual case
export function Envelope<T extends TSchema, E extends TProperties = {}>(data: T, extra?: E) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data, ...(extra as E) });
}
