import type { Consents } from '../legal/legal_documents';
import { legalDocumentTable } from '../legal/legal_table';
import { isJsonObject, type JsonObject } from '../models/json';

import type { ApiClient } from './api_client';

/** A session the backend has just opened: its tokens and whom they are for. */
export interface OpenedSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** The member as the reply describes them; `usernameOf` reads it. */
  readonly user: unknown;
  /** Signed in with a password the clinic issued: a new one comes before anything else. */
  readonly passwordChangeRequired: boolean;
}

/** What the backend may say about the session at any request, not only the account's own. */
export interface SessionEvents {
  /** The session was refused and a refresh could not cure it. */
  refused(): void;
  /** Everything but the password change is refused until the member chooses a new password. */
  passwordChangeRequired(): void;
}

/** Everything the session asks of the backend. */
export interface AccountRepository {
  /** The signed-in member's name, as the backend knows it now; null when it gives none. */
  currentUser(): Promise<string | null>;
  signIn(username: string, password: string): Promise<OpenedSession>;
  /** Sent with each document's flag and the edition it was shown in. */
  register(username: string, password: string, consents: Consents): Promise<OpenedSession>;
  signOut(): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Refused with the backend's reason on a wrong password. */
  deleteAccount(password: string): Promise<void>;
  /** Only one listener at a time: the session's owner. */
  watchSession(events: SessionEvents): void;
}

const registrationSource = 'velmora-android/auth';
const deviceInfo = 'platform=android; web=false';

/** The account's requests over the app's one client. */
export class ApiAccountRepository implements AccountRepository {
  constructor(private readonly api: ApiClient) {}

  async currentUser(): Promise<string | null> {
    return usernameOf(await this.api.get('/auth/me'));
  }

  async signIn(username: string, password: string): Promise<OpenedSession> {
    const reply = await this.api.post('/auth/login', {
      body: { username, password },
      auth: false,
    });
    return openedSession(requireObject(reply, 'sign-in reply'));
  }

  async register(username: string, password: string, consents: Consents): Promise<OpenedSession> {
    const reply = await this.api.post('/auth/register', {
      body: {
        username,
        password,
        // The flags first, then the editions, each in the table's order.
        ...Object.fromEntries(legalDocumentTable.map((d) => [`${d.key}Accepted`, consents[d.key]])),
        ...Object.fromEntries(legalDocumentTable.map((d) => [d.versionField, d.edition])),
        registrationSource,
        deviceInfo,
      },
      auth: false,
    });
    return openedSession(requireObject(reply, 'registration reply'));
  }

  async signOut(): Promise<void> {
    await this.api.post('/auth/logout');
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post('/profile/password', { body: { currentPassword, newPassword } });
  }

  async deleteAccount(password: string): Promise<void> {
    await this.api.post('/account/delete', { body: { password } });
  }

  watchSession(events: SessionEvents): void {
    this.api.onUnauthorized = () => events.refused();
    this.api.onPasswordChangeRequired = () => events.passwordChangeRequired();
  }
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`The ${what} is not an object`);
  return value;
}

/** The member in a reply: an object whose "username", when given, is a text; that name. */
export function usernameOf(value: unknown): string | null {
  const user = requireObject(value, 'user');
  const username = user.username;
  if (username !== undefined && username !== null && typeof username !== 'string') {
    throw new TypeError('The user name is not a text');
  }
  return username ?? null;
}

function openedSession(reply: JsonObject): OpenedSession {
  const { accessToken, refreshToken } = reply;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new TypeError('The reply carries no tokens');
  }
  return {
    accessToken,
    refreshToken,
    user: reply.user,
    passwordChangeRequired: reply.passwordChangeRequired === true,
  };
}
