import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/**
 * Closes a connection that has not begun a request within `ms` of opening: sockets held open
 * and silent would otherwise take the per-address and server-wide places for the whole header
 * time-out. Once a request has come, the header, request and keep-alive time-outs take over.
 */
export function closeSilentConnections(app: FastifyInstance, ms: number): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>();
  app.server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    timers.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  app.server.on('request', (request: IncomingMessage) => {
    const timer = timers.get(request.socket);
    if (timer) {
      clearTimeout(timer);
      timers.delete(request.socket);
    }
  });
}
