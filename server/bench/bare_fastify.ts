import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

/**
 * The yardstick of the benchmark: a bare Fastify route sending, from memory, the very bytes the
 * server answered (`/plain/N` as the text, `/gzip/N` as the gzipped body), so the ratio shows the
 * server's own work and not the transport's.
 */
interface Recorded {
  readonly plain: string;
  readonly gzip: string | null;
}

const recorded = JSON.parse(readFileSync(process.env.BENCH_REPLIES!, 'utf8')) as Recorded[];
const app = Fastify({ logger: false });
const json = 'application/json; charset=utf-8';
recorded.forEach((r, i) => {
  app.get(`/plain/${i}`, (_request, reply) => {
    reply.type(json).send(r.plain);
  });
  const gzip = r.gzip === null ? null : Buffer.from(r.gzip, 'base64');
  app.get(`/gzip/${i}`, (_request, reply) => {
    if (gzip === null) return reply.type(json).send(r.plain);
    reply.type(json).header('Content-Encoding', 'gzip').send(gzip);
  });
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
