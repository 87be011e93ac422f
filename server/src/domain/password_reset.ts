import { randomInt } from 'node:crypto';

import { hashPassword } from '../auth/passwords.ts';
import type { AppContext } from '../http/app_context.ts';

/** Letters and digits no one misreads over the desk or the phone: no 0/o, 1/l/i. */
const readableAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
const groups = 4;
const groupLength = 4;

/** Four groups of four readable characters, about 79 bits: "k7mp-3xqa-9bdt-wh2e". */
export function generateTemporaryPassword(): string {
  const parts: string[] = [];
  for (let g = 0; g < groups; g++) {
    let part = '';
    for (let i = 0; i < groupLength; i++)
      part += readableAlphabet[randomInt(readableAlphabet.length)];
    parts.push(part);
  }
  return parts.join('-');
}

export class UnknownMemberError extends Error {}

/**
 * Gives the member a temporary password to be replaced at the next sign-in, valid for the set
 * number of hours, and ends every session of theirs in the same transaction. The password is
 * returned to be shown once; only its hash is kept.
 */
export async function issueTemporaryPassword(
  ctx: Pick<AppContext, 'db' | 'users' | 'tokens' | 'clock' | 'settings'>,
  userId: number,
): Promise<string> {
  const password = generateTemporaryPassword();
  const passwordHash = await hashPassword(password);
  const now = ctx.clock.now();
  const expiresAt = new Date(
    now.getTime() + ctx.settings.temporaryPasswordTtlHours * 3600_000,
  ).toISOString();
  ctx.db.transaction(() => {
    if (!ctx.users.setTemporaryPassword(userId, passwordHash, expiresAt)) {
      throw new UnknownMemberError(`no member ${userId}`);
    }
    ctx.tokens.revokeSessionsOf(userId);
  })();
  return password;
}
