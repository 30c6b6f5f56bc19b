// Typed calls: the endpoint's descriptor names the path, the input and the reply.
import type { ApiResponse } from '@contract/api';
import type {
  EndpointDescriptor,
  ExtraOf,
  InputOf,
  NeedsInput,
  PostDescriptor,
  ReplyOf,
} from '@contract/endpoint';
import { $Request } from '@app/common/request';

/** Whole numbers may travel as digits: page queries hand them on as text. */
export type WireInput<T> = T extends number
  ? number | string
  : T extends readonly unknown[]
    ? T
    : T extends object
      ? { [K in keyof T]: WireInput<T[K]> }
      : T;

/** The input argument of a call: required where the endpoint takes fields. */
export type CallInput<D extends EndpointDescriptor> =
  NeedsInput<D> extends true ? [WireInput<InputOf<D>>] : [input?: Record<string, never>];

/** The reply of `call`: the envelope with the endpoint's own `data` and extra members. */
export type CallReply<D extends EndpointDescriptor> = ApiResponse<ReplyOf<D>> & Partial<ExtraOf<D>>;

/**
 * Calls a described endpoint. Refusals complete as replies with their `code`; only a request that
 * got no reply at all rejects, with a `TransportFailure`.
 */
export function call<D extends EndpointDescriptor>(
  descriptor: D,
  ...input: CallInput<D>
): Promise<CallReply<D>> {
  const fields = input[0] as Record<string, unknown> | undefined;
  const send = descriptor.method === 'GET' ? $Request.get : $Request.post;
  return (fields === undefined ? send(descriptor.path) : send(descriptor.path, fields)) as Promise<
    CallReply<D>
  >;
}

/** Uploads one local file to a multipart endpoint. */
export function callUpload<D extends PostDescriptor & { multipart: true }>(
  descriptor: D,
  file: string | Blob,
  formData?: Record<string, string>,
): Promise<CallReply<D>> {
  return $Request.upload(descriptor.path, file, formData) as Promise<CallReply<D>>;
}
