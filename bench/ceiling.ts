/**
 * The ceiling: a bare Fastify process on the same machine, answering the JSON body it is given
 * (the home feed's), a bare page with the app's head but none of its code, and, for each read,
 * the very bytes the server sent for it with the same headers (encoding included), read from the
 * folder run.ts writes them to. Started by run.ts.
 * Usage: tsx bench/ceiling.ts <body.json> <bare.html> <replies folder>
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

const body: unknown = JSON.parse(readFileSync(process.argv[2]!, 'utf8'));
const bare = readFileSync(process.argv[3]!, 'utf8');
const folder = process.argv[4]!;
const replies = new Map<string, { body: Buffer; headers: Record<string, string> }>();
const replyOf = (key: string) => {
  let stored = replies.get(key);
  if (!stored) {
    const file = path.join(folder, path.basename(key));
    stored = {
      body: readFileSync(`${file}.bin`),
      headers: JSON.parse(readFileSync(`${file}.json`, 'utf8')) as Record<string, string>,
    };
    replies.set(key, stored);
  }
  return stored;
};
const app = Fastify({ logger: false });
app.get('/ceiling', async () => body);
app.get('/bare', (_request, reply) => reply.type('text/html; charset=utf-8').send(bare));
app.route<{ Params: { key: string } }>({
  method: ['GET', 'POST'],
  url: '/reply/:key',
  handler: (request, reply) => {
    const stored = replyOf(request.params.key);
    return reply.headers(stored.headers).send(stored.body);
  },
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`ceiling at ${address}`);
