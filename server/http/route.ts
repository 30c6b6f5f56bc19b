import type { Access, EndpointDescriptor, ExtraOf, InputOf, ReplyOf } from '@contract/endpoint';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreRow, UserRow } from '../db/schema';
import { ownStore, signInFirstMessage } from '../plugins/access';
import { AppError, ok } from './envelope';
import { Envelope } from './schemas';

/** The caller as the route's access level guarantees it. */
export type CallerFor<A extends Access> = A extends 'guest' ? UserRow | null : UserRow;

/** The merchant's own store on a `merchant` route; nothing on the others. */
export type StoreFor<A extends Access> = A extends 'merchant' ? StoreRow : undefined;

export interface RouteContext<D extends EndpointDescriptor> {
  user: CallerFor<D['access']>;
  store: StoreFor<D['access']>;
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

/** The data alone on 200; a refusal as its HTTP status (400 for a plain one) with its message. */
async function bareReply(reply: FastifyReply, run: () => Promise<unknown>) {
  try {
    const result = await run();
    return reply.code(200).send(isAnswer(result) ? result.data : result);
  } catch (err) {
    if (!(err instanceof AppError)) throw err;
    return reply.code(err.httpStatus >= 400 ? err.httpStatus : 400).send({ message: err.message });
  }
}

/**
 * Registers the descriptor's route: input checked by its schema, the caller by its access level
 * (a merchant's handler is handed his store as well), the handler's data wrapped in the envelope
 * and serialised by the reply schema. A `bare` reply is the data alone, and a refusal an HTTP
 * error status with its message.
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
    schema: {
      ...input,
      response: { 200: descriptor.bare ? descriptor.reply : Envelope(descriptor.reply, descriptor.extra) },
    },
    handler: async (request, reply) => {
      const user = request.caller;
      const run = async () => {
        if (descriptor.access !== 'guest' && !user) throw new AppError(signInFirstMessage, 1, null, 401);
        const store = descriptor.access === 'merchant' ? await ownStore(request.server, user!.id) : undefined;
        const value = descriptor.method === 'GET' ? request.query : request.body;
        return handler((value ?? {}) as InputOf<D>, {
          user: user as CallerFor<D['access']>,
          store: store as StoreFor<D['access']>,
          request,
          reply,
        });
      };
      if (descriptor.bare) return bareReply(reply, run);
      const result: unknown = await run();
      if (!isAnswer(result)) return ok(result);
      return ok(result.data, result.message, result.extra as Record<string, unknown>);
    },
  });
}
