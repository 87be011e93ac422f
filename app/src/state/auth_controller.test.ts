import { ApiAccountRepository } from '../data/account_repository';
import { ApiClient, ApiException } from '../data/api_client';
import { type FakeReply, FakeTransport, json, type RecordedRequest } from '../data/fake_transport';
import { TokenStore } from '../data/token_store';
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage';

import { AuthController, AuthStatus, type SessionNotifications } from './auth_controller';

const base = 'https://club.test/api/v1';
/**
 * The keys must be those `TokenStore` reads; with others, `bootstrap` would find no token and a
 * test of a stored session would start as a guest.
 */
const storedSession = { velmora_access_token: 'old-access', velmora_refresh_token: 'old-refresh' };

/**
 * `throws` fails before any promise exists, `rejects` returns a failed promise. A bare `.catch()`
 * on the call handles the second but not the first, so tests cover both.
 */
type Failure = 'none' | 'throws' | 'rejects';

/** Records what the session asked of it; each call can be made to fail. */
class RecordingNotifications implements SessionNotifications {
  readonly calls: string[] = [];
  fail: Failure = 'none';

  constructor(private readonly onCall: (name: string) => void = () => {}) {}

  /**
   * Notes the call before failing, so `calls` also holds the attempts that failed.
   */
  private run(name: string): Promise<void> {
    this.calls.push(name);
    this.onCall(name);
    // This needs a method that is not `async`: an `async` one would turn the throw into a
    // rejection, and the two failure modes would test the same path.
    if (this.fail === 'throws') throw new Error(`${name} broke`);
    if (this.fail === 'rejects') return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve();
  }

  activateForSession() {
    return this.run('activate');
  }
  deactivateForSession() {
    return this.run('deactivate');
  }
  cancelVisitReminders() {
    return this.run('cancelReminders');
  }
  forgetSession() {
    return this.run('forget');
  }
}

/**
 * Keyed by method and path below the base address, such as `GET /auth/me`. A function is used
 * where the answer depends on the request.
 */
type Routes = Record<string, FakeReply | ((request: RecordedRequest) => FakeReply)>;

/**
 * Builds one connected set of objects per test. A given `storage` replaces the in-memory one, and
 * `stored` is then ignored.
 */
function setUp({
  stored = {},
  routes = {},
  storage,
}: { stored?: Record<string, string>; routes?: Routes; storage?: SecureStorage } = {}) {
  const secure = storage ?? new MemorySecureStorage(stored);
  const tokenStore = new TokenStore(secure);
  const transport = new FakeTransport((request) => {
    // Cuts the base off by length: a GET of the base plus `/auth/me` becomes `GET /auth/me`. A
    // query string would stay part of the key.
    const key = `${request.method} ${request.url.slice(base.length)}`;
    const route = routes[key];
    // A path without a route behaves like a lost connection, not like a refusal. Forgetting `GET
    // /auth/me` therefore leaves a stored session signed in instead of failing loudly.
    if (route === undefined) throw new TypeError('Network request failed');
    return typeof route === 'function' ? route(request) : route;
  });
  const api = new ApiClient({ baseUrl: base, tokenStore, transport: transport.transport });
  // What the listeners heard, and each notification-service call with the status it saw.
  const heard: string[] = [];
  // The notification double needs the controller for its status, and the controller needs the
  // double to be built. Declaring the variable first breaks the circle; the `!` holds because the
  // callback runs only after the assignment.
  let auth: AuthController | undefined;
  // The status is read at the moment of the call, so `activate:authenticated` shows that the
  // status had changed before notifications were switched on.
  const notifications = new RecordingNotifications((name) => heard.push(`${name}:${auth!.status}`));
  auth = new AuthController({
    account: new ApiAccountRepository(api),
    notificationService: notifications,
    tokenStore,
  });
  auth.subscribe(() => heard.push(auth!.status));
  // Requests that met no route are listed too; the offline sign-out test depends on that.
  const sent = () => transport.requests.map((r) => `${r.method} ${r.url.slice(base.length)}`);
  // Reads through the store, access token first, with null for a token that is not there.
  const tokens = async () => [await tokenStore.accessToken(), await tokenStore.refreshToken()];
  return { auth, api, notifications, transport, sent, tokens, heard };
}

const signInReply = json(200, {
  accessToken: 'new-access',
  refreshToken: 'new-refresh',
  user: { username: 'anna' },
});

describe('AuthController.bootstrap', () => {
  it('goes to guest mode without a network call when no token is stored', async () => {
    const { auth, sent, notifications, heard } = setUp();

    await auth.bootstrap();

    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(sent()).toEqual([]);
    expect(notifications.calls).toEqual([]);
    // One entry means listeners were told once, at the end of `bootstrap`.
    expect(heard).toEqual(['unauthenticated']);
  });

  it('treats an empty stored token as none', async () => {
    const { auth, sent } = setUp({ stored: { velmora_access_token: '' } });
    await auth.bootstrap();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(sent()).toEqual([]);
  });

  it('signs in with a confirmed token and tells the listeners only after notifications are on', async () => {
    const { auth, transport, heard } = setUp({
      stored: storedSession,
      routes: { 'GET /auth/me': json(200, { username: 'anna', id: 5 }) },
    });

    await auth.bootstrap();

    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(transport.requests[0].headers.authorization).toBe('Bearer old-access');
    // The status is set first, then notifications are awaited, then listeners hear of it. A
    // listener that reacts to the change can count on activation having been tried.
    expect(heard).toEqual(['activate:authenticated', 'authenticated']);
  });

  // The first telling comes from the refusal callback, which the client triggers while `bootstrap`
  // still waits for the user; the second is the one that closes `bootstrap`.
  it('ends as guest, with two notifications, when the token and its refresh are both refused', async () => {
    const { auth, sent, tokens, notifications, heard } = setUp({
      stored: storedSession,
      routes: {
        'GET /auth/me': json(401, { message: 'Токен недействителен' }),
        'POST /auth/refresh': json(401, { message: 'Токен отозван' }),
      },
    });

    await auth.bootstrap();

    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(sent()).toEqual(['GET /auth/me', 'POST /auth/refresh']);
    expect(await tokens()).toEqual([null, null]);
    expect(notifications.calls).toEqual(['cancelReminders']);
    // The reminders are cancelled while the status is still `unknown`, because the callback starts
    // that work before it sets the status.
    expect(heard).toEqual(['cancelReminders:unknown', 'unauthenticated', 'unauthenticated']);
  });

  // The route refuses `old-access` and accepts only `fresh-access`, so the test passes only if the
  // client repeats the request with the refreshed token. A null user name is a valid answer and
  // does not end the session.
  it('signs in after a refresh cures an expired token and keeps the new tokens', async () => {
    const { auth, sent, tokens, transport } = setUp({
      stored: storedSession,
      routes: {
        'GET /auth/me': (r) =>
          r.headers.authorization === 'Bearer fresh-access'
            ? json(200, { username: null })
            : json(401, {}),
        'POST /auth/refresh': json(200, {
          accessToken: 'fresh-access',
          refreshToken: 'fresh-refresh',
        }),
      },
    });

    await auth.bootstrap();

    expect(auth.status).toBe(AuthStatus.authenticated);
    // The same request appears twice, around the refresh: refused, refreshed, repeated.
    expect(sent()).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    expect(JSON.parse(transport.requests[1].body!)).toEqual({ refreshToken: 'old-refresh' });
    expect(await tokens()).toEqual(['fresh-access', 'fresh-refresh']);
  });

  // No routes are given, so the request for the user fails as a network error, which `bootstrap`
  // treats differently from a refusal.
  it('keeps the session and its tokens, unnamed, when the backend cannot be reached', async () => {
    const { auth, tokens, heard } = setUp({ stored: storedSession });

    await auth.bootstrap();

    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.username).toBeNull();
    expect(await tokens()).toEqual(['old-access', 'old-refresh']);
    // No `activate` entry: the failed request jumps over the activation, so an offline start
    // leaves notifications as they were.
    expect(heard).toEqual(['authenticated']);
  });

  it('names the member the backend confirms, and forgets the name at sign-out', async () => {
    const { auth } = setUp({
      stored: storedSession,
      routes: {
        'GET /auth/me': json(200, { username: 'anna' }),
        'POST /auth/logout': json(200, {}),
      },
    });
    await auth.bootstrap();
    expect(auth.username).toBe('anna');
    await auth.logout();
    expect(auth.username).toBeNull();
  });

  // These replies are neither a network failure nor a demand for a new password, so they reach the
  // last branch of `bootstrap`, which deletes the tokens.
  it.each<[string, FakeReply | undefined]>([
    ['the backend fails', json(500, { message: 'Сервис недоступен' })],
    ['the reply is a list', json(200, [{ username: 'anna' }])],
    ['the reply is empty', { status: 200 }],
    ['the user name is not a text', json(200, { username: 42 })],
  ])('treats the session as lost when %s', async (_name, reply) => {
    const { auth, tokens, notifications, heard } = setUp({
      stored: storedSession,
      routes: reply ? { 'GET /auth/me': reply } : {},
    });

    // The promise must resolve even here; a rejected `bootstrap` would leave the status at
    // `unknown`.
    await expect(auth.bootstrap()).resolves.toBeUndefined();

    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(await tokens()).toEqual([null, null]);
    // The refusal callback, which cancels reminders, is not involved: a 500 or a malformed 200
    // ends the session inside `bootstrap` alone.
    expect(notifications.calls).toEqual([]);
    expect(heard).toEqual(['unauthenticated']);
  });

  it('leaves the loading state when the secure storage cannot be read', async () => {
    // Every operation rejects, so neither reading nor tidying up can succeed. The controller takes
    // the failed read as having no token and sends nothing.
    const broken: SecureStorage = {
      getItem: () => Promise.reject(new Error('KeyStore unavailable')),
      setItem: () => Promise.reject(new Error('KeyStore unavailable')),
      deleteItem: () => Promise.reject(new Error('KeyStore unavailable')),
    };
    const { auth, sent, heard } = setUp({ storage: broken });

    await expect(auth.bootstrap()).resolves.toBeUndefined();

    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(sent()).toEqual([]);
    expect(heard).toEqual(['unauthenticated']);
  });

  // Activation runs inside the `try` of `bootstrap`. If its failure were not swallowed first, it
  // would land in the branch that judges the session and could delete good tokens.
  it.each<Failure>(['throws', 'rejects'])(
    'keeps the session when switching notifications on %s',
    async (failure) => {
      // The empty object is accepted as a user without a name, whereas a name of the wrong type is
      // not.
      const { auth, notifications } = setUp({
        stored: storedSession,
        routes: { 'GET /auth/me': json(200, {}) },
      });
      notifications.fail = failure;

      await auth.bootstrap();

      expect(auth.status).toBe(AuthStatus.authenticated);
    },
  );
});

describe('AuthController.login and register', () => {
  // The spaces around the password must arrive untrimmed, and comparing the raw body also fixes
  // the order of the keys.
  it('signs in with the two keys, without a bearer token, and is signed in when it completes', async () => {
    const { auth, transport, tokens, heard } = setUp({
      routes: { 'POST /auth/login': signInReply },
    });
    await auth.bootstrap();

    await auth.login('anna', ' secret ');

    const request = transport.requests[0];
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe('{"username":"anna","password":" secret "}');
    expect(await tokens()).toEqual(['new-access', 'new-refresh']);
    expect(auth.status).toBe(AuthStatus.authenticated);
    // The first entry belongs to `bootstrap`; the other two belong to the sign-in, in the same
    // order as at start-up.
    expect(heard).toEqual(['unauthenticated', 'activate:authenticated', 'authenticated']);
  });

  // One flag is false while the rest are true, so a flag that was hard-coded to true or swapped
  // with that one would show. The string comparison makes key order part of the contract.
  it('sends the twelve registration keys in order, with the flags as given', async () => {
    const { auth, transport } = setUp({ routes: { 'POST /auth/register': signInReply } });

    await auth.register('boris', 'pw', {
      terms: true,
      privacyPolicy: true,
      personalDataConsent: false,
      publicationConsent: true,
    });

    expect(transport.requests[0].headers.authorization).toBeUndefined();
    // The edition strings are written out here, so a new edition of a legal document has to be
    // changed in this test as well.
    expect(transport.requests[0].body).toBe(
      JSON.stringify({
        username: 'boris',
        password: 'pw',
        termsAccepted: true,
        privacyPolicyAccepted: true,
        personalDataConsentAccepted: false,
        publicationConsentAccepted: true,
        termsVersion: 'terms-of-use-v2026-05-01',
        privacyPolicyVersion: 'privacy-policy-v2026-05-01',
        personalDataConsentVersion: 'pd-consent-v2026-05-01',
        publicationConsentVersion: 'publication-consent-v2026-05-01',
        registrationSource: 'velmora-android/auth',
        deviceInfo: 'platform=android; web=false',
      }),
    );
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  // Tokens are saved before the user is read, so a missing `user` raises only after the save. The
  // status is set later still and stays as it was.
  it('fails a reply without "user" after storing its tokens, and stays signed out', async () => {
    const { auth, tokens, notifications, heard } = setUp({
      routes: { 'POST /auth/login': json(200, { accessToken: 'a1', refreshToken: 'r1' }) },
    });
    await auth.bootstrap();

    await expect(auth.login('anna', 'pw')).rejects.toThrow(TypeError);

    expect(await tokens()).toEqual(['a1', 'r1']);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(notifications.calls).toEqual([]);
    // The only entry is from `bootstrap`: the error leaves `login` before its listeners are told.
    expect(heard).toEqual(['unauthenticated']);
  });

  // Unlike a missing `user`, a fault in the tokens or in the reply's shape raises before anything
  // is saved.
  it.each<[string, unknown]>([
    ['no refresh token', { accessToken: 'a1', user: {} }],
    ['a token that is not a text', { accessToken: 'a1', refreshToken: 7, user: {} }],
    ['a list', [{ accessToken: 'a1', refreshToken: 'r1', user: {} }]],
  ])('stores nothing from a reply with %s', async (_name, body) => {
    const { auth, tokens } = setUp({ routes: { 'POST /auth/login': json(200, body) } });

    await expect(auth.login('anna', 'pw')).rejects.toThrow(TypeError);

    expect(await tokens()).toEqual([null, null]);
    // Still `unknown` because `bootstrap` was not run; a failed sign-in does not touch the status.
    expect(auth.status).toBe(AuthStatus.unknown);
  });

  // A 401 means wrong credentials here, not an expired session, so no refresh is sent and no
  // reminder is cancelled.
  it('passes the backend message of a refused sign-in without ending any session', async () => {
    const { auth, sent, notifications } = setUp({
      routes: { 'POST /auth/login': json(401, { message: 'Неверный логин или пароль' }) },
    });

    // Turns the rejection into a value so that its type and message can both be checked. If the
    // sign-in succeeded, the value would be undefined and the next check would fail.
    const failure = await auth.login('anna', 'wrong').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Неверный логин или пароль');
    expect(sent()).toEqual(['POST /auth/login']);
    expect(notifications.calls).toEqual([]);
  });

  it('opens the session even when switching notifications on fails', async () => {
    const { auth, notifications } = setUp({ routes: { 'POST /auth/login': signInReply } });
    notifications.fail = 'rejects';

    await auth.login('anna', 'pw');

    expect(auth.status).toBe(AuthStatus.authenticated);
  });
});

describe('AuthController.logout', () => {
  it.each<Failure>(['none', 'throws', 'rejects'])(
    'signs out offline, deleting the tokens (notification failure: %s)',
    async (failure) => {
      const { auth, sent, tokens, notifications, heard } = setUp({
        stored: storedSession,
        routes: { 'GET /auth/me': json(200, { username: 'anna' }) },
      });
      await auth.bootstrap();
      // Set after `bootstrap`, so activation succeeds and only the sign-out meets the failure.
      notifications.fail = failure;

      await auth.logout();

      expect(notifications.calls).toEqual(['activate', 'deactivate']);
      // The sign-out has no route and fails as offline, yet it must have been tried before the
      // tokens went.
      expect(sent()).toEqual(['GET /auth/me', 'POST /auth/logout']);
      expect(await tokens()).toEqual([null, null]);
      expect(auth.status).toBe(AuthStatus.unauthenticated);
      // Notifications are switched off first, while the session still stands.
      expect(heard.slice(-2)).toEqual(['deactivate:authenticated', 'unauthenticated']);
    },
  );

  // `bootstrap` is skipped: the bearer token comes from storage, not from the controller's status.
  it('tells the backend with the bearer token', async () => {
    const { auth, transport } = setUp({
      stored: storedSession,
      routes: { 'POST /auth/logout': { status: 204 } },
    });

    await auth.logout();

    expect(transport.requests[0].headers.authorization).toBe('Bearer old-access');
    expect(transport.requests[0].body).toBeUndefined();
  });

  it('shows the member signed out even when the tokens cannot be deleted, and says so', async () => {
    const storage = new MemorySecureStorage(storedSession);
    // Only deletion is broken; reading still works, so the sign-out request goes out as usual
    // before the failure.
    storage.deleteItem = () => Promise.reject(new Error('KeyStore unavailable'));
    const { auth, heard } = setUp({ storage, routes: { 'POST /auth/logout': { status: 204 } } });

    // The state changes in a `finally`, so listeners have been told by the time the storage error
    // reaches the caller.
    await expect(auth.logout()).rejects.toThrow('KeyStore unavailable');

    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(heard.slice(-1)).toEqual(['unauthenticated']);
  });
});

describe('AuthController.deleteAccount', () => {
  // Starts from a confirmed session, so request 0 is `GET /auth/me` and the first notification
  // call is `activate` in the tests below.
  const signedIn = async (reply: FakeReply) => {
    const setup = setUp({
      stored: storedSession,
      routes: {
        'GET /auth/me': json(200, { username: 'anna' }),
        'POST /account/delete': reply,
      },
    });
    await setup.auth.bootstrap();
    return setup;
  };

  it.each<Failure>(['none', 'throws', 'rejects'])(
    'sends the password, forgets the device and the tokens, and leaves a guest (notifications: %s)',
    async (failure) => {
      const { auth, transport, tokens, notifications, heard } = await signedIn({ status: 204 });
      notifications.fail = failure;

      await auth.deleteAccount(' secret pass ');

      // Index 1, since the start-up check was the first request.
      const request = transport.requests[1];
      expect(`${request.method} ${request.url.slice(base.length)}`).toBe('POST /account/delete');
      expect(JSON.parse(String(request.body))).toEqual({ password: ' secret pass ' });
      expect(request.headers.authorization).toBe('Bearer old-access');
      // Nothing is unregistered: the backend has forgotten the device with the account.
      expect(notifications.calls).toEqual(['activate', 'forget']);
      expect(transport.requests).toHaveLength(2);
      expect(await tokens()).toEqual([null, null]);
      expect(heard.slice(-2)).toEqual(['forget:authenticated', 'unauthenticated']);
    },
  );

  // Neither 403 nor 429 is treated as a lost session. The repository call comes first in
  // `deleteAccount`, so its error skips forgetting the device and deleting the tokens.
  it.each([
    ['a wrong password', json(403, { message: 'Неверный пароль' }), 'Неверный пароль'],
    ['too many tries', json(429, { message: 'Слишком много попыток' }), 'Слишком много попыток'],
  ])('keeps the session on %s and raises the reason', async (_case, reply, message) => {
    const { auth, tokens, notifications } = await signedIn(reply);

    const failure = await auth.deleteAccount('wrong').catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(await tokens()).toEqual(['old-access', 'old-refresh']);
    expect(notifications.calls).toEqual(['activate']);
  });
});

describe('AuthController on a refused session', () => {
  it('drops to guest mode at once when any request meets 401 and the refresh fails', async () => {
    const { auth, api, sent, tokens, notifications, heard } = setUp({
      stored: storedSession,
      routes: {
        'GET /auth/me': json(200, { username: 'anna' }),
        'GET /profile': json(401, {}),
        'POST /auth/refresh': json(401, {}),
      },
    });
    await auth.bootstrap();
    // Captures the status inside the caller's own error handler: a screen handling the failed
    // request must already find a guest, not a member about to be signed out.
    let statusWhenCallerHeard: AuthStatus | null = null;

    await api.get('/profile').catch(() => {
      statusWhenCallerHeard = auth.status;
    });

    expect(statusWhenCallerHeard).toBe(AuthStatus.unauthenticated);
    expect(notifications.calls).toEqual(['activate', 'cancelReminders']);
    // Cancelling is started before the status changes, which is why it still sees `authenticated`.
    expect(heard.slice(-2)).toEqual(['cancelReminders:authenticated', 'unauthenticated']);
    expect(await tokens()).toEqual([null, null]);
    // Nothing is unregistered: the backend no longer accepts this session anyway.
    expect(sent()).toEqual(['GET /auth/me', 'GET /profile', 'POST /auth/refresh']);
  });

  // `POST /auth/refresh` has no route, so the session ends although the refresh met a network
  // error and not a refusal. An unreachable `GET /auth/me` at start-up, by contrast, keeps it.
  it.each<Failure>(['throws', 'rejects'])(
    'still ends the session when cancelling the reminders %s',
    async (failure) => {
      const { auth, api, tokens, notifications } = setUp({
        stored: storedSession,
        routes: { 'GET /courses': json(401, {}) },
      });
      notifications.fail = failure;

      const error = await api.get('/courses').catch((e: unknown) => e);

      expect(error).toBeInstanceOf(ApiException);
      // The caller gets the client's own message about the ended session, not the error of the
      // failing notification call.
      expect((error as ApiException).message).toBe('Сеанс завершён, войдите снова');

      expect(auth.status).toBe(AuthStatus.unauthenticated);
      expect(await tokens()).toEqual([null, null]);
    },
  );
});
