// The routes the sweeps walk: every /v1 route as the running server registered it, with its
// declared access level and input schema, so a route added later is swept without a line here.
import type { Access } from '@contract/endpoint';
import type { TestReply, TestServer } from '../index';

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  minLength?: number;
  pattern?: string;
  wholeNumber?: { minimum?: number; maximum?: number };
};

export interface SweptRoute {
  method: 'GET' | 'POST';
  url: string;
  access: Access;
  /** The query or body schema; null for a route that reads no input (or a multipart form). */
  input: JsonSchema | null;
  /** The route reads a multipart form itself (an upload), as its config declares. */
  multipart: boolean;
}

export function sweptRoutes(server: TestServer): SweptRoute[] {
  const found: SweptRoute[] = [];
  for (const route of server.routes) {
    if (!route.url.startsWith('/v1/')) continue;
    for (const method of [route.method].flat() as string[]) {
      if (method !== 'GET' && method !== 'POST') continue;
      const schema = (route.schema ?? {}) as { body?: JsonSchema; querystring?: JsonSchema };
      const input = (method === 'GET' ? schema.querystring : schema.body) ?? null;
      found.push({
        method,
        url: route.url,
        access: route.config!.access!,
        input,
        multipart: route.config?.multipart === true,
      });
    }
  }
  return found;
}

export const routeName = (route: SweptRoute) => `${route.method} ${route.url}`;

// Texts whose name says what they hold, so the rest of the input gets past the first check.
const textsByName: [RegExp, string][] = [
  [/amount|price|money/, '1.00'],
  [/mobile|phone/, '13800000000'],
];

/** A value the field's schema takes, so one field at a time can be made wrong. */
export function sample(schema: JsonSchema | undefined, name = ''): unknown {
  const type = [schema?.type].flat()[0];
  const named = textsByName.find(([pattern]) => pattern.test(name));
  if (named && type === 'string' && !schema?.enum && schema?.const === undefined) return named[1];
  if (!schema) return 1;
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return sample(schema.anyOf[0]);
  if (schema.wholeNumber) return Math.max(1, schema.wholeNumber.minimum ?? 1);
  switch (type) {
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1);
    case 'boolean':
      return true;
    case 'array':
      return [sample(schema.items)];
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {})
          .filter(([key]) => schema.required?.includes(key))
          .map(([key, field]) => [key, sample(field, key)]),
      );
    case 'string':
      return 'a'.repeat(Math.max(1, schema.minLength ?? 1));
    default:
      return 1;
  }
}

export function sampleInput(route: SweptRoute): Record<string, unknown> {
  const input = route.input;
  if (!input?.properties) return {};
  return Object.fromEntries(
    Object.entries(input.properties).map(([key, field]) => [key, sample(field, key)]),
  );
}

export function fieldsOf(route: SweptRoute): string[] {
  return Object.keys(route.input?.properties ?? {});
}

/** GET fields travel as query texts; anything else is sent as JSON. */
export function send(
  server: TestServer,
  route: SweptRoute,
  input: Record<string, unknown>,
  token?: string,
): Promise<TestReply> {
  if (route.method === 'POST') return server.request.post(route.url, input, token);
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined) continue;
    query[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return server.request.get(route.url, query, token);
}
