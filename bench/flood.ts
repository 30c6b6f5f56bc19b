// One client floods while others read: the others' p99 beside their p99 on a quiet server. The
// server runs with the default per-address limits and believes X-Forwarded-For from loopback, so
// each client here is an address of its own.
import autocannon from 'autocannon';

export interface FloodResult {
  quietP99: number;
  floodedP99: number;
  /** Requests of the innocent clients that failed or were refused while the flood ran. */
  innocentErrors: number;
  floodRps: number;
  /** The flood's replies that were refusals (429). */
  floodRefused: number;
}

/** The settings a server for this section is started with (the bench's own raise the limits). */
export const floodServerEnv = {
  TRUST_PROXY: 'loopback',
  // Empty: the defaults a real deployment runs with.
  API_LIMIT_PER_MINUTE: '',
  MONEY_WRITE_LIMIT_PER_MINUTE: '',
};

// Twenty readers at 5 requests a second each: well inside an address's share (600 a minute).
const innocentAddresses = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);
const innocentRate = innocentAddresses.length * 5;

function innocents(url: string, seconds: number) {
  let next = 0;
  return autocannon({
    url,
    connections: 10,
    duration: seconds,
    overallRate: innocentRate,
    headers: { 'accept-encoding': 'br, gzip' },
    requests: [
      {
        setupRequest: (request) => {
          next = (next + 1) % innocentAddresses.length;
          return {
            ...request,
            headers: { ...request.headers, 'x-forwarded-for': innocentAddresses[next]! },
          };
        },
      },
    ],
  });
}

export async function measureFlood(serverUrl: string, path: string, seconds: number): Promise<FloodResult> {
  const url = serverUrl + path;
  await innocents(url, 2);
  const quiet = await innocents(url, seconds);
  const flood = autocannon({
    url,
    connections: 50,
    duration: seconds + 2,
    headers: { 'accept-encoding': 'br, gzip', 'x-forwarded-for': '203.0.113.66' },
  });
  // The flood passes its share in its first moments; what it does after is what others feel.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = await innocents(url, seconds);
  const flooding = await flood;
  return {
    quietP99: quiet.latency.p99,
    floodedP99: flooded.latency.p99,
    innocentErrors: flooded.errors + flooded.timeouts + flooded.non2xx,
    floodRps: flooding.requests.average,
    floodRefused:
      (flooding.statusCodeStats as Record<string, { count: number }> | undefined)?.['429']?.count ?? 0,
  };
}
