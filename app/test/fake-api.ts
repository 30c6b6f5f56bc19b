// Faked API replies for page tests, keyed by the endpoint's descriptor. A test file puts the fake
// in place of the request client and says what each endpoint answers:
//
//   vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
//   import { api, ok, refused } from '@app/test/fake-api';
//   beforeEach(() => api.reset());
//   api.on(pointRecord, ok(page));            // every call answers this
//   api.on(userIndex, ok(a), refused('…'));   // the first call answers a, later ones the refusal
//   expect(api.calls(pointRecord)).toEqual([{ page: 1 }]);
//
// A test that keeps the real client (a page over a real server, or one that asks nothing) watches
// it instead: `const api = watchApi($Request)` records every call and answers the endpoints given
// a reply, and lets every other call through; `api.restore()` ends the watch.
import { vi } from 'vitest';
import type { EndpointDescriptor } from '@contract/endpoint';

/** A reply envelope as the server sends it, with whatever members beside `data` the case needs. */
export interface FakeEnvelope {
  code: number;
  message?: string;
  data?: unknown;
  [member: string]: unknown;
}

/** What a call answers: an envelope, a failure the request rejects with, or a function of the input. */
export type FakeAnswer =
  | FakeEnvelope
  | Error
  | { errMsg: string }
  | ((input: Record<string, unknown> | undefined) => FakeEnvelope | Promise<FakeEnvelope>);

/** A successful reply. */
export const ok = (data: unknown = null, extra: Record<string, unknown> = {}): FakeEnvelope => ({
  code: 0,
  message: '',
  data,
  ...extra,
});

/** A refusal with the server's message. */
export const refused = (message: string, code = 1, data: unknown = null): FakeEnvelope => ({
  code,
  message,
  data,
});

type Method = EndpointDescriptor['method'];
type Input = Record<string, unknown> | undefined;

const keyOf = (method: Method, path: string) => `${method} ${path}`;

function isFailure(answer: FakeAnswer): answer is Error | { errMsg: string } {
  return answer instanceof Error || (typeof answer === 'object' && 'errMsg' in answer);
}

/** The calls of the request client the fake stands in for or watches. */
interface RequestCalls {
  get(path: string, query?: Record<string, unknown>): Promise<unknown>;
  post(path: string, body?: Record<string, unknown>): Promise<unknown>;
  upload(path: string, file: string | Blob, formData?: Record<string, string>): Promise<unknown>;
}

function createFakeApi(real?: RequestCalls) {
  const answers = new Map<string, FakeAnswer[]>();
  const sent: { key: string; input: Input }[] = [];
  let otherwise: FakeAnswer | null = null;

  async function answer(method: Method, path: string, input: Input, through?: () => Promise<unknown>) {
    const key = keyOf(method, path);
    sent.push({ key, input });
    const queue = answers.get(key);
    // Each call takes the next answer; the last one stays for every call after it.
    const next = queue && queue.length > 0 ? (queue.length > 1 ? queue.shift()! : queue[0]!) : otherwise;
    if (next === null) {
      if (through) return through();
      throw new Error(`no reply faked for ${key}`);
    }
    if (isFailure(next)) throw next;
    return typeof next === 'function' ? next(input) : next;
  }

  const request = {
    get: vi.fn((path: string, query?: Record<string, unknown>) =>
      answer('GET', path, query, real && (() => real!.get(path, query))),
    ),
    post: vi.fn((path: string, body?: Record<string, unknown>) =>
      answer('POST', path, body, real && (() => real!.post(path, body))),
    ),
    upload: vi.fn((path: string, file: string | Blob, formData?: Record<string, string>) =>
      answer('POST', path, formData, real && (() => real!.upload(path, file, formData))),
    ),
    config: vi.fn(),
  };

  return {
    /** What stands in for `$Request`. */
    request,
    /** The endpoint answers these in turn, the last one for good. */
    on(descriptor: EndpointDescriptor, ...replies: FakeAnswer[]) {
      if (replies.length === 0) throw new Error('api.on needs a reply');
      answers.set(keyOf(descriptor.method, descriptor.path), replies);
      return this;
    },
    /** What an endpoint nobody set up answers (by default such a call fails the test's request). */
    otherwise(reply: FakeAnswer | null) {
      otherwise = reply;
      return this;
    },
    /** The inputs the endpoint was called with, in order (undefined where none was sent). */
    calls(descriptor: EndpointDescriptor): Input[] {
      const key = keyOf(descriptor.method, descriptor.path);
      return sent.filter((call) => call.key === key).map((call) => call.input);
    },
    /** Every endpoint called (or every one of `method`), in order, as "METHOD /path". */
    called(method?: Method): string[] {
      return sent.map((call) => call.key).filter((key) => !method || key.startsWith(`${method} `));
    },
    reset() {
      answers.clear();
      sent.length = 0;
      otherwise = null;
      request.get.mockClear();
      request.post.mockClear();
      request.upload.mockClear();
    },
  };
}

export type FakeApi = ReturnType<typeof createFakeApi>;

/** The one fake of a test file (each file has its own module registry). */
export const api: FakeApi = createFakeApi();

/** Watches the real client: endpoints given a reply answer it, every other call goes through. */
export function watchApi(client: RequestCalls) {
  const real = { get: client.get, post: client.post, upload: client.upload };
  const watch = createFakeApi(real);
  const spies = [
    vi.spyOn(client, 'get').mockImplementation(watch.request.get),
    vi.spyOn(client, 'post').mockImplementation(watch.request.post),
    vi.spyOn(client, 'upload').mockImplementation(watch.request.upload),
  ];
  return Object.assign(watch, {
    restore() {
      for (const spy of spies) spy.mockRestore();
    },
  });
}

/** The module `@app/common/request` is replaced with. */
export const fakeRequestModule = { $Request: api.request, requestSettings: { timeoutMs: 60_000 } };
