// One load run with autocannon: a warm-up that is thrown away, then the measured stretch.
import autocannon from 'autocannon';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Connection errors, timeouts and replies other than 2xx. */
  errors: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  warmUpSeconds?: number;
  headers?: Record<string, string>;
  /** Sent as a JSON POST. */
  body?: Record<string, unknown>;
}

function run(
  url: string,
  connections: number,
  seconds: number,
  headers: Record<string, string>,
  body?: object,
) {
  const post = body ? { method: 'POST' as const, body: JSON.stringify(body) } : {};
  return autocannon({ url, connections, duration: seconds, headers, pipelining: 1, ...post });
}

export async function load(url: string, options: LoadOptions): Promise<LoadResult> {
  const headers: Record<string, string> = { 'accept-encoding': 'br, gzip', ...options.headers };
  if (options.body) headers['content-type'] = 'application/json';
  if (options.warmUpSeconds)
    await run(url, options.connections, options.warmUpSeconds, headers, options.body);
  const result = await run(url, options.connections, options.seconds, headers, options.body);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** Times one light request after another while `busy` runs; the worst and the median wait. */
export async function probeWhile(url: string, busy: Promise<unknown>) {
  const waits: number[] = [];
  let done = false;
  void busy.finally(() => (done = true));
  while (!done) {
    const started = performance.now();
    await fetch(url).then((r) => r.arrayBuffer());
    waits.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 20));
  }
  waits.sort((a, b) => a - b);
  return { count: waits.length, p50: waits[Math.floor(waits.length / 2)] ?? 0, max: waits.at(-1) ?? 0 };
}
