import { MemorySecureStorage } from '../platform/secure_storage';

import { ApiClient, type HttpTransport } from './api_client';
import { TokenStore } from './token_store';

/** One request as the backend would have seen it. */
export type RecordedRequest = {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body text, or undefined when none was sent. */
  readonly body: string | undefined;
  readonly signal: AbortSignal | undefined;
};

export type FakeReply = {
  status: number;
  /** Text is sent as UTF-8; anything else is sent as its JSON text. */
  body?: unknown;
  contentType?: string;
};

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** A JSON reply. */
export function json(status: number, body: unknown): FakeReply {
  return { status, body: JSON.stringify(body), contentType: 'application/json' };
}

/** A plain or raw text reply, as the backend wrote it. */
export function text(status: number, body: string, contentType = 'text/plain'): FakeReply {
  return { status, body, contentType };
}

function bodyBytes(body: unknown): Uint8Array | null {
  if (body === undefined) return null;
  const source = typeof body === 'string' ? body : JSON.stringify(body);
  return new TextEncoder().encode(source);
}

/** A backend in memory that records every request it is sent. */
export class FakeTransport {
  readonly requests: RecordedRequest[] = [];

  constructor(private handler: FakeHandler = () => json(200, {})) {}

  reply(handler: FakeHandler): void {
    this.handler = handler;
  }

  readonly transport: HttpTransport = async (url, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const request: RecordedRequest = {
      url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    };
    this.requests.push(request);
    const reply = await this.handler(request);
    const bytes = bodyBytes(reply.body);
    return new Response(bytes as BodyInit | null, {
      status: reply.status,
      headers: reply.contentType ? { 'Content-Type': reply.contentType } : undefined,
    });
  };
}

/** The failure the client gives when the backend cannot be reached at all, as a request meets it. */
export async function unreachableFailure(): Promise<unknown> {
  const api = new ApiClient({
    baseUrl: 'https://clinic.test/api/v1',
    tokenStore: new TokenStore(new MemorySecureStorage()),
    transport: () => Promise.reject(new TypeError('Network request failed')),
  });
  return api.get('/profile', { auth: false }).then(
    () => new Error('the request was answered'),
    (error: unknown) => error,
  );
}
