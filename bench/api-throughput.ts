/**
 * API throughput of the real server on a seeded SQLite database: for each read that pages make on
 * every visit, a bounded burst of requests over loopback, with the rate and latency percentiles.
 * Usage: npx tsx bench/api-throughput.ts [seconds per endpoint, default 3] [concurrency, default 32]
 */
import { startTestServer } from '../server/test/harness';

const seconds = Number(process.argv[2] ?? 3);
const concurrency = Number(process.argv[3] ?? 32);
const maxRequests = 50_000;

const endpoints = [
  '/v1/index/index',
  '/v1/good/category',
  '/v1/good/search?keyword=&category_id=0&store_id=&page=1',
  '/v1/good/search?keyword=%E8%8B%B9%E6%9E%9C&category_id=1&store_id=&page=1',
  '/v1/good/recommend?page=1&tag=home',
  '/v1/document/detail?id=174',
];

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const server = await startTestServer({ seed: true });
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
console.log(`server at ${address}, ${seconds}s per endpoint, concurrency ${concurrency}`);
try {
  for (const path of endpoints) {
    const url = address + path;
    const latencies: number[] = [];
    let failures = 0;
    const deadline = Date.now() + seconds * 1000;
    const started = Date.now();
    const worker = async () => {
      while (Date.now() < deadline && latencies.length + failures < maxRequests) {
        const t0 = performance.now();
        try {
          const res = await fetch(url);
          const body = (await res.json()) as { code: number };
          if (body.code !== 0) failures++;
          else latencies.push(performance.now() - t0);
        } catch {
          failures++;
        }
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    const elapsed = (Date.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `${path.padEnd(72)} ${(latencies.length / elapsed).toFixed(0).padStart(6)} req/s` +
        `  p50 ${percentile(latencies, 50).toFixed(1)}ms  p99 ${percentile(latencies, 99).toFixed(1)}ms` +
        (failures ? `  ${failures} refused or failed` : ''),
    );
  }
} finally {
  await server.close();
}
