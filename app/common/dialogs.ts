// The one way pages call the service: a loading indicator while it runs, the refusal shown in the
// "温馨提示" dialog, the data (or nothing) handed back.
import type { ReplyOf, EndpointDescriptor } from '@contract/endpoint';
import { hideLoading, showLoading, showModal, type ModalInput, type ModalResult } from '@platform';
import { call, type CallInput, type CallReply } from '@app/api/call';

/** The app's one dialog title: "温馨提示" over `content`, with both buttons unless told otherwise. */
export function showTip(
  content: string,
  options: Omit<ModalInput, 'title' | 'content'> = {},
): Promise<ModalResult> {
  return showModal({ title: '温馨提示', content, ...options });
}

/** A refusal as the user reads it. */
export function showRefusal(message: string) {
  return showTip(message, { showCancel: false });
}

export interface CallOptions {
  /** The loading indicator's text while the request runs; none without it. */
  loading?: string;
  /** Refusals are the caller's to show: no dialog. */
  quiet?: boolean;
}

/**
 * The whole reply when the service accepted, with its message and extra members; nothing after a
 * refusal (shown unless `quiet`) or when no reply came.
 */
export async function callApiReply<D extends EndpointDescriptor>(
  descriptor: D,
  input: CallInput<D>[0],
  options: CallOptions = {},
): Promise<CallReply<D> | undefined> {
  if (options.loading) showLoading({ title: options.loading });
  let reply: CallReply<D>;
  try {
    reply = await call(descriptor, ...([input] as CallInput<D>));
  } catch {
    return undefined;
  } finally {
    if (options.loading) hideLoading();
  }
  if (reply.code === 0) return reply;
  if (!options.quiet) void showRefusal(reply.message);
  return undefined;
}

/** The reply's data when the service accepted; nothing after a refusal or without a reply. */
export async function callApi<D extends EndpointDescriptor>(
  descriptor: D,
  input: CallInput<D>[0],
  options: CallOptions = {},
): Promise<ReplyOf<D> | undefined> {
  return (await callApiReply(descriptor, input, options))?.data;
}
