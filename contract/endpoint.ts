// An endpoint is described once, here in contract/: the server registers its route from the
// descriptor and the app calls it through the same object, so path, input and reply can't drift.
import type { Static, TObject, TProperties, TSchema } from 'typebox';

/**
 * Who may call: anyone (`guest`), a signed-in member, a store owner (`merchant`), a property
 * company (`property`).
 */
export type Access = 'guest' | 'member' | 'merchant' | 'property';

interface DescriptorBase {
  path: `/${string}`;
  /** The reply's `data`. */
  reply: TSchema;
  /** Members the reply carries beside `data` (a sign-in's `token`, …). */
  extra?: TProperties;
  access: Access;
  /**
   * The reply is `reply` itself, without the envelope, and a refusal an HTTP error status with
   * `{ message }`: the goods editor's picture grid reads them so.
   */
  bare?: true;
}

export interface GetDescriptor extends DescriptorBase {
  method: 'GET';
  query?: TObject;
}

export interface PostDescriptor extends DescriptorBase {
  method: 'POST';
  body?: TSchema;
  /** The body is a multipart form (a file upload), read by the handler itself. */
  multipart?: true;
}

export type EndpointDescriptor = GetDescriptor | PostDescriptor;

/** Keeps the literal types of a descriptor. */
export function endpoint<const D extends EndpointDescriptor>(descriptor: D): D {
  return descriptor;
}

/** The query or body the endpoint takes. */
export type InputOf<D extends EndpointDescriptor> = D extends { query: infer Q extends TSchema }
  ? Static<Q>
  : D extends { body: infer B extends TSchema }
    ? Static<B>
    : Record<string, never>;

/** The reply's `data`. */
export type ReplyOf<D extends EndpointDescriptor> = Static<D['reply']>;

/** The reply's members beside `data`. */
export type ExtraOf<D extends EndpointDescriptor> = D extends { extra: infer E extends TProperties }
  ? Static<TObject<E>>
  : // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no extras is the usual case
    {};

/** Whether calling needs an input argument. */
export type NeedsInput<D extends EndpointDescriptor> = D extends { query: TSchema } | { body: TSchema }
  ? true
  : false;
