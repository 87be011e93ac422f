/*
 * Starts the whole app over fake device ports and checks the order of its start, its first screen,
 * its reminders, its requests and its shutdown. Most tests go through `launch`, which calls `main`
 * and notes the running app for `afterEach` to dispose of; the shutdown test calls `createApp` and
 * disposes of the app itself. `backend` plays the server, and `recordingFactories` wraps the
 * default factories so that a journal shows what ran when. The splash record and the lists of
 * running apps and unanswered requests are shared between tests, so they are emptied around each
 * one.
 */
import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { act, type ComponentType, createElement } from 'react';

import {
  type AppFactories,
  createApp,
  defaultFactories,
  type DevicePorts,
  type RunningApp,
} from './app_factory';
import type { HttpTransport } from './data/api_client';
import { FakeTransport, json, type RecordedRequest } from './data/fake_transport';
import { main, type MainOptions } from './main';
import { FakeAppInfo } from './platform/app_info';
import { AppLifecycleState, FakeAppLifecycle } from './platform/app_lifecycle';
import { FakeClock } from './platform/clock';
import { FakeConnectivity } from './platform/connectivity';
import { FakeLocalNotifications } from './platform/local_notifications';
import { FakePushMessaging } from './platform/push_messaging';
import { MemorySecureStorage } from './platform/secure_storage';
import { AuthStatus } from './state/auth_controller';
import { flushInAct } from './testing/async';
import { loadFonts } from './theme/fonts';

// Jest lifts `jest.mock` calls above the imports, so the modules imported above already receive
// these replacements. For the same reason a factory cannot rely on variables declared in this
// module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The Expo adapters load expo-notifications, which refuses to load under Jest; the tests hand
// in their own ports anyway.
jest.mock('./platform/notification_ports', () => ({
  // Throwing makes a test that forgot to pass its ports fail at once with a clear message.
  createLocalNotifications: () => {
    throw new Error('tests pass their own ports');
  },
  createPushMessaging: () => {
    throw new Error('tests pass their own ports');
  },
}));

// The styles still need the real `font`; only the loading is held in the tests' hands.
jest.mock('./theme/fonts', () => ({
  ...jest.requireActual('./theme/fonts'),
  loadFonts: jest.fn(async () => {}),
}));
const mockLoadFonts = jest.mocked(loadFonts);

// Records the splash calls inside the mock: the entry module calls it while it is imported.
jest.mock('expo-splash-screen', () => {
  const calls: string[] = [];
  return {
    calls,
    preventAutoHideAsync: async () => calls.push('prevent'),
    hideAsync: async () => calls.push('hide'),
  };
});
/**
 * The very array the mocked functions push to, not a copy, so it has to be emptied in place.
 */
const mockSplash: string[] = (SplashScreen as unknown as { calls: string[] }).calls;

/** Replies that never came, failed as a lost connection when a test ends. */
const unanswered: (() => void)[] = [];

/** Answers by "METHOD /path"; anything else waits, like a backend that does not reply. */
function backend(routes: Record<string, unknown>): FakeTransport {
  return new FakeTransport((request: RecordedRequest) => {
    // The prefix and the query are dropped before the lookup: a GET of
    // "/api/v1/schedule/upcoming?days=30" is answered by the route "GET /schedule/upcoming".
    const path = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    const reply = routes[`${request.method} ${path}`];
    // Compared with undefined, so that an empty list still counts as a reply.
    if (reply !== undefined) return json(200, reply);
    return new Promise((_, reject) =>
      unanswered.push(() => reject(new TypeError('Network request failed'))),
    );
  });
}

/**
 * Each call builds fresh fakes, so tests share no device state. `stored` fills the secure storage
 * in advance; with the token store's two keys in it, the app starts with a saved session.
 */
function devicePorts(transport: HttpTransport, stored: Record<string, string> = {}): DevicePorts {
  return {
    secureStorage: new MemorySecureStorage(stored),
    transport,
    localNotifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
    appInfo: new FakeAppInfo('1.0.0'),
    lifecycle: new FakeAppLifecycle(),
    clock: new FakeClock(),
  };
}

/** The default factories, each noting in `journal` when it runs. */
function recordingFactories(journal: string[]): AppFactories {
  // Wraps a factory that needs no further watching: its name is noted at the call, then the
  // arguments pass unchanged to the default factory.
  const note = <K extends keyof AppFactories>(name: K): AppFactories[K] =>
    ((...args: never[]) => {
      journal.push(name);
      return (defaultFactories[name] as (...a: never[]) => unknown)(...args);
    }) as AppFactories[K];
  return {
    tokenStore: note('tokenStore'),
    apiClient: note('apiClient'),
    appState: note('appState'),
    notificationService: (repository, appState, ports, api) => {
      journal.push('notificationService');
      const service = defaultFactories.notificationService(repository, appState, ports, api);
      // Bound before the method is replaced: calling `service.initialize` inside the wrapper would
      // call the wrapper again without end, and an unbound reference would lose `this`.
      const initialize = service.initialize.bind(service);
      service.initialize = async () => {
        journal.push('initialize started');
        await initialize();
        // Reached only when the set-up resolves; a rejection would leave this entry out of the
        // journal.
        journal.push('initialize ended');
      };
      return service;
    },
    authController: (...args) => {
      journal.push('authController');
      const auth = defaultFactories.authController(...args);
      const bootstrap = auth.bootstrap.bind(auth);
      // The call is noted synchronously and the original promise handed back, so the journal shows
      // when the check began, not when it finished.
      auth.bootstrap = () => {
        journal.push('auth bootstrap');
        return bootstrap();
      };
      return auth;
    },
    repository: note('repository'),
    updateController: (...args) => {
      journal.push('updateController');
      const updates = defaultFactories.updateController(...args);
      const bootstrap = updates.bootstrap.bind(updates);
      updates.bootstrap = () => {
        journal.push('updates bootstrap');
        return bootstrap();
      };
      return updates;
    },
  };
}

/** The apps the tests started; each is shut down when its test ends. */
const running: RunningApp[] = [];

function launch(options: MainOptions): Promise<RunningApp> {
  const started = main(options);
  // The empty rejection handler only keeps this side branch from raising an unhandled rejection.
  // The caller still sees a failed start through `started`.
  started.then(
    (app) => running.push(app),
    () => {},
  );
  return started;
}

// Taken before any test runs: the splash is held from the moment the entry module loads.
const splashAtImport = [...mockSplash];

describe('main', () => {
  let registered: ComponentType | null;
  const register = (root: ComponentType) => {
    registered = root;
  };

  beforeEach(() => {
    registered = null;
    // Also drops the "prevent" recorded at import, which is why the tests below expect "hide"
    // alone.
    mockSplash.length = 0;
    // The push set-up reports a build without Firebase on the debug console.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so nothing is carried into the
    // next test. Apps are disposed of first, so the failed replies below reach apps already shut
    // down.
    running.splice(0).forEach((app) => app.dispose());
    unanswered.splice(0).forEach((fail) => fail());
    // Lets the rejections just caused run their course before the console spy is lifted.
    await flushInAct();
    jest.restoreAllMocks();
  });

  it('holds the native splash from the moment the entry module loads', () => {
    expect(splashAtImport).toEqual(['prevent']);
  });

  it('builds each object once, in order, and starts both checks without waiting', async () => {
    const journal: string[] = [];
    const transport = backend({});

    const { objects } = await launch({
      ports: devicePorts(transport.transport),
      factories: recordingFactories(journal),
      register,
    });

    // The two `initialize` entries enclose both controllers: the notification set-up is started,
    // the controllers are built while it is pending, and both bootstraps come after its end.
    expect(journal).toEqual([
      'tokenStore',
      'apiClient',
      'appState',
      'repository',
      'notificationService',
      'initialize started',
      'authController',
      'updateController',
      'initialize ended',
      'auth bootstrap',
      'updates bootstrap',
    ]);
    // The version check is still waiting for its reply: main did not wait for it.
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/app-version']);
    expect(objects.updateController.checking).toBe(true);
    expect(objects.apiClient.onUnauthorized).not.toBeNull();
  });

  it('registers the root before anything is awaited and shows the app once the objects exist', async () => {
    const ports = devicePorts(backend({}).transport);
    const started = launch({ ports, register });
    // No await stands between the launch and this line, so `register` must have run synchronously
    // inside `main`.
    expect(registered).not.toBeNull();

    render(createElement(registered!));
    expect(screen.toJSON()).toBeNull();
    expect(mockSplash).toEqual([]);

    // Waiting inside `act` lets React apply the updates that follow once the objects are ready.
    const { objects } = await act(() => started);
    await flushInAct();

    // The storage was created empty, so there is no session to restore.
    expect(objects.authController.status).toBe(AuthStatus.unauthenticated);
    expect(screen.getByText('Вельмора')).toBeTruthy();
    expect(screen.getByText('Здравствуйте')).toBeTruthy();
    expect(mockSplash).toEqual(['hide']);
  });

  it('builds the objects while the fonts load and holds the first frame until they have', async () => {
    const journal: string[] = [];
    let fontsLoaded!: () => void;
    mockLoadFonts.mockImplementationOnce(() => {
      journal.push('fonts started');
      // The executor runs as soon as `loadFonts` is called, so `fontsLoaded` is set by the time
      // the test calls it.
      return new Promise<void>((resolve) => {
        fontsLoaded = resolve;
      });
    });

    const started = launch({
      ports: devicePorts(backend({}).transport),
      factories: recordingFactories(journal),
      register,
    });
    render(createElement(registered!));
    await flushInAct();

    expect(journal[0]).toBe('fonts started');
    // This is the last entry of a complete start, so finding it while the fonts are still pending
    // shows that building the objects did not wait for them.
    expect(journal).toContain('updates bootstrap');
    expect(screen.toJSON()).toBeNull();
    expect(mockSplash).toEqual([]);

    await act(async () => fontsLoaded());
    await act(() => started);
    await flushInAct();

    expect(screen.getByText('Здравствуйте')).toBeTruthy();
    expect(mockSplash).toEqual(['hide']);
  });

  it('reaches the first screen when the notification set-up fails', async () => {
    const factories: AppFactories = {
      ...defaultFactories,
      notificationService: (...args) => {
        const service = defaultFactories.notificationService(...args);
        // Only `initialize` is replaced; the rest of the service stays real, so the failure is
        // confined to the set-up.
        service.initialize = () => Promise.reject(new Error('channel refused'));
        return service;
      },
    };

    const started = launch({ ports: devicePorts(backend({}).transport), factories, register });
    render(createElement(registered!));
    await act(() => started);
    await flushInAct();

    expect(screen.getByText('Здравствуйте')).toBeTruthy();
  });

  it('re-synchronises the reminders on a return to the foreground a quarter hour after the session opened', async () => {
    const transport = backend({
      'GET /auth/me': { username: 'anna' },
      'GET /schedule/upcoming': [],
    });
    const ports = devicePorts(transport.transport, {
      velmora_access_token: 'access-1',
      velmora_refresh_token: 'refresh-1',
    });
    const lifecycle = ports.lifecycle as FakeAppLifecycle;
    const clock = ports.clock as FakeClock;
    const { objects } = await launch({ ports, register });
    await flushInAct();
    expect(objects.authController.status).toBe(AuthStatus.authenticated);
    const syncs = () =>
      transport.requests.filter((r) => new URL(r.url).pathname === '/api/v1/schedule/upcoming')
        .length;
    // Opening the session makes the first request for upcoming visits; the later counts build on
    // it.
    expect(syncs()).toBe(1);

    clock.advance(5 * 60_000);
    lifecycle.emit(AppLifecycleState.resumed);
    await flushInAct();
    expect(syncs()).toBe(1);

    // Five and ten minutes make fifteen since the first synchronisation. The early return at five
    // did not restart the wait, or only ten would have passed here.
    clock.advance(10 * 60_000);
    lifecycle.emit(AppLifecycleState.resumed);
    await flushInAct();
    expect(syncs()).toBe(2);
  });

  it('sends every request with the token the session controller stored, over one client', async () => {
    const transport = backend({
      'POST /auth/login': {
        accessToken: 'member-access',
        refreshToken: 'member-refresh',
        user: { username: 'anna' },
      },
      'GET /schedule/upcoming': [],
      'GET /courses': [],
    });
    const { objects } = await launch({ ports: devicePorts(transport.transport), register });
    await objects.authController.bootstrap();

    await objects.authController.login('anna', 'pw');
    await objects.repository.getCourses(true);

    // Identity matters here: the client must read from the same store the login writes to, not
    // from another one over the same storage.
    expect(objects.apiClient.tokenStore).toBe(objects.tokenStore);
    expect(await objects.tokenStore.accessToken()).toBe('member-access');
    const last = transport.requests[transport.requests.length - 1];
    expect(new URL(last.url).pathname).toBe('/api/v1/courses');
    // The token has travelled from the login reply into the store and from there into the header
    // of a later request.
    expect(last.headers.authorization).toBe('Bearer member-access');
  });

  it('stops every watch, timer and request when the app is shut down', async () => {
    // Switched on before the app is created, so that the timers it sets can be counted and moved
    // by hand.
    jest.useFakeTimers();
    try {
      // The version check finds no backend; every other request waits for a reply forever.
      const transport = new FakeTransport((request) =>
        new URL(request.url).pathname.endsWith('/app-version')
          ? Promise.reject(new TypeError('Network request failed'))
          : new Promise(() => {}),
      );
      const connectivity = new FakeConnectivity();
      const ports = { ...devicePorts(transport.transport), connectivity };
      const lifecycle = ports.lifecycle as FakeAppLifecycle;
      // Created without `launch`, so `afterEach` does not know this app and the test has to
      // dispose of it.
      const app = createApp(ports);
      await app.ready;
      const { objects } = app;
      // Lost, the reconnect probe starts asking on a timer.
      await objects.updateController.bootstrap();
      expect(objects.reachability.offline).toBe(true);
      // And a request that is still waiting for its reply holds its time limit.
      void objects.repository.getCourses(false).catch(() => {});
      const sent = () => transport.requests.some((r) => r.url.includes('/courses'));
      // Yields promise turns only, since the faked timers do not advance by themselves. It stops
      // once the request has reached the transport, or after 50 turns, when the next expectation
      // fails.
      for (let turn = 0; turn < 50 && !sent(); turn++) await Promise.resolve();
      expect(sent()).toBe(true);
      // At least two: the reconnect probe's timer and the waiting request's time limit.
      expect(jest.getTimerCount()).toBeGreaterThanOrEqual(2);
      expect(lifecycle.listenerCount).toBeGreaterThan(0);

      app.dispose();

      expect(jest.getTimerCount()).toBe(0);
      expect(lifecycle.listenerCount).toBe(0);
      const asked = transport.requests.length;
      // Regained connectivity, a return to the foreground and ten minutes of timers would each be
      // an occasion to ask again; the request count must stay as it was.
      connectivity.emit(true);
      lifecycle.emit(AppLifecycleState.resumed);
      jest.advanceTimersByTime(10 * 60_000);
      await Promise.resolve();
      expect(transport.requests.length).toBe(asked);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});
