import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerParts } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

import { registration } from './registration.ts';

export { registration };

/** Wednesday 16 December 2026, 09:00 in Moscow: the demo member's fifth visit is today. */
export const fixedNow = new Date('2026-12-16T06:00:00Z');

/** A clinic clock a test moves on instead of waiting: `now` for the settings, `advance` to move. */
export function testClock(start: Date = fixedNow) {
  let ms = start.getTime();
  return {
    now: () => new Date(ms),
    advance(seconds: number) {
      ms += seconds * 1000;
    },
  };
}

export interface Reply {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it stands, with the JSON content type. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  login(username?: string, password?: string): Promise<Reply>;
  register(username: string, overrides?: Record<string, unknown>): Promise<Reply>;
  refresh(refreshToken: string): Promise<Reply>;
  /** Registers a fresh member and returns its access token. */
  member(username: string): Promise<string>;
  demoToken(): Promise<string>;
  /** Reads the database directly, to see what is stored. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

export async function startServer(
  overrides: Partial<Settings> = {},
  dataDir?: string,
  parts: ServerParts = {},
): Promise<TestServer> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'velmora-test-')));
  const settings: Settings = {
    ...loadSettings({ VELMORA_DATA_DIR: dir, VELMORA_WEB_DIR: join(dir, 'no-web-build') }),
    now: () => fixedNow,
    logErrors: false,
    loginLimit: 1000,
    registerLimit: 1000,
    loginFailureLimit: 1000,
    addressFailureLimit: 1000,
    signupLimit: 1000,
    consultationGlobalLimit: 1000,
    // Tests race dozens of requests at once from one address.
    maxConnectionsPerAddress: 1000,
    ...overrides,
  };
  const app = await buildServer(settings, parts);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const request = async (method: string, path: string, options: RequestOptions = {}) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const payload =
      options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    // A copy of raw bytes, so that fetch is handed a plain ArrayBuffer-backed view.
    const sent = typeof payload === 'object' ? new Uint8Array(payload) : payload;
    const res = await fetch(url + path, { method, headers, body: sent });
    const text = await res.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    return { status: res.status, body, text, headers: res.headers };
  };

  const server: TestServer = {
    url,
    app,
    settings,
    dataDir: dir,
    request,
    login: (username = settings.demoLogin, password = settings.demoPassword) =>
      request('POST', '/api/v1/auth/login', { body: { username, password } }),
    register: (username, extra) =>
      request('POST', '/api/v1/auth/register', { body: registration(username, extra) }),
    refresh: (refreshToken) => request('POST', '/api/v1/auth/refresh', { body: { refreshToken } }),
    async member(username) {
      const reply = await server.register(username);
      if (reply.status !== 201) throw new Error(`registration failed: ${reply.text}`);
      return reply.body.accessToken as string;
    },
    async demoToken() {
      const reply = await server.login();
      if (reply.status !== 200) throw new Error(`demo login failed: ${reply.text}`);
      return reply.body.accessToken as string;
    },
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(`${dir}/velmora.sqlite`, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      if (!dataDir) await rm(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A GET that shows the bytes as sent, without the decompression fetch does on its own. */
/**
 * A server for the enclosing describe: started before its tests, closed after them. Its members
 * are read at call time, so the handle may be taken while the suite is being declared.
 */
export function suiteServer(overrides: Partial<Settings> = {}): TestServer {
  let started: TestServer | undefined;
  before(async () => {
    started = await startServer(overrides);
  });
  after(() => started?.close());
  return new Proxy({} as TestServer, {
    get(_, key) {
      if (started === undefined) throw new Error('the suite server is not started yet');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}

export function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Opens a raw socket to the server, from another loopback address when one is given (Linux
 * routes all of 127.0.0.0/8 to the loopback device); `closed` settles with what it received.
 */
export function rawSocket(url: string, localAddress?: string) {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {});
  const opened = Date.now();
  const closed = new Promise<{ afterMs: number; received: string }>((resolve) =>
    socket.on('close', () => resolve({ afterMs: Date.now() - opened, received })),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, connected, closed };
}

/** A JSON request sent from the given loopback address, on a connection of its own. */
export function requestFrom(
  localAddress: string,
  url: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: options.method ?? 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', ...options.headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          let body: unknown;
          try {
            body = text ? JSON.parse(text) : undefined;
          } catch {
            body = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}
