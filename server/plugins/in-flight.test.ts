/*
 * Asks handlersDone at each stage of a real listening server's life: idle, with a slow handler
 * whose client has gone, and after that handler is released. Each stage relies on the one before,
 * since the abort must come while the handler is already running.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { inFlightPlugin } from './in-flight';

describe('handlers in flight at shutdown', () => {
  it('waits for the handler of a client that went away, and gives up after its time', async () => {
    const app = Fastify();
    await app.register(inFlightPlugin);
    const events: string[] = [];
    let release = () => {};
    app.get('/slow', async () => {
      // The route hands its resolve out to the test, so it stays blocked until release is called.
      await new Promise<void>((resolve) => (release = resolve));
      events.push('handler done');
      return { ok: true };
    });
    app.get('/quick', async () => ({ ok: true }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    expect((await fetch(`${base}/quick`)).status).toBe(200);
    expect(await app.handlersDone(10)).toBe(true);

    const client = new AbortController();
    const asked = fetch(`${base}/slow`, { signal: client.signal }).catch(() => 'gone');
    // Until the slow handler runs: then nothing is done any more.
    while (await app.handlersDone(1)) await new Promise((resolve) => setTimeout(resolve, 10));
    client.abort();
    expect(await asked).toBe('gone');
    expect(await app.handlersDone(50)).toBe(false);

    // Release fires after 50 ms, well inside the 5000 ms wait, and the order in events shows the
    // wait ended after the handler.
    const drained = app.handlersDone(5000).then((done) => events.push(`drained ${done}`));
    setTimeout(() => release(), 50);
    await drained;
    expect(events).toEqual(['handler done', 'drained true']);
    await app.close();
  });
});
