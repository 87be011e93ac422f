import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/**
 * Holds every remote address to `max` open connections, so that one host with many sockets
 * cannot take all of them; a trusted proxy, which carries everyone's requests, is not held.
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  isTrustedProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isTrustedProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
