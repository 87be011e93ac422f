import { type AccountRepository, type OpenedSession, usernameOf } from '../data/account_repository';
import { ApiException, isNetworkFailure, passwordChangeRequiredCode } from '../data/api_client';
import type { TokenStore } from '../data/token_store';
import type { Consents } from '../legal/legal_documents';

import { Observable } from './observable';

/** The state of the member's session. */
export const AuthStatus = {
  /** Only between start-up and the end of `bootstrap`. */
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** What the session switches on and off in the notification service. */
export interface SessionNotifications {
  activateForSession(): Promise<void>;
  deactivateForSession(): Promise<void>;
  cancelVisitReminders(): Promise<void>;
  /** The account is gone at the backend: nothing to tell it, and no reminder may stay. */
  forgetSession(): Promise<void>;
}

export interface AuthControllerOptions {
  account: AccountRepository;
  notificationService: SessionNotifications;
  tokenStore: TokenStore;
}

/**
 * Owns the member's session: confirms the stored one at start-up, signs in,
 * registers, signs out, and drops the app into guest mode when the backend
 * refuses the tokens for good.
 */
export class AuthController extends Observable {
  private readonly account: AccountRepository;
  private readonly notificationService: SessionNotifications;
  private readonly tokenStore: TokenStore;
  private _status: AuthStatus = AuthStatus.unknown;
  private _username: string | null = null;
  private _sessionEnded = false;
  private _passwordChangeRequired = false;
  /**
   * The temporary password the member has just signed in with, in memory only and only until
   * it is replaced, so that the new-password page need not ask for it again.
   */
  private _temporaryPassword: string | null = null;

  constructor({ account, notificationService, tokenStore }: AuthControllerOptions) {
    super();
    this.account = account;
    this.notificationService = notificationService;
    this.tokenStore = tokenStore;
    account.watchSession({
      refused: () => this._onUnauthorized(),
      passwordChangeRequired: () => this._onPasswordChangeRequired(),
    });
  }

  /**
   * The member signed in with a password the clinic issued and must choose their own before
   * anything else; set by the sign-in reply or by the backend refusing a request for it.
   */
  get passwordChangeRequired(): boolean {
    return this._passwordChangeRequired;
  }

  /** Whether the new-password page must ask for the temporary password (after a restart). */
  get temporaryPasswordKnown(): boolean {
    return this._temporaryPassword !== null;
  }

  /**
   * Replaces the member's password; `currentPassword` may be left out while the temporary one
   * just signed in with is held. Raises the backend's reason on refusal and changes nothing.
   */
  async changePassword(newPassword: string, currentPassword?: string): Promise<void> {
    const current = currentPassword ?? this._temporaryPassword;
    if (current === null) throw new ApiException('Введите текущий пароль');
    await this.account.changePassword(current, newPassword);
    this._temporaryPassword = null;
    if (this._passwordChangeRequired) {
      this._passwordChangeRequired = false;
      // The device could not be registered while the backend refused everything else.
      await this._activateNotifications();
      this.notifyListeners();
    }
  }

  get status(): AuthStatus {
    return this._status;
  }

  /** Who is signed in, as the backend last said; null when it has not said (an offline start). */
  get username(): string | null {
    return this._username;
  }

  /**
   * The backend ended the member's session (its lifetime ran out, it was reset or signed out
   * elsewhere) rather than the member signing out here: the app says so until it is seen.
   */
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }

  /** The member has been told; the next ending tells again. */
  acknowledgeSessionEnded(): void {
    if (!this._sessionEnded) return;
    this._sessionEnded = false;
    this.notifyListeners();
  }

  /** Confirms the stored session; never fails, and always leaves `unknown`. */
  async bootstrap(): Promise<void> {
    let accessToken: string | null;
    try {
      accessToken = await this.tokenStore.accessToken();
    } catch {
      // Unreadable storage is no session; the gate must not wait forever.
      accessToken = null;
    }
    if (!accessToken) {
      this._status = AuthStatus.unauthenticated;
    } else {
      try {
        this._username = await this.account.currentUser();
        this._status = AuthStatus.authenticated;
        await this._activateNotifications();
      } catch (error) {
        if (error instanceof ApiException && error.code === passwordChangeRequiredCode) {
          // A session of a temporary password: it stands, the new password comes first.
          this._status = AuthStatus.authenticated;
          this._passwordChangeRequired = true;
        } else if (isNetworkFailure(error)) {
          // Unreachable is not refused: the member keeps the session and the last-known club,
          // and the backend judges the tokens once it answers.
          this._status = AuthStatus.authenticated;
        } else {
          await this.tokenStore.clear().catch(() => {});
          this._status = AuthStatus.unauthenticated;
          this._sessionEnded = true;
        }
      }
    }
    this.notifyListeners();
  }

  async login(username: string, password: string): Promise<void> {
    const session = await this.account.signIn(username, password);
    const mustChange = session.passwordChangeRequired;
    this._passwordChangeRequired = mustChange;
    this._temporaryPassword = mustChange ? password : null;
    await this._applyTokens(session);
  }

  /** Sent with each document's flag and the edition it was shown in. */
  async register(username: string, password: string, consents: Consents): Promise<void> {
    const session = await this.account.register(username, password, consents);
    this._forgetPasswordChange();
    await this._applyTokens(session);
  }

  /** Signs out locally whatever the backend or the notification service say. */
  async logout(): Promise<void> {
    await this._deactivateNotifications();
    try {
      await this.account.signOut();
    } catch {
      // Offline or refused: the member is signed out on this device all the same.
    }
    try {
      await this.tokenStore.clear();
    } finally {
      this._status = AuthStatus.unauthenticated;
      this._username = null;
      this._forgetPasswordChange();
      this.notifyListeners();
    }
  }

  /**
   * Deletes the account at the backend with its password. A refusal (a wrong password) raises
   * and keeps the session; once the account is gone the app is a guest's, whatever else fails.
   */
  async deleteAccount(password: string): Promise<void> {
    await this.account.deleteAccount(password);
    try {
      await this.notificationService.forgetSession();
    } catch {
      // Notifications never decide the session.
    }
    try {
      await this.tokenStore.clear();
    } finally {
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
    }
  }

  private async _applyTokens(session: OpenedSession): Promise<void> {
    await this.tokenStore.save(session.accessToken, session.refreshToken);
    // Read only now: the backend has opened the session, and the tokens are kept all the same.
    this._username = usernameOf(session.user);
    this._status = AuthStatus.authenticated;
    this._sessionEnded = false;
    await this._activateNotifications();
    this.notifyListeners();
  }

  private async _activateNotifications(): Promise<void> {
    try {
      await this.notificationService.activateForSession();
    } catch {
      // Notifications never decide the session.
    }
  }

  private async _deactivateNotifications(): Promise<void> {
    try {
      await this.notificationService.deactivateForSession();
    } catch {
      // Notifications never decide the session.
    }
  }

  private _forgetPasswordChange(): void {
    this._passwordChangeRequired = false;
    this._temporaryPassword = null;
  }

  private _onPasswordChangeRequired(): void {
    if (this._status !== AuthStatus.authenticated || this._passwordChangeRequired) return;
    this._passwordChangeRequired = true;
    this.notifyListeners();
  }

  /** The backend refused the session and a refresh could not cure it. */
  private _onUnauthorized(): void {
    this._forgetPasswordChange();
    startQuietly(() => this.notificationService.cancelVisitReminders());
    startQuietly(() => this.tokenStore.clear());
    // A guest's refused request ends nothing the member had.
    if (this._status === AuthStatus.authenticated) this._sessionEnded = true;
    this._status = AuthStatus.unauthenticated;
    this._username = null;
    this.notifyListeners();
  }
}

/** Starts work whose outcome nobody waits for; its failures are of no use to anyone. */
function startQuietly(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // Failed before it started: equally of no interest.
  }
}
