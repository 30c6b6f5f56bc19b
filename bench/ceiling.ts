/**
 * The ceiling: a bare Fastify process on the same machine, answering the JSON body it is given
 * (the home feed's) and a bare page with the app's head but none of its code. Started by run.ts.
 * Usage: tsx bench/ceiling.ts <body.json> <bare.html>
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body: unknown = JSON.parse(readFileSync(process.argv[2]!, 'utf8'));
const bare = readFileSync(process.argv[3]!, 'utf8');
const app = Fastify({ logger: false });
app.get('/ceiling', async () => body);
app.get('/bare', (_request, reply) => reply.type('text/html; charset=utf-8').send(bare));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`ceiling at ${address}`);
