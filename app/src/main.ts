import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, startTransition, useEffect, useState } from 'react';

import { VelmoraApp } from './app';
import { ApiClient, type HttpTransport } from './data/api_client';
import { OfflineCache } from './data/offline_cache';
import { ApiClinicRepository, type RepositoryOptions } from './data/repository';
import { TokenStore } from './data/token_store';
import { AppState } from './navigation/app_state';
import { type AppInfo, expoAppInfo } from './platform/app_info';
import { type AppLifecycle, NativeAppLifecycle } from './platform/app_lifecycle';
import { type Clock, systemClock } from './platform/clock';
import type { Connectivity } from './platform/connectivity';
import { createConnectivity } from './platform/connectivity_factory';
import { type KeyValueStorage, MemoryKeyValueStorage } from './platform/key_value_storage';
import { createKeyValueStorage } from './platform/key_value_storage_factory';
import type { LocalNotifications } from './platform/local_notifications';
import { createLocalNotifications, createPushMessaging } from './platform/notification_ports';
import type { PushMessaging } from './platform/push_messaging';
import type { SecureStorage } from './platform/secure_storage';
import { createSecureStorage } from './platform/secure_storage_factory';
import { hideSplashScreen, holdSplashScreen } from './platform/splash_screen';
import type { AppNotifications } from './services/notification_service';
import { createNotificationService } from './services/notification_service_factory';
import { watchForegroundReminders } from './services/reminder_refresh';
import { AuthController } from './state/auth_controller';
import { watchClubFreshness } from './state/club_freshness';
import { Observable } from './state/observable';
import { QueryClient } from './state/query_client';
import { Reachability } from './state/reachability';
import { type SharedObjects, SharedObjectsProvider } from './state/shared_objects';
import { UpdateController } from './state/update_controller';
import { loadFonts } from './theme/fonts';

// The native splash stays up until the first real screen has been drawn.
_quietly(() => holdSplashScreen());

/** The device facilities the long-lived objects are built on. */
export interface DevicePorts {
  readonly secureStorage: SecureStorage;
  /** The one HTTP client of the whole process. */
  readonly transport?: HttpTransport;
  readonly localNotifications: LocalNotifications;
  readonly push: PushMessaging;
  readonly appInfo: AppInfo;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** The app's private storage for the last-known club; memory when not given. */
  readonly keyValueStorage?: KeyValueStorage;
  /** The device's network state; none when not given. */
  readonly connectivity?: Connectivity;
}

export function createDevicePorts(): DevicePorts {
  return {
    secureStorage: createSecureStorage(),
    keyValueStorage: createKeyValueStorage(),
    connectivity: createConnectivity(),
    localNotifications: createLocalNotifications(),
    push: createPushMessaging(),
    appInfo: expoAppInfo,
    lifecycle: new NativeAppLifecycle(),
    clock: systemClock,
  };
}

/** The seven long-lived objects, in the order they are created. */
export interface AppObjects {
  readonly tokenStore: TokenStore;
  readonly apiClient: ApiClient;
  readonly appState: AppState;
  readonly notificationService: AppNotifications;
  readonly authController: AuthController;
  readonly repository: ApiClinicRepository;
  readonly updateController: UpdateController;
  /** The last reply of each read, per member, for when the backend cannot be reached. */
  readonly offlineCache: OfflineCache;
  readonly reachability: Reachability;
  readonly queries: QueryClient;
}

/** How each object is built from the ones before it; a seam for start-up tests. */
export interface AppFactories {
  tokenStore(ports: DevicePorts): TokenStore;
  apiClient(tokenStore: TokenStore, ports: DevicePorts): ApiClient;
  appState(): AppState;
  notificationService(api: ApiClient, appState: AppState, ports: DevicePorts): AppNotifications;
  authController(
    api: ApiClient,
    notificationService: AppNotifications,
    tokenStore: TokenStore,
  ): AuthController;
  repository(api: ApiClient, options: RepositoryOptions): ApiClinicRepository;
  updateController(repository: ApiClinicRepository, ports: DevicePorts): UpdateController;
}

export const defaultFactories: AppFactories = {
  tokenStore: (ports) => new TokenStore(ports.secureStorage),
  apiClient: (tokenStore, ports) =>
    new ApiClient({ baseUrl: ApiClient.defaultBaseUrl, tokenStore, transport: ports.transport }),
  appState: () => new AppState(),
  notificationService: (api, appState, ports) =>
    createNotificationService({
      api,
      appState,
      localNotifications: ports.localNotifications,
      push: ports.push,
      clock: ports.clock,
    }),
  authController: (api, notificationService, tokenStore) =>
    new AuthController({ api, notificationService, tokenStore }),
  repository: (api, options) => new ApiClinicRepository(api, options),
  updateController: (repository, ports) =>
    new UpdateController({
      repository,
      appInfo: ports.appInfo,
      lifecycle: ports.lifecycle,
      clock: ports.clock,
    }),
};

/** What of them the screens reach (`SharedObjectsProvider`). */
export function sharedObjectsOf(objects: AppObjects): SharedObjects {
  return {
    apiClient: objects.apiClient,
    notificationService: objects.notificationService,
    repository: objects.repository,
    authController: objects.authController,
    updateController: objects.updateController,
    appState: objects.appState,
    queries: objects.queries,
    reachability: objects.reachability,
  };
}

/** Builds the seven objects once each, in order, wired to each other. */
export async function createAppObjects(
  ports: DevicePorts,
  factories: AppFactories = defaultFactories,
): Promise<AppObjects> {
  const tokenStore = factories.tokenStore(ports);
  const apiClient = factories.apiClient(tokenStore, ports);
  const reachability = new Reachability();
  apiClient.onReachability = (reached) => (reached ? reachability.reached() : reachability.lost());
  const appState = factories.appState();
  const notificationService = factories.notificationService(apiClient, appState, ports);
  const offlineCache = new OfflineCache(
    ports.keyValueStorage ?? new MemoryKeyValueStorage(),
    ports.clock,
  );
  try {
    await Promise.all([notificationService.initialize(), offlineCache.load()]);
  } catch {
    // Without notifications the app still works; it must reach its first screen.
  }
  const authController = factories.authController(apiClient, notificationService, tokenStore);
  const repository = factories.repository(apiClient, {
    cache: offlineCache,
    onStale: (at) => reachability.servedStale(at),
  });
  const updateController = factories.updateController(repository, ports);
  const queries = new QueryClient({ repository, clock: ports.clock });
  return {
    offlineCache,
    reachability,
    queries,
    tokenStore,
    apiClient,
    appState,
    notificationService,
    authController,
    repository,
    updateController,
  };
}

export interface MainOptions {
  ports?: DevicePorts;
  factories?: AppFactories;
  /** Registers the root component with the platform. */
  register?: (root: ComponentType) => void;
}

/**
 * The entry point. The root is registered at once, before anything is awaited,
 * and renders nothing (the splash stays up) until the objects and the fonts are
 * ready; then it shows `VelmoraApp` under the six shared objects.
 */
export async function main({
  ports,
  factories,
  register = registerRootComponent,
}: MainOptions = {}): Promise<AppObjects> {
  const ready = new _ReadyObjects();
  register(_rootFor(ready));
  // Beside the objects, not before them; the first frame waits for both. Never rejects.
  const fonts = loadFonts();
  try {
    const devicePorts = ports ?? createDevicePorts();
    const objects = await createAppObjects(devicePorts, factories);
    // Before the session check, so that it sees the session open.
    watchForegroundReminders({
      notificationService: objects.notificationService,
      authController: objects.authController,
      lifecycle: devicePorts.lifecycle,
      clock: devicePorts.clock,
    });
    watchClubFreshness({
      authController: objects.authController,
      cache: objects.offlineCache,
      queries: objects.queries,
      reachability: objects.reachability,
      lifecycle: devicePorts.lifecycle,
      connectivity: devicePorts.connectivity ?? { subscribe: () => () => {} },
      clock: devicePorts.clock,
      probe: async () =>
        objects.repository.checkAppVersion('android', await devicePorts.appInfo.installedVersion()),
    });
    void objects.authController.bootstrap();
    void objects.updateController.bootstrap();
    await fonts;
    ready.set(sharedObjectsOf(objects));
    return objects;
  } catch (error) {
    // A blank screen under a splash that never lifts would hide the failure.
    _quietly(() => hideSplashScreen());
    throw error;
  }
}

/** Holds the shared objects once start-up has built them. */
class _ReadyObjects extends Observable {
  private _value: SharedObjects | null = null;

  get value(): SharedObjects | null {
    return this._value;
  }

  set(value: SharedObjects): void {
    this._value = value;
    this.notifyListeners();
  }
}

function _rootFor(ready: _ReadyObjects): ComponentType {
  function VelmoraRoot() {
    // A transition, not a store read: the first screen is the largest render of all, and a
    // transition is rendered in slices that let the browser draw and answer between them.
    const [objects, setObjects] = useState(() => ready.value);
    useEffect(() => {
      const take = () => startTransition(() => setObjects(ready.value));
      const unsubscribe = ready.subscribe(take);
      take();
      return unsubscribe;
    }, []);
    useEffect(() => {
      if (objects !== null) _quietly(() => hideSplashScreen());
    }, [objects]);
    if (objects === null) return null;
    return createElement(SharedObjectsProvider, { objects }, createElement(VelmoraApp));
  }
  return VelmoraRoot;
}

/** Runs platform work whose failure changes nothing for the member. */
function _quietly(work: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(work()).catch(() => {});
  } catch {
    // The facility is missing altogether (a test, the browser): nothing to do.
  }
}
