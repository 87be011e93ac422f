/*
 * Runs the offline cache inside the app's data layer, over a fake backend that a test can switch
 * off. `club` wires one running app over a key-value storage, `signedIn` also logs in, and
 * `restarted` builds a second app over the same storage to stand for a new launch. A typical test
 * reads while the backend is up, sets `state.up` to false and checks what can still be read. Cache
 * writes are queued, so `stored` and `restarted` wait for `flushed` before they look at the
 * storage.
 */
import { JsonReal } from '../models/json';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { FakeConnectivity } from '../platform/connectivity';
import { MemoryKeyValueStorage } from '../platform/key_value_storage';
import { MemorySecureStorage } from '../platform/secure_storage';
import { AuthController, AuthStatus } from '../state/auth_controller';
import { watchClubFreshness } from '../state/club_freshness';
import { QueryClient } from '../state/query_client';
import { Reachability } from '../state/reachability';

import { ApiAccountRepository } from './account_repository';
import { ApiClient } from './api_client';
import { type FakeReply, FakeTransport, json, text } from './fake_transport';
import { OfflineCache, offlineCacheKeys, offlineCacheVersion } from './offline_cache';
import { ApiClinicRepository } from './repository';
import { TokenStore } from './token_store';

/**
 * The fake backend cuts this prefix off by length to get the path, so the client must be built
 * with the same value.
 */
const base = 'https://clinic.test/api/v1';
/**
 * Handed to the auth controller as its notification service; each effect resolves at once and does
 * nothing, so sign-in and sign-out here concern only the session and the cache.
 */
const noSessionEffects = {
  activateForSession: async () => {},
  deactivateForSession: async () => {},
  cancelVisitReminders: async () => {},
  forgetSession: async () => {},
};

// Every club still watching, stopped after each test whatever its outcome.
const running = new Set<() => void>();
// Loops over a copy, because each `stop` deletes itself from the set while the loop runs.
afterEach(() => [...running].forEach((stop) => stop()));

/**
 * The transport looks at this object on each request, so a test changes the answers midway by
 * assigning to a field.
 */
interface Backend {
  /**
   * While false, requests throw as a lost connection does; no status code comes back at all.
   */
  up: boolean;
  /**
   * Named by `/auth/me` and `/auth/login` whatever credentials or token the request carried.
   */
  user: string;
  profileName: string;
  /** A session the backend refuses, refresh included. */
  refuses?: boolean;
}

/** The app's data layer as start-up wires it, over a backend that can be switched off. */
async function club(storage = new MemoryKeyValueStorage(), backend?: Partial<Backend>) {
  // The overrides are spread last, so a test gives only the fields that differ from a reachable
  // backend that knows Anna.
  const state: Backend = { up: true, user: 'anna', profileName: 'Анна', ...backend };
  const transport = new FakeTransport((request): FakeReply => {
    // Checked before `refuses`, so a backend that is down never answers 401.
    if (!state.up) throw new TypeError('Network request failed');
    const path = request.url.slice(base.length);
    // Login stays open while sessions are refused; any other path, even an unknown one, gets the
    // 401.
    if (state.refuses && path !== '/auth/login') return json(401, { message: 'Сессия истекла' });
    if (path === '/auth/me') return json(200, { username: state.user });
    if (path === '/auth/login') {
      return json(200, {
        accessToken: `access-${state.user}`,
        refreshToken: `refresh-${state.user}`,
        user: { username: state.user },
      });
    }
    if (path === '/auth/logout') return json(200, {});
    // Written as a backend writes it: "4.0" is a real number, which JSON.stringify would lose.
    if (path === '/profile') {
      return text(200, `{"displayName":"${state.profileName}","rating":4.0}`, 'application/json');
    }
    if (path === '/notifications') return json(200, [{ id: 1, title: 'Новости' }]);
    return json(404, { message: 'Нет такого' });
  });
  // New for each club, unlike `storage`, which can be passed in; tokens therefore do not follow
  // the storage into a second club by themselves.
  const secure = new MemorySecureStorage();
  const tokenStore = new TokenStore(secure);
  const api = new ApiClient({ baseUrl: base, tokenStore, transport: transport.transport });
  // Months count from zero in `Date.UTC`, so 11 is December: the clock starts at 09:40 UTC on 20
  // December 2026.
  const clock = new FakeClock(Date.UTC(2026, 11, 20, 9, 40));
  const reachability = new Reachability();
  api.onReachability = (reached) => (reached ? reachability.reached() : reachability.lost());
  const cache = new OfflineCache(storage, clock);
  // Must finish before the first read or write, because loading replaces the slots in memory with
  // the stored ones.
  await cache.load();
  const repo = new ApiClinicRepository(api, {
    cache,
    onStale: (at) => reachability.servedStale(at),
  });
  const auth = new AuthController({
    account: new ApiAccountRepository(api),
    notificationService: noSessionEffects,
    tokenStore,
  });
  const queries = new QueryClient({ repository: repo, clock });
  // The auth controller is not given the cache; this watcher holds both, so a change of session
  // can reach the cache through it.
  const stopWatching = watchClubFreshness({
    authController: auth,
    cache,
    queries,
    reachability,
    lifecycle: new FakeAppLifecycle(),
    connectivity: new FakeConnectivity(),
    clock,
    // Succeeds without sending a request, even while the fake backend is down.
    probe: () => Promise.resolve(),
  });
  // Leaves the set as well, so the hook after each test does not stop the same club a second time.
  const stop = () => {
    stopWatching();
    running.delete(stop);
  };
  running.add(stop);
  const stored = async () => {
    await cache.flushed();
    return [...storage.values.entries()];
  };
  return { state, storage, secure, auth, repo, cache, clock, reachability, stored, stop };
}

type Club = Awaited<ReturnType<typeof club>>;

/**
 * Logs in under the name the fake backend will report, so the two agree when `backend` names
 * another user.
 */
async function signedIn(storage?: MemoryKeyValueStorage, backend?: Partial<Backend>) {
  const c = await club(storage, backend);
  await c.auth.login(c.state.user, 'secret');
  return c;
}

/** The app started again on the same device, signed in as `first` left it. */
async function restarted(storage: MemoryKeyValueStorage, first: Club, backend?: Partial<Backend>) {
  // The first club's queued writes must land before the second one loads the storage, and its
  // watcher must stop so that two clubs do not work on one storage.
  await first.cache.flushed();
  first.stop();
  const again = await club(storage, backend);
  // Carries the session over by hand, since each club has its own secure storage; a missing token
  // stays missing.
  for (const key of ['velmora_access_token', 'velmora_refresh_token']) {
    const value = await first.secure.getItem(key);
    if (value !== null) await again.secure.setItem(key, value);
  }
  await again.auth.bootstrap();
  return again;
}

async function profileName(c: Club) {
  return (await c.repo.getProfile()).displayName;
}

describe('the last-known club', () => {
  afterEach(() => jest.useRealTimers());

  it('answers a read with its last reply while the backend is unreachable, and says since when', async () => {
    const c = await signedIn();
    expect(await profileName(c)).toBe('Анна');
    // A minute passes before the outage, so the 09:40 expected below can only be the time of the
    // reply, not of the failed read.
    c.clock.advance(60_000);
    c.state.up = false;

    expect(await profileName(c)).toBe('Анна');
    expect(c.reachability.offline).toBe(true);
    expect(c.reachability.dataFrom).toEqual(new Date(Date.UTC(2026, 11, 20, 9, 40)));
    // A read never made before has nothing to stand in for it.
    await expect(c.repo.getCommunity()).rejects.toThrow('Network request failed');
    c.stop();
  });

  it('keeps a real number as the backend wrote it through storage and back', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = await signedIn(storage);
    await first.repo.getProfile();
    const again = await restarted(storage, first, { up: false });
    // Looks at the kept reply itself, before a model is built from it. The key is the path without
    // the base address, and the expected value holds both the number 4 and its text "4.0".
    const kept = again.cache.read('/profile');
    expect(kept?.reply).toEqual({ displayName: 'Анна', rating: new JsonReal(4, '4.0') });
    again.stop();
  });

  it('opens an offline start with the session and the club of the member who left it', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = await signedIn(storage);
    await first.repo.getProfile();
    const again = await restarted(storage, first, { up: false });
    // The backend cannot say who is signed in, yet the stored tokens are enough to count as
    // authenticated.
    expect(again.auth.status).toBe(AuthStatus.authenticated);
    expect(await profileName(again)).toBe('Анна');
    again.stop();
  });

  it('never shows one member what was kept for another', async () => {
    const storage = new MemoryKeyValueStorage();
    const anna = await signedIn(storage);
    await anna.repo.getProfile();
    // The backend now knows the stored session as Boris's (Anna's ended without a sign-out).
    const boris = await restarted(storage, anna, { user: 'boris', profileName: 'Борис' });
    expect(boris.auth.username).toBe('boris');
    // Goes down only after Boris has been named, since it is the change of owner that empties the
    // member slot.
    boris.state.up = false;
    await expect(boris.repo.getProfile()).rejects.toThrow('Network request failed');
    expect(JSON.stringify(await boris.stored())).not.toContain('Анна');
    boris.stop();
  });

  it.each([
    ['at sign-out', (c: Club) => c.auth.logout()],
    [
      'when the backend ends the session with a 401',
      async (c: Club) => {
        c.state.refuses = true;
        // The read is expected to fail; what matters is the state it leaves behind.
        await c.repo.getProfile().catch(() => {});
      },
    ],
  ])('forgets the member’s replies %s, in memory and in storage', async (_name, end) => {
    const c = await signedIn();
    await c.repo.getProfile();
    // Shows there was something to forget, so the checks below cannot pass on an empty cache.
    expect(JSON.stringify(await c.stored())).toContain('Анна');

    await end(c);
    expect(c.auth.status).toBe(AuthStatus.unauthenticated);
    // The key itself is gone: a slot with neither owner nor entries is removed from storage, not
    // written empty.
    expect(c.storage.values.has(offlineCacheKeys.member)).toBe(false);
    c.state.refuses = false;
    c.state.up = false;
    await expect(c.repo.getProfile()).rejects.toThrow('Network request failed');
    c.stop();
  });

  it('keeps a guest’s reads apart from the member’s', async () => {
    const c = await club();
    // With no tokens stored the start ends as a guest, so the notifications read next go to the
    // guest slot.
    await c.auth.bootstrap();
    await c.repo.getNotifications();
    await c.auth.login('anna', 'secret');
    await c.repo.getProfile();
    await c.auth.logout();
    c.state.up = false;
    expect((await c.repo.getNotifications()).map((n) => n.title)).toEqual(['Новости']);
    const stored = await c.stored();
    expect(stored.map(([key]) => key)).toEqual([offlineCacheKeys.guest]);
    c.stop();
  });

  it('stores no token, whatever was read', async () => {
    const c = await signedIn();
    await c.repo.getProfile();
    await c.repo.getNotifications(true);
    const everything = JSON.stringify(await c.stored());
    expect(everything).not.toMatch(/access-anna|refresh-anna|Bearer|accessToken|refreshToken/);
    // Without this, a cache that stored nothing would pass the check above.
    expect(everything).toContain('Анна');
    c.stop();
  });

  // Builds a slot in the stored form. The defaults give a valid version and owner, so each case
  // below spoils one thing at a time.
  const kept = (entries: unknown, version = offlineCacheVersion, owner: unknown = 'anna') =>
    JSON.stringify({ version, owner, entries });
  const good = { at: 0, text: '{"displayName":"Анна"}' };

  // A wrong version or owner drops the whole slot while loading, and a missing time drops that
  // entry. A damaged reply gets through loading, which only checks that it is a string; `read`
  // then fails to parse it and returns null.
  it.each([
    ['not JSON at all', '{"version":1,"own'],
    ['JSON of another shape', '[1,2,3]'],
    ['an older format', kept({ '/profile': good }, 0)],
    ['a newer format', kept({ '/profile': good }, offlineCacheVersion + 1)],
    ['an owner that is not a name', kept({ '/profile': good }, offlineCacheVersion, 7)],
    ['entries that are not a map', kept([good])],
    ['an entry without its time', kept({ '/profile': { text: good.text } })],
    ['an entry whose reply is damaged', kept({ '/profile': { at: 0, text: '{"display' } })],
  ])('ignores a kept slot holding %s, and starts without it', async (_name, text) => {
    const storage = new MemoryKeyValueStorage();
    storage.values.set(offlineCacheKeys.member, text);
    const c = await club(storage, { up: false });
    // A token put in place directly gives a session without a login, which the unreachable backend
    // could not answer.
    await c.secure.setItem('velmora_access_token', 'access-anna');
    await c.auth.bootstrap();
    expect(c.auth.status).toBe(AuthStatus.authenticated);
    await expect(c.repo.getProfile()).rejects.toThrow();
    c.stop();
  });

  it('keeps the sound entries of a slot with one damaged entry', async () => {
    const storage = new MemoryKeyValueStorage();
    storage.values.set(
      offlineCacheKeys.member,
      kept({ '/profile': good, '/community': { at: 'yesterday', text: '[]' } }),
    );
    const c = await club(storage, { up: false });
    await c.secure.setItem('velmora_access_token', 'access-anna');
    await c.auth.bootstrap();
    expect(await profileName(c)).toBe('Анна');
    await expect(c.repo.getCommunity()).rejects.toThrow('Network request failed');
    c.stop();
  });

  it('starts, without a cache, when the storage cannot be read or written', async () => {
    const storage = new MemoryKeyValueStorage();
    // `load` catches the failed read and the write queue swallows the failed write, so neither
    // reaches the login or the profile read.
    storage.getItem = () => Promise.reject(new Error('disk'));
    storage.setItem = () => Promise.reject(new Error('disk full'));
    const c = await signedIn(storage);
    expect(await profileName(c)).toBe('Анна');
    // Resolves although the writes failed, because the queue catches each error before the next
    // write is chained on.
    await c.cache.flushed();
    c.stop();
  });
});
