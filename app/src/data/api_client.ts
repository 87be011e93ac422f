import { apiBaseUrl, requestTimeoutMs } from '../config';
import { type JsonValue, isJsonObject, parseJson } from '../models/json';

import type { TokenStore } from './token_store';

/** A backend failure, with a message ready to show to the member. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The backend's name for the refusal, where it gives one. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
    // Keeps `instanceof` working wherever classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// The failures of the transport itself, passed on unchanged but known as such.
const networkFailures = new WeakSet<object>();

/**
 * Whether the backend could not be reached at all (no network, a refused connection, a
 * time-out): it said nothing, so a last-known reply may stand in for the one asked for.
 */
export function isNetworkFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && networkFailures.has(error);
}

function networkFailure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) networkFailures.add(error);
  return error;
}

/** What the client needs of a reply. */
export type TransportResponse = Pick<Response, 'status' | 'arrayBuffer'>;

/** Sends one HTTP request; the global fetch fits. */
export type HttpTransport = (input: string, init: RequestInit) => Promise<TransportResponse>;

export type ApiClientOptions = {
  baseUrl: string;
  tokenStore: TokenStore;
  transport?: HttpTransport;
  timeoutMs?: number;
};

type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

type Reply = { status: number; bytes: Uint8Array };

/** The backend's refusal of everything but the password change, after a temporary password. */
export const passwordChangeRequiredCode = 'passwordChangeRequired';

const timeoutMessage = 'Превышено время ожидания ответа сервера';
const sessionExpiredMessage = 'Сеанс завершён, войдите снова';

// Called through a wrapper: Hermes' fetch must not be called unbound, and tests
// that replace global.fetch later still reach the replacement.
const globalFetch: HttpTransport = (input, init) => fetch(input, init);

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * The single door to the backend: JSON in and out, the bearer token when
 * asked, one refresh and one retry on 401, readable errors.
 */
export class ApiClient {
  static get defaultBaseUrl(): string {
    return apiBaseUrl();
  }

  readonly baseUrl: string;
  readonly tokenStore: TokenStore;
  readonly transport: HttpTransport;
  readonly timeoutMs: number;

  /** Runs when the backend rejects the session and a refresh cannot cure it. */
  onUnauthorized: (() => void) | null = null;

  /** Runs when the backend keeps the member to choosing a new password first. */
  onPasswordChangeRequired: (() => void) | null = null;

  /** Told after every exchange whether the backend answered at all. */
  onReachability: ((reached: boolean) => void) | null = null;

  /** How to end each request on its way. */
  private readonly inFlight = new Set<() => void>();

  /** The refresh in flight, shared by every request that meets a 401 meanwhile. */
  private pendingRefresh: Promise<boolean> | null = null;

  /** Reads on their way, by token and path. */
  private readonly sharedReads = new Map<string, Promise<JsonValue | undefined>>();

  constructor({ baseUrl, tokenStore, transport = globalFetch, timeoutMs }: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.tokenStore = tokenStore;
    this.transport = transport;
    this.timeoutMs = timeoutMs ?? requestTimeoutMs;
  }

  /**
   * The decoded JSON reply, or undefined when the reply body is empty. A read asked again
   * while it is on its way gets that one reply; once it has come, the next ask goes out.
   */
  async get(
    path: string,
    { auth = true }: { auth?: boolean } = {},
  ): Promise<JsonValue | undefined> {
    // Keyed by the token too: a reply for one session is never handed to the next.
    const token = auth ? await this.tokenStore.accessToken().catch(() => null) : '';
    const key = `${token ?? ''} ${path}`;
    const known = this.sharedReads.get(key);
    if (known !== undefined) return known;
    const reply = this._send('GET', path, auth);
    this.sharedReads.set(key, reply);
    const forget = () => {
      if (this.sharedReads.get(key) === reply) this.sharedReads.delete(key);
    };
    reply.then(forget, forget);
    return reply;
  }

  /** `body` is encoded as JSON; when it is undefined or null no body is sent. */
  post(
    path: string,
    { body, auth = true }: { body?: unknown; auth?: boolean } = {},
  ): Promise<JsonValue | undefined> {
    // A read asked after a write must not join one sent before it.
    this.sharedReads.clear();
    return this._send('POST', path, auth, { body });
  }

  patch(path: string, body: unknown): Promise<JsonValue | undefined> {
    this.sharedReads.clear();
    return this._send('PATCH', path, true, { body });
  }

  /** Authenticated, without a body. */
  delete(path: string): Promise<JsonValue | undefined> {
    this.sharedReads.clear();
    return this._send('DELETE', path, true);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    auth: boolean,
    { body, allowRetry = true }: { body?: unknown; allowRetry?: boolean } = {},
  ): Promise<JsonValue | undefined> {
    const hasBody = body !== undefined && body !== null;
    const headers: Record<string, string> = {
      'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (auth) {
      const token = await this.tokenStore.accessToken();
      // An empty token is no token: guests call the same operations without one.
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const init: RequestInit = { method, headers };
    if (hasBody) init.body = JSON.stringify(body);

    const reply = await this._exchange(this.baseUrl + path, init);

    if (reply.status === 401 && auth && allowRetry) {
      if (await this._sharedRefresh()) {
        return this._send(method, path, auth, { body, allowRetry: false });
      }
      throw new ApiException(sessionExpiredMessage);
    }
    if (reply.status < 400) {
      if (reply.bytes.length === 0) return undefined;
      return parseJson(decodeUtf8(reply.bytes));
    }
    const refusal = this._refusal(reply);
    if (reply.status === 403 && refusal.code === passwordChangeRequiredCode) {
      this.onPasswordChangeRequired?.();
    }
    throw new ApiException(refusal.message, refusal.code);
  }

  /**
   * One refresh for all the requests that meet a 401 while it runs; when it
   * fails, the session ends once, not once per request.
   */
  private _sharedRefresh(): Promise<boolean> {
    if (this.pendingRefresh === null) {
      this.pendingRefresh = this._refresh()
        .then((refreshed) => {
          if (!refreshed) this.onUnauthorized?.();
          return refreshed;
        })
        .finally(() => {
          this.pendingRefresh = null;
        });
    }
    return this.pendingRefresh;
  }

  /** Whether new tokens were obtained and stored; any failure on the way keeps the old ones. */
  private async _refresh(): Promise<boolean> {
    try {
      const refreshToken = await this.tokenStore.refreshToken();
      if (!refreshToken) return false;
      // Sent past _send on purpose: a refresh is never itself refreshed or retried.
      const reply = await this._exchange(`${this.baseUrl}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ refreshToken }),
      });
      if (reply.status !== 200) return false;
      const json = parseJson(decodeUtf8(reply.bytes));
      if (!isJsonObject(json)) return false;
      const newAccess = json.accessToken;
      const newRefresh = json.refreshToken;
      if (typeof newAccess !== 'string' || typeof newRefresh !== 'string') return false;
      await this.tokenStore.save(newAccess, newRefresh);
      return true;
    } catch {
      return false;
    }
  }

  private _refusal(reply: Reply): { message: string; code: string | null } {
    const text = decodeUtf8(reply.bytes).trim();
    if (text === '') return { message: `Ошибка ${reply.status}`, code: null };
    if (!text.startsWith('{')) return { message: text, code: null };
    try {
      const json = parseJson(text);
      if (isJsonObject(json) && typeof json.message === 'string') {
        return { message: json.message, code: typeof json.code === 'string' ? json.code : null };
      }
    } catch {
      // Not JSON after all: the text itself is the best message there is.
    }
    return { message: text, code: null };
  }

  /**
   * Sends the request and reads the whole reply within the time limit. A time-out
   * is an ordinary transport failure, never an ApiException.
   */
  private async _exchange(url: string, init: RequestInit): Promise<Reply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(timer);
      controller.abort();
    };
    this.inFlight.add(end);
    // Also ends the wait when a transport ignores the abort signal.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(networkFailure(new Error(timeoutMessage)));
        controller.abort();
      }, this.timeoutMs);
    });
    const exchange = (async (): Promise<Reply> => {
      let response: TransportResponse;
      let bytes: Uint8Array;
      try {
        response = await this.transport(url, { ...init, signal: controller.signal });
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw networkFailure(error);
      }
      return { status: response.status, bytes };
    })();
    try {
      const reply = await Promise.race([exchange, timeout]);
      this.onReachability?.(true);
      return reply;
    } catch (error) {
      if (isNetworkFailure(error)) this.onReachability?.(false);
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(end);
    }
  }

  /** Ends every request still in flight: the app is shutting down. */
  dispose(): void {
    this.onReachability = null;
    for (const end of [...this.inFlight]) end();
    this.inFlight.clear();
  }
}
