/*
 * Runs ApiClient against a fake transport and an in-memory secure storage, so each case decides
 * the replies and then looks at what was sent, stored or reported. A case starts from `setup`,
 * whose tokens are "old-access" and "old-refresh"; a successful refresh usually hands out
 * "new-access" and "new-refresh", so the authorization header shows which pair a request used. The
 * cases go from plain requests and the reading of replies to the refresh after a 401, alone and
 * shared, and end with time-outs and reads that share one request.
 */
import { apiBaseUrl } from '../config';
import { JsonReal } from '../models/json';
import { MemorySecureStorage } from '../platform/secure_storage';
import { deferred, flush } from '../testing/async';

import { ApiClient, ApiException } from './api_client';
import { type FakeHandler, type FakeReply, FakeTransport, json, text } from './fake_transport';
import { TokenStore } from './token_store';

const base = 'https://clinic.test/api/v1';
/**
 * These names have to match the ones TokenStore reads, because `setup` fills the storage
 * underneath it. With another name the client would find no token and act as if signed out.
 */
const accessKey = 'velmora_access_token';
const refreshKey = 'velmora_refresh_token';

type Setup = {
  /**
   * Null leaves the key out of the storage, an empty text is stored as it is, and a field left out
   * gives the "old-" token.
   */
  access?: string | null;
  refresh?: string | null;
  handler?: FakeHandler;
  timeoutMs?: number;
};

function setup({ access = 'old-access', refresh = 'old-refresh', handler, timeoutMs }: Setup = {}) {
  const initial: Record<string, string> = {};
  if (access !== null) initial[accessKey] = access;
  if (refresh !== null) initial[refreshKey] = refresh;
  const storage = new MemorySecureStorage(initial);
  const backend = new FakeTransport(handler);
  const api = new ApiClient({
    baseUrl: base,
    tokenStore: new TokenStore(storage),
    transport: backend.transport,
    timeoutMs,
  });
  let unauthorized = 0;
  api.onUnauthorized = () => {
    unauthorized++;
  };
  return {
    api,
    backend,
    storage,
    // A function rather than a number, because `setup` returns before anything has happened; a
    // copied number would stay 0.
    unauthorizedCount: () => unauthorized,
    refreshRequests: () => backend.requests.filter((r) => r.url === `${base}/auth/refresh`),
    // Read from the storage itself, not through TokenStore, so it shows what was really written.
    // The access token comes first.
    stored: async () => [await storage.getItem(accessKey), await storage.getItem(refreshKey)],
  };
}

const newTokens = json(200, { accessToken: 'new-access', refreshToken: 'new-refresh' });

/**
 * A backend whose access token "old-access" has expired: the refresh answers
 * `refreshReply`, and "/profile" succeeds only with "new-access".
 */
function expiredSession(refreshReply: FakeReply = newTokens): FakeHandler {
  return (r) => {
    // Tested before the header: the refresh request carries no bearer token, so further down it
    // would get the 401 meant for an expired session.
    if (r.url.endsWith('/auth/refresh')) return refreshReply;
    if (r.headers.authorization === 'Bearer new-access') return json(200, { name: 'Анна' });
    return json(401, { message: 'Токен недействителен' });
  };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block. Inside it, the catch would return this error as if it were the
  // failure the case was waiting for.
  throw new Error('expected the call to fail');
}

async function apiMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  // Without this check a transport or format error could pass for a message of the backend, as
  // those have a `message` too.
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

describe('ApiException', () => {
  it('is an Error recognisable by its type', () => {
    const error = new ApiException('Нет мест');
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiException');
    expect(error.message).toBe('Нет мест');
  });
});

describe('ApiClient requests', () => {
  it('takes its default base URL from the build settings', () => {
    expect(ApiClient.defaultBaseUrl).toBe(apiBaseUrl());
  });

  it('sends GET with the JSON content type, the bearer token and no body', async () => {
    const { api, backend } = setup({ handler: () => json(200, [1, 2]) });
    await expect(api.get('/courses?enrolled=true')).resolves.toEqual([1, 2]);
    // `objectContaining` leaves out what else is recorded, such as the signal, but the headers are
    // compared whole, so one header too many fails the case.
    expect(backend.requests).toEqual([
      expect.objectContaining({
        url: `${base}/courses?enrolled=true`,
        method: 'GET',
        headers: { 'content-type': 'application/json', authorization: 'Bearer old-access' },
        body: undefined,
      }),
    ]);
  });

  // The charset is declared only when there is a body. Cyrillic letters go out as they are, not as
  // escapes, and an empty text such as the subject is sent rather than dropped.
  it('sends a body as UTF-8 JSON and declares the charset', async () => {
    const { api, backend } = setup();
    await api.post('/messages', { body: { body: 'Здравствуйте', subject: '' } });
    await api.patch('/profile', { displayName: 'Анна' });
    expect(backend.requests.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['POST', 'application/json; charset=utf-8', '{"body":"Здравствуйте","subject":""}'],
      ['PATCH', 'application/json; charset=utf-8', '{"displayName":"Анна"}'],
    ]);
  });

  it('sends POST without a body when none is given', async () => {
    const { api, backend } = setup();
    await api.post('/auth/logout');
    expect(backend.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer old-access' },
      body: undefined,
    });
  });

  // In each row the request still goes out, only unsigned. An empty token counts as none, so no
  // "Bearer" header with nothing after it is sent.
  it.each([
    ['a stored token with auth off', 'old-access', false],
    ['no stored token', null, true],
    ['an empty stored token', '', true],
  ])('sends no Authorization header for %s', async (_, access, auth) => {
    const { api, backend } = setup({ access });
    await api.get('/notifications', { auth });
    expect(backend.requests[0].headers).toEqual({ 'content-type': 'application/json' });
  });

  it('reads the access token for every request, so a new one is used at once', async () => {
    const { api, backend, storage } = setup();
    await api.get('/profile');
    // Written past the client, straight into the storage. If the client or the token store kept a
    // copy of the token, the second request would still carry "old-access".
    await storage.setItem(accessKey, 'second');
    await api.get('/profile');
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old-access',
      'Bearer second',
    ]);
  });

  it('sends nothing when the secure storage fails to read the token', async () => {
    const { api, backend, storage } = setup();
    const broken = new Error('Keystore unavailable');
    // Replaced after the client was built, which works because the token store holds this same
    // storage object. The failure must reach the caller and not turn into an unsigned request.
    storage.getItem = () => Promise.reject(broken);
    await expect(api.get('/profile')).rejects.toBe(broken);
    expect(backend.requests).toHaveLength(0);
  });

  it('passes a transport failure through unchanged', async () => {
    const offline = new TypeError('Network request failed');
    const { api } = setup({ handler: () => Promise.reject(offline) });
    // `toBe` asks for the very same error object, so wrapping it in an ApiException would fail
    // here. Callers can thus tell a lost connection from a refusal by the backend.
    await expect(api.get('/profile')).rejects.toBe(offline);
  });

  it('calls the global fetch of the moment when no transport is given', async () => {
    const original = global.fetch;
    const seen: string[] = [];
    try {
      const api = new ApiClient({
        baseUrl: base,
        tokenStore: new TokenStore(new MemorySecureStorage()),
      });
      // Swapped in only after the client exists: a client that had taken hold of `fetch` in its
      // constructor would call the original one and leave `seen` empty.
      global.fetch = (async (input: string) => {
        seen.push(input);
        return new Response('{"ok":true}', { status: 200 });
      }) as typeof fetch;
      await expect(api.get('/notifications', { auth: false })).resolves.toEqual({ ok: true });
    } finally {
      global.fetch = original;
    }
    expect(seen).toEqual([`${base}/notifications`]);
  });
});

describe('ApiClient replies', () => {
  // A 302 is decoded like any success. An empty body gives undefined instead of a parse error,
  // whatever the success status, so calls with nothing to return still resolve.
  it.each([
    ['an object', json(200, { id: 1 }), { id: 1 }],
    ['a list', json(200, [{ a: 'б' }]), [{ a: 'б' }]],
    ['a text', json(201, 'готово'), 'готово'],
    ['a boolean', json(200, true), true],
    ['a 3xx that reaches the client', json(302, { moved: false }), { moved: false }],
    ['an empty body', { status: 200 }, undefined],
    ['an empty 204', { status: 204 }, undefined],
  ])('decodes %s', async (_, reply, expected) => {
    const { api } = setup({ handler: () => reply });
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  it('keeps a real number written as 2.0 apart from the integer 2', async () => {
    const { api } = setup({ handler: () => text(200, '{"progress": 2.0, "seats": 2}') });
    const reply = (await api.get('/x')) as Record<string, unknown>;
    // Plain `JSON.parse` gives the number 2 for both fields; the wrapper is what keeps the written
    // form of the first one.
    expect(reply.progress).toBeInstanceOf(JsonReal);
    expect(reply.seats).toBe(2);
  });

  // The status was a success, so the backend refused nothing. The parser's own SyntaxError comes
  // out instead of an ApiException with HTML for its message.
  it('lets the format error of a success body that is not JSON pass through', async () => {
    const { api } = setup({ handler: () => text(200, '<html>ok</html>', 'text/html') });
    const error = await failure(api.get('/x'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each(['application/json; charset=windows-1251', 'text/plain; charset=iso-8859-1', undefined])(
    'decodes the body as UTF-8 whatever the declared charset (%s)',
    async (contentType) => {
      const { api } = setup({
        // The handler answers by path, so one case covers both ways a body is read: "/ok" as a
        // success, any other path as a 409 whose message is shown.
        handler: (r) =>
          r.url.endsWith('/ok')
            ? { status: 200, body: '{"title":"Весенний курс"}', contentType }
            : { status: 409, body: '{"message":"Запись закрыта"}', contentType },
      });
      await expect(api.get('/ok')).resolves.toEqual({ title: 'Весенний курс' });
      expect(await apiMessage(api.get('/fail'))).toBe('Запись закрыта');
    },
  );
});

describe('ApiClient error messages', () => {
  // The rows add up to one rule. A JSON object whose "message" is a text gives that text, even an
  // empty one. Any other body that is not blank is shown as it came, trimmed: ` {"error":"bad"} `
  // loses only its outer spaces, and a "message" of 42 shows the whole object. A blank body gives
  // "Ошибка" and the status.
  it.each<[string, FakeReply, string]>([
    ['an empty body', { status: 500 }, 'Ошибка 500'],
    ['a body of white space', text(503, ' \n\t '), 'Ошибка 503'],
    ['a text "message"', json(409, { message: 'Нет свободных мест' }), 'Нет свободных мест'],
    [
      'a text "message" after white space',
      text(400, '\n   {"message": "Неверный телефон"}\n', 'application/json'),
      'Неверный телефон',
    ],
    ['an empty "message"', json(400, { message: '' }), ''],
    ['no "message"', text(422, ' {"error":"bad"} '), '{"error":"bad"}'],
    ['a numeric "message"', text(400, '{"message": 42}'), '{"message": 42}'],
    ['a boolean "message"', text(400, '{"message": true}'), '{"message": true}'],
    ['an object "message"', text(400, '{"message": {"ru": "x"}}'), '{"message": {"ru": "x"}}'],
    ['a null "message"', text(400, '{"message": null}'), '{"message": null}'],
    ['plain text between new lines', text(502, '\nШлюз недоступен\n'), 'Шлюз недоступен'],
    ['text that begins with "{" but is not JSON', text(500, '{oops '), '{oops'],
    ['a JSON list', text(400, ' ["message"] '), '["message"]'],
  ])('with %s', async (_, reply, expected) => {
    const { api } = setup({ handler: () => reply });
    expect(await apiMessage(api.get('/x'))).toBe(expected);
  });

  it('gives a 401 without auth its own message, with no refresh', async () => {
    // The storage does hold a refresh token here, so it is `auth: false` alone that keeps the
    // client from refreshing. A wrong password says nothing about the session, which is why its
    // end is not reported either.
    const { api, refreshRequests, unauthorizedCount } = setup({
      handler: () => json(401, { message: 'Неверный логин или пароль' }),
    });
    const signIn = api.post('/auth/login', { body: { username: 'a', password: 'b' }, auth: false });
    expect(await apiMessage(signIn)).toBe('Неверный логин или пароль');
    expect(refreshRequests()).toHaveLength(0);
    expect(unauthorizedCount()).toBe(0);
  });
});

describe('ApiClient refresh on 401', () => {
  it('refreshes once, stores the new tokens and repeats the request with them', async () => {
    const { api, backend, stored, unauthorizedCount } = setup({ handler: expiredSession() });
    await expect(api.patch('/profile', { displayName: 'Анна' })).resolves.toEqual({ name: 'Анна' });
    // Three requests in this order: the refused attempt, the refresh without a bearer header, and
    // the repeat. The repeat has to carry the same method and body, or the change to the profile
    // would be lost.
    expect(backend.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual(
      [
        ['PATCH', `${base}/profile`, 'Bearer old-access', '{"displayName":"Анна"}'],
        ['POST', `${base}/auth/refresh`, undefined, '{"refreshToken":"old-refresh"}'],
        ['PATCH', `${base}/profile`, 'Bearer new-access', '{"displayName":"Анна"}'],
      ],
    );
    expect(backend.requests[1].headers['content-type']).toMatch(/^application\/json/);
    expect(await stored()).toEqual(['new-access', 'new-refresh']);
    expect(unauthorizedCount()).toBe(0);
  });

  it('refreshes after a 401 of a request sent with an empty token', async () => {
    const { api, backend } = setup({ access: '', handler: expiredSession() });
    await expect(api.get('/profile')).resolves.toEqual({ name: 'Анна' });
    // The first undefined is the attempt with the empty token, the second the refresh itself. A
    // missing access token is no reason to give up while the refresh token may still be good.
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer new-access',
    ]);
  });

  it.each([
    ['no refresh token', null],
    ['an empty refresh token', ''],
  ])('with %s sends no refresh and ends the session', async (_, refresh) => {
    const { api, refreshRequests, unauthorizedCount } = setup({
      refresh,
      handler: expiredSession(),
    });
    // The backend's own text for the 401 is replaced: once the session cannot be renewed, the
    // caller gets the client's message to sign in again.
    expect(await apiMessage(api.post('/consultations', { body: {} }))).toBe(
      'Сеанс завершён, войдите снова',
    );
    expect(refreshRequests()).toHaveLength(0);
    expect(unauthorizedCount()).toBe(1);
  });

  // Only a 200 whose body is an object with both tokens as texts counts as a refresh. The first
  // row carries two good tokens and still fails, for its status alone.
  it.each<[string, FakeReply | (() => Promise<FakeReply>)]>([
    ['201 with new tokens', json(201, { accessToken: 'new-access', refreshToken: 'new-refresh' })],
    ['401', json(401, { message: 'Сессия отозвана' })],
    ['200 without "refreshToken"', json(200, { accessToken: 'new-access' })],
    [
      '200 with a numeric "refreshToken"',
      json(200, { accessToken: 'new-access', refreshToken: 7 }),
    ],
    ['200 with a list', json(200, ['new-access', 'new-refresh'])],
    ['200 with a body that is not JSON', text(200, 'ok')],
    ['200 with an empty body', { status: 200 }],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'treats a refresh answering %s as failed and keeps the old tokens',
    async (_, refreshReply) => {
      const { api, backend, stored, unauthorizedCount } = setup({
        handler: (r) => {
          if (!r.url.endsWith('/auth/refresh')) return json(401, {});
          // The transport failure is kept as a function so that its rejected promise is made when
          // the refresh is asked for. Made in the table, it would reject with nothing there to
          // handle it.
          return typeof refreshReply === 'function' ? refreshReply() : refreshReply;
        },
      });
      expect(await apiMessage(api.get('/profile'))).toBe('Сеанс завершён, войдите снова');
      // The first attempt and the refresh. After a failed refresh the request is not repeated.
      expect(backend.requests).toHaveLength(2);
      // The pair is stored together or not at all: the row with only a new access token must not
      // overwrite half of it.
      expect(await stored()).toEqual(['old-access', 'old-refresh']);
      expect(unauthorizedCount()).toBe(1);
    },
  );

  it('fails with "Сеанс завершён, войдите снова" when no one listens for the end of the session', async () => {
    const { api } = setup({ refresh: null, handler: expiredSession() });
    // Takes away the listener `setup` put in. The call still has to fail with the message rather
    // than break on calling null.
    api.onUnauthorized = null;
    expect(await apiMessage(api.get('/profile'))).toBe('Сеанс завершён, войдите снова');
  });

  // The refresh worked, so a second 401 is taken as the answer to this request. It starts no
  // further refresh, which could otherwise go round for ever, and it does not end the session.
  it('shows the backend message of a repeated 401 and keeps the session', async () => {
    const { api, backend, unauthorizedCount } = setup({
      handler: (r) =>
        r.url.endsWith('/auth/refresh') ? newTokens : json(401, { message: 'Доступ запрещён' }),
    });
    expect(await apiMessage(api.get('/profile'))).toBe('Доступ запрещён');
    expect(backend.requests.map((r) => r.url)).toEqual([
      `${base}/profile`,
      `${base}/auth/refresh`,
      `${base}/profile`,
    ]);
    expect(unauthorizedCount()).toBe(0);
  });

  it('returns whatever the repeated request gets', async () => {
    const { api } = setup({
      handler: (r) =>
        r.url.endsWith('/auth/refresh')
          ? newTokens
          : r.headers.authorization === 'Bearer new-access'
            ? json(404, { message: 'Курс не найден' })
            : json(401, {}),
    });
    expect(await apiMessage(api.get('/courses/9'))).toBe('Курс не найден');
  });
});

/** A promise with its resolver, for holding a reply back. */
describe('ApiClient concurrent 401s', () => {
  it('share one refresh, and each request is repeated once with the new token', async () => {
    const refreshReply = deferred<FakeReply>();
    const { api, backend, refreshRequests } = setup({
      handler: (r) => {
        if (r.url.endsWith('/auth/refresh')) return refreshReply.promise;
        // The reply is the last letter of the path, so the result shows that each caller got the
        // answer to its own request after the shared refresh.
        if (r.headers.authorization === 'Bearer new-access') return json(200, r.url.slice(-1));
        return json(401, {});
      },
    });
    const calls = [api.get('/a'), api.get('/b'), api.post('/c', { body: { x: 1 } })];
    // Let every first attempt meet its 401 before the refresh answers.
    await new Promise((r) => setTimeout(r, 10));
    // All three have met their 401 by now, and the refresh is still held back. A client that did
    // not share it would already have sent three.
    expect(refreshRequests()).toHaveLength(1);
    refreshReply.resolve(newTokens);
    await expect(Promise.all(calls)).resolves.toEqual(['a', 'b', 'c']);
    expect(refreshRequests()).toHaveLength(1);
    const retries = backend.requests.filter((r) => r.headers.authorization === 'Bearer new-access');
    expect(retries.map((r) => r.url).sort()).toEqual([`${base}/a`, `${base}/b`, `${base}/c`]);
    // Three first attempts, one refresh and three repeats.
    expect(backend.requests).toHaveLength(7);
  });

  it('end the session once when the shared refresh fails, failing every request', async () => {
    const refreshReply = deferred<FakeReply>();
    const { api, backend, refreshRequests, unauthorizedCount } = setup({
      handler: (r) => (r.url.endsWith('/auth/refresh') ? refreshReply.promise : json(401, {})),
    });
    // `apiMessage` takes hold of each call at once, so the three rejections are handled as soon as
    // they come and none is reported as unhandled.
    const calls = [api.get('/a'), api.get('/b'), api.get('/c')].map(apiMessage);
    await new Promise((r) => setTimeout(r, 10));
    refreshReply.resolve(json(400, { message: 'Токен отозван' }));
    await expect(Promise.all(calls)).resolves.toEqual([
      'Сеанс завершён, войдите снова',
      'Сеанс завершён, войдите снова',
      'Сеанс завершён, войдите снова',
    ]);
    expect(refreshRequests()).toHaveLength(1);
    expect(unauthorizedCount()).toBe(1);
    // Three attempts and one refresh, with no repeats.
    expect(backend.requests).toHaveLength(4);
  });

  it('start a new refresh, with the rotated token, for a 401 met after the last one finished', async () => {
    let refreshes = 0;
    const used = new Set<string>();
    const { api, refreshRequests } = setup({
      handler: (r) => {
        if (r.url.endsWith('/auth/refresh')) {
          refreshes++;
          return json(200, { accessToken: `access-${refreshes}`, refreshToken: `r-${refreshes}` });
        }
        // Every access token is good for one request only.
        const token = r.headers.authorization ?? '';
        // "/a" is refused with "old-access" and repeated with "access-1", which uses that token
        // up. "/b" then goes out with "access-1", is refused, and needs a second refresh. That one
        // must send "r-1": a client still holding on to the finished first refresh would never ask
        // again.
        const fresh = token !== 'Bearer old-access' && !used.has(token);
        used.add(token);
        return fresh ? json(200, {}) : json(401, {});
      },
    });
    await api.get('/a');
    await api.get('/b');
    expect(refreshRequests().map((r) => r.body)).toEqual([
      '{"refreshToken":"old-refresh"}',
      '{"refreshToken":"r-1"}',
    ]);
  });
});

/** A transport that never answers but gives up when its signal is aborted. */
const hangingUntilAborted: FakeHandler = (r) =>
  new Promise<FakeReply>((_, reject) => {
    // Without a signal nothing is listened to and the promise stays pending, so a client that sent
    // no signal would have to end the wait by itself.
    r.signal?.addEventListener('abort', () => reject(r.signal?.reason));
  });

describe('ApiClient time-out', () => {
  it('gives up a request with no reply and aborts it, as a transport failure', async () => {
    const { api, backend } = setup({ timeoutMs: 20, handler: hangingUntilAborted });
    const error = await failure(api.get('/profile'));
    expect(error).toBeInstanceOf(Error);
    // The backend has said nothing, so the time-out is not an ApiException; callers can treat it
    // like a lost connection.
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Превышено время ожидания ответа сервера');
    // Rejecting the call is not enough: the transport must also be told to stop, or the request
    // would run on with nobody waiting for it.
    expect(backend.requests[0].signal?.aborted).toBe(true);
  });

  it('gives up even when the transport ignores the abort', async () => {
    // This promise never settles, abort or not. The call can only end if the client's own timer
    // rejects it, without waiting for the transport to react.
    const { api } = setup({ timeoutMs: 20, handler: () => new Promise<FakeReply>(() => {}) });
    const error = await failure(api.get('/profile'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('Превышено время ожидания ответа сервера');
  });

  it('treats a refresh that times out as failed', async () => {
    const { api, stored, unauthorizedCount } = setup({
      timeoutMs: 20,
      // Only the refresh hangs; the 401 before it comes at once. The caller therefore sees the end
      // of the session and not the time-out message, and the old tokens stay stored.
      handler: (r) => (r.url.endsWith('/auth/refresh') ? hangingUntilAborted(r) : json(401, {})),
    });
    expect(await apiMessage(api.get('/profile'))).toBe('Сеанс завершён, войдите снова');
    expect(unauthorizedCount()).toBe(1);
    expect(await stored()).toEqual(['old-access', 'old-refresh']);
  });

  it('does not cut short a reply that arrives in time', async () => {
    const { api } = setup({
      timeoutMs: 50,
      // The reply comes after 10 ms of the 50 allowed.
      handler: () => new Promise((r) => setTimeout(() => r(json(200, { late: false })), 10)),
    });
    await expect(api.get('/profile')).resolves.toEqual({ late: false });
  });
});

describe('ApiClient shared reads', () => {
  /** A backend that counts its replies to each path and holds them until released. */
  function heldBackend() {
    const served: Record<string, number> = {};
    const release = deferred<void>();
    const ctx = setup({
      handler: async (r) => {
        const path = r.url.slice(base.length);
        // Counted when a request arrives, but read only after the hold, so `n` tells how many
        // requests for that path had come by the time the reply was made.
        served[path] = (served[path] ?? 0) + 1;
        await release.promise;
        return json(200, { path, n: served[path] });
      },
    });
    return { ...ctx, served, release: () => release.resolve() };
  }

  it('sends one request for the same read asked while it is on its way, and both get its reply', async () => {
    const { api, backend, release } = heldBackend();
    const first = api.get('/profile');
    const second = api.get('/profile');
    const other = api.get('/courses?enrolled=true');
    release();
    // The two equal reads get one reply, with `n` at 1 for both. The read of another path is sent
    // on its own, which makes two requests for three calls.
    await expect(Promise.all([first, second, other])).resolves.toEqual([
      { path: '/profile', n: 1 },
      { path: '/profile', n: 1 },
      { path: '/courses?enrolled=true', n: 1 },
    ]);
    expect(backend.requests).toHaveLength(2);
  });

  // Sharing lasts only while a read is on its way. In the first row nothing at all happens in
  // between, and the second ask still goes to the backend: a reply that has come is not kept for
  // later.
  it.each([
    ['once the first has come', async () => {}],
    [
      'for another session',
      (_api: ApiClient, storage: MemorySecureStorage) => storage.setItem(accessKey, 'second'),
    ],
  ])('sends the read again %s', async (_, between) => {
    const { api, backend, storage } = setup({ handler: () => json(200, { name: 'Анна' }) });
    await api.get('/profile');
    await between(api, storage);
    await expect(api.get('/profile')).resolves.toEqual({ name: 'Анна' });
    expect(backend.requests).toHaveLength(2);
  });

  // One row for each writing method: POST, PATCH and DELETE. A read sent before the write may
  // answer with the state from before it, so whoever asks afterwards must not be given that reply.
  it.each([
    ['an enrolment', (api: ApiClient) => api.post('/courses/a/enroll', { body: {} })],
    ['a change of the profile', (api: ApiClient) => api.patch('/profile', {})],
    ['a cancellation', (api: ApiClient) => api.delete('/courses/a/enrollment')],
  ])('sends a read asked after %s anew, not joining the one sent before it', async (_, write) => {
    const { api, backend, served, release } = heldBackend();
    const before = api.get('/schedule/week');
    // Lets the first read get on its way before the write starts; otherwise the order the case is
    // about would not be certain.
    await flush();
    const written = write(api);
    // Asked while the write is still unanswered. The older read stops being shared as soon as the
    // write is called, not only once it has succeeded.
    const after = api.get('/schedule/week');
    release();
    await written;
    await expect(Promise.all([before, after])).resolves.toEqual([
      { path: '/schedule/week', n: 1 },
      { path: '/schedule/week', n: 2 },
    ]);
    expect(served['/schedule/week']).toBe(2);
    // Filtered by method because the write is among the recorded requests too.
    expect(backend.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('keeps no failure: the next ask sends the read again', async () => {
    let calls = 0;
    const { api } = setup({
      // Only the first call gets the 503. If the failed read stayed shared, the second ask would
      // be given the same failure and `calls` would stop at 1.
      handler: () => (++calls === 1 ? json(503, { message: 'Сервер занят' }) : json(200, [])),
    });
    await expect(api.get('/messages')).rejects.toThrow('Сервер занят');
    await expect(api.get('/messages')).resolves.toEqual([]);
    expect(calls).toBe(2);
  });
});
