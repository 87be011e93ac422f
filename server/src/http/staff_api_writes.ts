import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fromThisSite } from '../routes/account_page.ts';
import { crossSiteText } from '../staff/staff_plugin.ts';

import { HttpError } from './http_error.ts';

const writes = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sameToken(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether a write carries its own session's form token in `X-CSRF-Token`. */
export function carriesSessionToken(request: FastifyRequest): boolean {
  const sent = request.headers['x-csrf-token'];
  const expected = request.staff?.csrfToken;
  return typeof sent === 'string' && !!expected && sameToken(sent, expected);
}

/**
 * A staff session rides on a cookie, so a JSON write under the console's API must come from a
 * console page and carry the token that page was given, as the console's forms do. Runs after
 * the access check (which names the session) and before the body is read for its contents.
 */
export function guardStaffApiWrites(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!writes.has(request.method) || request.is404) return;
    if (!fromThisSite(request) || !carriesSessionToken(request)) {
      throw new HttpError(403, crossSiteText);
    }
  });
}
