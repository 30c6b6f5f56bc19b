import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

// A client that goes away ends its connection, so closing the server no longer waits for that
// request's handler, which may still be reading and writing. Shutting down waits for the handlers
// themselves before the database closes under them.
declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves true once no handler runs, or false when `timeoutMs` passes first. */
    handlersDone(timeoutMs: number): Promise<boolean>;
  }
}

export const inFlightPlugin = fp(
  async (app) => {
    const running = new WeakSet<FastifyRequest>();
    let count = 0;
    let waiters: (() => void)[] = [];
    const finished = (request: FastifyRequest) => {
      if (!running.delete(request)) return;
      count -= 1;
      if (count > 0) return;
      for (const wake of waiters) wake();
      waiters = [];
    };
    app.addHook('preHandler', async (request) => {
      running.add(request);
      count += 1;
    });
    // A handler's end is its send, whether or not anyone is still there to read it.
    app.addHook('onSend', async (request, _reply, payload) => {
      finished(request);
      return payload;
    });
    app.addHook('onResponse', async (request) => finished(request));
    app.decorate('handlersDone', (timeoutMs: number) =>
      count === 0
        ? Promise.resolve(true)
        : new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), timeoutMs);
            waiters.push(() => {
              clearTimeout(timer);
              resolve(true);
            });
          }),
    );
  },
  { name: 'in-flight' },
);
