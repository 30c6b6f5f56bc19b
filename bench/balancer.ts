/**
 * A small round-robin load balancer for the bench, standing in for the one in front of several
 * server processes: a few worker processes share the listening port (node:cluster), and each hands
 * every request to the next server in turn over kept-alive connections, with the client's address
 * in X-Forwarded-For. Asked `counts` over the IPC channel, it answers how many replies each server
 * gave so far, so the bench can tell each process's share. Started by run.ts.
 * Usage: tsx bench/balancer.ts <workers> <server url> <server url> ...
 */
import cluster from 'node:cluster';
import http from 'node:http';

type Counts = number[];
const [workerCount, ...targets] = process.argv.slice(2);
const backends = targets.map((url) => new URL(url));

// Meant for one hop only; every other header passes as it came.
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'upgrade', 'te', 'trailer']);
function forwardable(headers: http.IncomingHttpHeaders) {
  const kept: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!hopByHop.has(name)) kept[name] = value;
  return kept;
}

function serve() {
  const counts: Counts = backends.map(() => 0);
  const agents = backends.map(() => new http.Agent({ keepAlive: true, maxSockets: 512 }));
  let next = 0;
  const server = http.createServer((request, response) => {
    const at = next;
    next = (next + 1) % backends.length;
    const target = backends[at]!;
    const headers = forwardable(request.headers);
    const client = request.socket.remoteAddress ?? '';
    headers['x-forwarded-for'] = request.headers['x-forwarded-for']
      ? `${String(request.headers['x-forwarded-for'])}, ${client}`
      : client;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers,
        agent: agents[at],
      },
      (reply) => {
        counts[at]! += 1;
        response.writeHead(reply.statusCode ?? 502, forwardable(reply.headers));
        reply.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;
  process.on('message', (message) => {
    if (message === 'counts') process.send!({ counts });
  });
  server.listen(0, '127.0.0.1', () => process.send!({ listening: server.address() }));
}

function lead() {
  const workers = Array.from({ length: Math.max(1, Number(workerCount) || 1) }, () => cluster.fork());
  let ready = 0;
  for (const worker of workers)
    worker.on('message', (message: { listening?: { port: number } }) => {
      if (!message.listening) return;
      ready += 1;
      // Workers listening on port 0 share the one the first of them was given.
      if (ready === workers.length) console.log(`balancer at http://127.0.0.1:${message.listening.port}`);
    });

  // The sum over the workers, answered on the bench's IPC channel.
  process.on('message', (message) => {
    if (message !== 'counts') return;
    void Promise.all(
      workers.map(
        (worker) =>
          new Promise<Counts>((resolve) => {
            const take = (reply: { counts?: Counts }) => {
              if (!reply.counts) return;
              worker.off('message', take);
              resolve(reply.counts);
            };
            worker.on('message', take);
            worker.send('counts');
          }),
      ),
    ).then((all) =>
      process.send!({ counts: backends.map((_, i) => all.reduce((sum, c) => sum + c[i]!, 0)) }),
    );
  });
  const stop = () => {
    for (const worker of workers) worker.kill();
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
}

if (cluster.isPrimary) lead();
else serve();
