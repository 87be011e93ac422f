import { constants, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { acceptedEncodings } from './web_build.ts';

// Below this a reply fits in a packet or two and compressing it costs more than it saves.
export const minCompressedChars = 1024;
// Replies repeat (the same member's list, every guest's notifications): each text is compressed
// once while it is among the last few hundred, and only texts small enough to be kept cheaply.
const rememberedReplies = 256;
const maxRememberedChars = 64 * 1024;
const gzipOptions = { level: 4, memLevel: constants.Z_DEFAULT_MEMLEVEL };

/** Gzips the JSON replies of these routes above a small size when the client accepts gzip. */
export function compressJsonReplies(app: FastifyInstance): void {
  const remembered = new Map<string, Buffer>();

  const gzipOnce = (text: string): Buffer => {
    if (text.length > maxRememberedChars) return gzipSync(text, gzipOptions);
    let body = remembered.get(text);
    if (body) {
      // Kept as the newest, so what is asked often stays.
      remembered.delete(text);
    } else {
      body = gzipSync(text, gzipOptions);
      if (remembered.size >= rememberedReplies) {
        remembered.delete(remembered.keys().next().value!);
      }
    }
    remembered.set(text, body);
    return body;
  };

  // Clients send one Accept-Encoding or a few; what each allows is worked out once.
  const gzipAllowed = new Map<string, boolean>();
  const allowsGzip = (header: string | undefined): boolean => {
    if (!header) return false;
    let allowed = gzipAllowed.get(header);
    if (allowed === undefined) {
      allowed = acceptedEncodings(header).includes('gzip');
      if (gzipAllowed.size >= rememberedReplies) gzipAllowed.clear();
      gzipAllowed.set(header, allowed);
    }
    return allowed;
  };

  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < minCompressedChars) {
      return done(null, payload);
    }
    reply.header('Vary', 'Accept-Encoding');
    if (!allowsGzip(request.headers['accept-encoding'])) {
      return done(null, payload);
    }
    reply.header('Content-Encoding', 'gzip');
    done(null, gzipOnce(payload));
  });
}
