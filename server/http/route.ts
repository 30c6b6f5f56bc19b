import type { Access, EndpointDescriptor, ExtraOf, InputOf, ReplyOf } from '@contract/endpoint';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import { signInFirstMessage } from '../plugins/access';
import { AppError, ok } from './envelope';
import { Envelope } from './schemas';

/** The caller as the route's access level guarantees it. */
export type CallerFor<A extends Access> = A extends 'guest' ? UserRow | null : UserRow;

export interface RouteContext<D extends EndpointDescriptor> {
  user: CallerFor<D['access']>;
  request: FastifyRequest;
  reply: FastifyReply;
}

const answerMark = Symbol('answer');

/** A reply with its own message or with members beside `data`. */
export interface Answer<T, E> {
  [answerMark]: true;
  data: T;
  message?: string;
  extra: E;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no extras is the usual case
export function answer<T, E extends object = {}>(data: T, message?: string, extra?: E): Answer<T, E> {
  return { [answerMark]: true, data, message, extra: (extra ?? {}) as E };
}

function isAnswer(value: unknown): value is Answer<unknown, object> {
  return typeof value === 'object' && value !== null && answerMark in value;
}

type HandlerResult<D extends EndpointDescriptor> = D extends { extra: object }
  ? Answer<ReplyOf<D>, ExtraOf<D>>
  : ReplyOf<D> | Answer<ReplyOf<D>, ExtraOf<D>>;

export type Handler<D extends EndpointDescriptor> = (
  input: InputOf<D>,
  context: RouteContext<D>,
) => Promise<HandlerResult<D>> | HandlerResult<D>;

/**
 * Registers the descriptor's route: input checked by its schema, the caller by its access level,
 * the handler's data wrapped in the envelope and serialised by the reply schema.
 */
export function route<D extends EndpointDescriptor>(
  app: FastifyInstance,
  descriptor: D,
  handler: Handler<D>,
) {
  const input =
    descriptor.method === 'GET'
      ? descriptor.query && { querystring: descriptor.query }
      : !descriptor.multipart && descriptor.body && { body: descriptor.body };
  app.route({
    method: descriptor.method,
    url: descriptor.path,
    config: {
      access: descriptor.access,
      ...(descriptor.method === 'POST' && descriptor.multipart && { multipart: true as const }),
    },
    schema: { ...input, response: { 200: Envelope(descriptor.reply, descriptor.extra) } },
    handler: async (request, reply) => {
      const user = request.caller;
      if (descriptor.access !== 'guest' && !user) throw new AppError(signInFirstMessage, 1, null, 401);
      const value = descriptor.method === 'GET' ? request.query : request.body;
      const result: unknown = await handler((value ?? {}) as InputOf<D>, {
        user: user as CallerFor<D['access']>,
        request,
        reply,
      });
      if (!isAnswer(result)) return ok(result);
      return ok(result.data, result.message, result.extra as Record<string, unknown>);
    },
  });
}
