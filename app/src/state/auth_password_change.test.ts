/*
 * Follows the requirement to replace an issued password from the three places where it can arise
 * (a sign-in reply, the start-up check, a refused request) to where it is lifted. Each test runs
 * the controller over a fake transport and reads two facts from it: whether a change is required,
 * and whether the temporary password is still held in memory. The second decides if
 * `changePassword` may be called with the new password alone. The last group checks that a
 * voluntary change leaves the session as it was.
 */
import { ApiAccountRepository } from '../data/account_repository';
import { ApiClient, ApiException } from '../data/api_client';
import { type FakeReply, FakeTransport, json, type RecordedRequest } from '../data/fake_transport';
import { TokenStore } from '../data/token_store';
import { MemorySecureStorage } from '../platform/secure_storage';

import { AuthController, AuthStatus } from './auth_controller';

const base = 'https://club.test/api/v1';
/**
 * The `code` is what marks this refusal as a demand for a new password; the status and message
 * alone would make it an ordinary error.
 */
const mustChange = json(403, {
  message: 'Сначала задайте новый пароль',
  code: 'passwordChangeRequired',
});

function setUp(
  routes: Record<string, FakeReply | ((r: RecordedRequest) => FakeReply)>,
  stored = {},
) {
  const tokenStore = new TokenStore(new MemorySecureStorage(stored));
  const transport = new FakeTransport((request) => {
    const route = routes[`${request.method} ${request.url.slice(base.length)}`];
    // An unlisted path acts as a lost connection, which the controller does not take for a
    // refusal.
    if (route === undefined) throw new TypeError('Network request failed');
    return typeof route === 'function' ? route(request) : route;
  });
  const api = new ApiClient({ baseUrl: base, tokenStore, transport: transport.transport });
  const activated: string[] = [];
  const auth = new AuthController({
    account: new ApiAccountRepository(api),
    tokenStore,
    notificationService: {
      // `void` drops the number `push` returns, so the method resolves to nothing as its interface
      // asks.
      activateForSession: async () => void activated.push('activate'),
      deactivateForSession: async () => {},
      cancelVisitReminders: async () => {},
      forgetSession: async () => {},
    },
  });
  // Bodies sent to one path, in order and whatever the method. A request without a body is listed
  // as null instead of breaking the parser.
  const bodies = (path: string) =>
    transport.requests
      .filter((r) => r.url === base + path)
      .map((r) => JSON.parse(r.body ?? 'null') as unknown);
  return { auth, api, tokenStore, activated, bodies };
}

/**
 * `extra` is spread last, so it can add to or override the ordinary reply.
 */
const signIn = (extra: object = {}) =>
  json(200, { accessToken: 'a', refreshToken: 'r', user: { username: 'anna' }, ...extra });

describe('the password the clinic issued', () => {
  it('holds the member to a new password after a sign-in that asks for it, sending the one typed', async () => {
    const { auth, bodies, activated } = setUp({
      'POST /auth/login': signIn({ passwordChangeRequired: true }),
      'POST /profile/password': { status: 204 },
    });
    await auth.login('anna', 'k7mp-3xqa-9bdt-wh2e');
    expect([auth.status, auth.passwordChangeRequired, auth.temporaryPasswordKnown]).toEqual([
      AuthStatus.authenticated,
      true,
      true,
    ]);

    // No current password is passed: the controller supplies the one typed at sign-in and drops it
    // after the backend accepts the change.
    await auth.changePassword('своё-новое-слово');
    expect(bodies('/profile/password')).toEqual([
      { currentPassword: 'k7mp-3xqa-9bdt-wh2e', newPassword: 'своё-новое-слово' },
    ]);
    expect([auth.passwordChangeRequired, auth.temporaryPasswordKnown]).toEqual([false, false]);
    // Once at the sign-in, once again when the device can be registered at last.
    expect(activated).toEqual(['activate', 'activate']);
  });

  // Only a real `true` counts. The text `yes` is truthy, so a loose check would wrongly hold the
  // member to a change.
  it.each([
    ['without the flag', {}],
    ['with a flag that is not true', { passwordChangeRequired: 'yes' }],
  ])('asks nothing after an ordinary sign-in (%s)', async (_, extra) => {
    const { auth } = setUp({ 'POST /auth/login': signIn(extra) });
    await auth.login('anna', 'own-password-1');
    expect([auth.passwordChangeRequired, auth.temporaryPasswordKnown]).toEqual([false, false]);
  });

  // The requirement and the held password are cleared only after the backend call returns. A
  // refusal skips that, and the member can try another password without typing the temporary one
  // again.
  it('keeps the requirement and the typed password when the backend refuses the new one', async () => {
    const { auth } = setUp({
      'POST /auth/login': signIn({ passwordChangeRequired: true }),
      'POST /profile/password': json(400, { message: 'Этот пароль слишком распространён' }),
    });
    await auth.login('anna', 'temp-pass-1234');
    await expect(auth.changePassword('password123')).rejects.toThrow(
      'Этот пароль слишком распространён',
    );
    expect([auth.passwordChangeRequired, auth.temporaryPasswordKnown]).toEqual([true, true]);
  });

  // After a restart the typed password is gone from memory, while the backend still demands the
  // change through its answer to `GET /auth/me`.
  it('keeps a restarted session that the backend holds to the change, and asks for the temporary password', async () => {
    const { auth, tokenStore, bodies } = setUp(
      { 'GET /auth/me': mustChange, 'POST /profile/password': { status: 204 } },
      { velmora_access_token: 'a', velmora_refresh_token: 'r' },
    );
    await auth.bootstrap();
    expect([auth.status, auth.passwordChangeRequired, auth.temporaryPasswordKnown]).toEqual([
      AuthStatus.authenticated,
      true,
      false,
    ]);
    // A demand for a new password is not an ended session, so the tokens stay and no such notice
    // is raised.
    expect(auth.sessionEnded).toBe(false);
    expect(await tokenStore.accessToken()).toBe('a');
    // This error is raised on the device: with no password held and none passed, nothing is sent,
    // as the empty list below confirms.
    await expect(auth.changePassword('своё-новое-слово')).rejects.toBeInstanceOf(ApiException);
    expect(bodies('/profile/password')).toEqual([]);
    await auth.changePassword('своё-новое-слово', 'temp-pass-1234');
    expect(bodies('/profile/password')).toEqual([
      { currentPassword: 'temp-pass-1234', newPassword: 'своё-новое-слово' },
    ]);
    expect(auth.passwordChangeRequired).toBe(false);
  });

  it('turns to the new-password page when any request meets the refusal, and forgets it at sign-out', async () => {
    const { auth, api } = setUp({
      'POST /auth/login': signIn(),
      'GET /profile': mustChange,
      'POST /auth/logout': { status: 204 },
    });
    await auth.login('anna', 'own-password-1');
    const heard: boolean[] = [];
    // Subscribed after the sign-in, so the list starts with the refused request: true when the
    // demand arrives, false at sign-out.
    auth.subscribe(() => heard.push(auth.passwordChangeRequired));
    // The caller still gets the error; turning the controller's flag on does not swallow it.
    await expect(api.get('/profile')).rejects.toMatchObject({ code: 'passwordChangeRequired' });
    expect(auth.passwordChangeRequired).toBe(true);
    await auth.logout();
    expect([auth.status, auth.passwordChangeRequired]).toEqual([AuthStatus.unauthenticated, false]);
    expect(heard).toEqual([true, false]);
  });

  // With nothing stored the status is `unauthenticated`, and the controller takes up this demand
  // only while a member is signed in.
  it('ignores the refusal for a visitor', async () => {
    const { auth, api } = setUp({ 'GET /profile': mustChange });
    await auth.bootstrap();
    await expect(api.get('/profile')).rejects.toBeInstanceOf(ApiException);
    expect(auth.passwordChangeRequired).toBe(false);
  });
});

describe('the member changing their own password', () => {
  it('sends the current and the new one and changes nothing of the session', async () => {
    const { auth, bodies } = setUp({
      'POST /auth/login': signIn(),
      'POST /profile/password': { status: 204 },
    });
    await auth.login('anna', 'own-password-1');
    // The current password has to be passed here, because an ordinary sign-in does not keep the
    // typed one.
    await auth.changePassword('другое-слово-9', 'own-password-1');
    expect(bodies('/profile/password')).toEqual([
      { currentPassword: 'own-password-1', newPassword: 'другое-слово-9' },
    ]);
    expect([auth.status, auth.passwordChangeRequired]).toEqual([AuthStatus.authenticated, false]);
  });
});
