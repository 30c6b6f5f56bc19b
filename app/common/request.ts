/* eslint-disable @typescript-eslint/no-explicit-any -- replies are typed by callers that name T */
import type { ApiResponse } from '@contract/api';
import { getPickedFile } from '@platform';
import { session } from '@app/stores/session';
import { config } from './config';

/** What a request that got no reply fails with. */
export interface TransportFailure {
  errMsg: string;
}

/** Requests, uploads and downloads give up after 60 s. */
export const requestSettings = { timeoutMs: 60_000 };

/**
 * Asks config for the host on each call; with none set, the bare path is left, which fetch
 * resolves against the page's own address.
 */
function address(path: string): string {
  return String(config('APIHOST') ?? '') + path;
}

function token(): string {
  return session.token;
}

/**
 * Drops undefined values but keeps null as an empty one, and writes objects and arrays as JSON
 * text: { a: 1, b: undefined, c: null, d: [2] } gives a=1&c=&d=%5B2%5D.
 */
function encodeQuery(query?: Record<string, unknown>): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/** A body that is not JSON still completes the call, as a refusal the caller can show. */
function parseBody<T>(text: string): ApiResponse<T> {
  try {
    return JSON.parse(text) as ApiResponse<T>;
  } catch {
    return { code: -1, message: '服务返回了无法识别的内容，请稍后再试', data: null as T };
  }
}

/**
 * Failures are thrown as plain TransportFailure objects, not Errors, so a catch block finds errMsg
 * and no message.
 */
async function send<T>(url: string, init: RequestInit): Promise<ApiResponse<T>> {
  const controller = new AbortController();
  // The timer keeps running while the body is read, because res.text() is awaited inside the try;
  // a reply that stalls halfway is aborted too.
  const timer = setTimeout(() => controller.abort(), requestSettings.timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    // Any HTTP status completes: the caller reads `code`.
    return parseBody<T>(await res.text());
  } catch (err) {
    // Nothing but the timer aborts this controller, so the flag tells a timeout from a connection
    // that failed by itself.
    const failure: TransportFailure = {
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error).message}`,
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

async function get<T = any>(
  path: string,
  query?: Record<string, unknown>,
  contentType = 'application/x-www-form-urlencoded',
): Promise<ApiResponse<T>> {
  const qs = encodeQuery(query);
  return send<T>(qs ? `${address(path)}?${qs}` : address(path), {
    method: 'GET',
    headers: { 'content-type': contentType, token: token() },
  });
}

async function post<T = any>(
  path: string,
  body?: Record<string, unknown> | unknown[],
  contentType = 'application/json',
): Promise<ApiResponse<T>> {
  return send<T>(address(path), {
    method: 'POST',
    headers: { 'content-type': contentType, token: token() },
    // A call without a body sends none (moving commission, signing in for the day).
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/**
 * A string is first looked up with getPickedFile; if that finds nothing, it is fetched as an
 * address.
 */
async function fileOf(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const picked = getPickedFile(file);
  if (picked) return picked;
  const res = await fetch(file);
  return res.blob();
}

/** Upload one local file as the multipart part "file". */
async function upload<T = any>(
  path: string,
  file: string | Blob,
  formData?: Record<string, string>,
): Promise<ApiResponse<T>> {
  let blob: Blob;
  try {
    // A file that cannot be read fails as uploadFile:fail; once the form is being sent, failures
    // come from send and start with request:fail.
    blob = await fileOf(file);
  } catch (err) {
    const failure: TransportFailure = { errMsg: `uploadFile:fail ${(err as Error).message}` };
    throw failure;
  }
  const form = new FormData();
  for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v);
  const name = blob instanceof File ? blob.name : 'image';
  form.append('file', blob, name);
  // Names no content-type: fetch writes the multipart header itself, with the boundary it chose. A
  // fixed header would lack that boundary and the server could not split the parts.
  return send<T>(address(path), { method: 'POST', headers: { token: token() }, body: form });
}

export const $Request = { get, post, upload, config };
export type RequestClient = typeof $Request;
