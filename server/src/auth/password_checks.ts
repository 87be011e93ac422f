import { usernameKey } from '../domain/accounts.ts';

import { AttemptWindow } from './attempt_window.ts';
import { verifyPassword } from './passwords.ts';

export type PasswordVerdict = 'ok' | 'wrong' | 'locked';

export interface PasswordCheck {
  /** The login as typed; its letter case does not matter. */
  readonly login: string;
  /** The caller's address, `request.ip`. */
  readonly address: string;
  readonly password: string;
  /** The account's stored hash; null when there is no such account or it has no password. */
  readonly stored: string | null;
  /** Logins of another kind of account (staff) are counted apart from members' logins. */
  readonly realm?: string;
}

export interface PasswordCheckLimits {
  /** Failures for one login, from any address, within the window. */
  readonly loginFailureLimit: number;
  /** Failures from one address, at any logins, within the window. */
  readonly addressFailureLimit: number;
  readonly loginFailureWindowSeconds: number;
}

// No login is this long; counting such keys would only fill the memory.
const maxLoginKeyLength = 256;

/**
 * Every door that takes a password (sign-in, deleting the account in the app or on the web page,
 * changing the password, staff sign-in) checks it here, so that guesses spread over them meet
 * one limit per login and one per address.
 */
export class PasswordChecks {
  private readonly _perLogin: AttemptWindow;
  private readonly _perAddress: AttemptWindow;

  constructor(limits: PasswordCheckLimits, now: () => number = Date.now) {
    const windowMs = limits.loginFailureWindowSeconds * 1000;
    this._perLogin = new AttemptWindow(limits.loginFailureLimit, windowMs, 100_000, now);
    this._perAddress = new AttemptWindow(limits.addressFailureLimit, windowMs, 100_000, now);
  }

  /**
   * 'locked' when the login or the address has used up its failures (the password is then not
   * even checked), else whether it matches. Counted before the check, so that parallel guesses
   * cannot all slip in; a match forgets the login's failures and does not count for the address.
   */
  async check(attempt: PasswordCheck): Promise<PasswordVerdict> {
    const key = `${attempt.realm ?? 'member'}:${usernameKey(attempt.login)}`;
    if (key.length > maxLoginKeyLength) {
      await verifyPassword(attempt.password, null);
      return 'wrong';
    }
    if (!this._perAddress.take(attempt.address)) return 'locked';
    if (!this._perLogin.take(key)) {
      this._perAddress.giveBack(attempt.address);
      return 'locked';
    }
    const ok = (await verifyPassword(attempt.password, attempt.stored)) && attempt.stored !== null;
    if (!ok) return 'wrong';
    this._perLogin.reset(key);
    this._perAddress.giveBack(attempt.address);
    return 'ok';
  }
}
