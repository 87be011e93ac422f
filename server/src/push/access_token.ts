import { importPKCS8, SignJWT } from 'jose';

import type { PushCredentials } from './push_credentials.ts';

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
/** An assertion's lifetime; the service accepts at most an hour. */
const assertionSeconds = 3600;
/** A token is renewed this long before it runs out, so none expires in flight. */
const renewBeforeMs = 5 * 60_000;

export class TokenExchangeError extends Error {
  constructor(
    message: string,
    /** Whether asking again later may succeed (the service's outage, not a refused key). */
    readonly transient: boolean,
  ) {
    super(message);
  }
}

/**
 * The OAuth2 access token for the push service: minted from the service account's key with a
 * signed assertion, exchanged at the key's token address, and kept until shortly before it
 * expires. One exchange at a time, whoever asks.
 */
export class PushAccessToken {
  private _token: { value: string; renewAt: number } | null = null;
  private _pending: Promise<string> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _credentials: PushCredentials,
    private readonly _now: () => number = Date.now,
  ) {}

  async get(): Promise<string> {
    if (this._token && this._now() < this._token.renewAt) return this._token.value;
    this._pending ??= this._exchange().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  /** The service refused the token: the next call mints another. */
  forget(): void {
    this._token = null;
  }

  private async _exchange(): Promise<string> {
    const { clientEmail, privateKey, tokenUri } = this._credentials;
    this._key ??= importPKCS8(privateKey, 'RS256');
    let key: CryptoKey;
    try {
      key = await this._key;
    } catch {
      this._key = null;
      throw new TokenExchangeError('Ключ push-сервиса не читается (private_key)', false);
    }
    const issuedAt = Math.floor(this._now() / 1000);
    const assertion = await new SignJWT({ scope: messagingScope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(clientEmail)
      .setSubject(clientEmail)
      .setAudience(tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + assertionSeconds)
      .sign(key);
    let response: Response;
    try {
      response = await fetch(tokenUri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }),
        signal: AbortSignal.timeout(15_000),
      });
    } catch {
      throw new TokenExchangeError('Сервер токенов push-сервиса недоступен', true);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    const token = (body as { access_token?: unknown } | undefined)?.access_token;
    const expiresIn = (body as { expires_in?: unknown } | undefined)?.expires_in;
    if (!response.ok || typeof token !== 'string' || token === '') {
      const transient = response.status === 429 || response.status >= 500;
      throw new TokenExchangeError(
        `Сервер токенов push-сервиса отказал (HTTP ${response.status})`,
        transient,
      );
    }
    const lifetimeMs = (typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : 3600) * 1000;
    this._token = {
      value: token,
      renewAt: this._now() + Math.max(lifetimeMs - renewBeforeMs, lifetimeMs / 2),
    };
    return token;
  }
}
