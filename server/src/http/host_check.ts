import type { FastifyInstance } from 'fastify';

/** How often a header came in the request, whatever its letter case. */
function headerCount(rawHeaders: readonly string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const header = rawHeaders[i];
    if (header.length === name.length && header.toLowerCase() === name) count++;
  }
  return count;
}

/** Two Host headers leave it open which site is meant; RFC 9112 asks for a 400. */
export function refuseAmbiguousHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (headerCount(request.raw.rawHeaders, 'host') > 1) {
      reply.code(400).send({ message: 'Заголовок Host указан больше одного раза' });
      return;
    }
    done();
  });
}
