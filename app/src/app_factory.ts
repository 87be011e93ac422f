import { ApiAccountRepository } from './data/account_repository';
// The app's objects, built in one place for the start, the first frame and the tests, and shut
// down in one call.
import { ApiClient } from './data/api_client';
import type { HttpTransport } from './data/api_client';
import { OfflineCache } from './data/offline_cache';
import {
  ApiClinicRepository,
  type ClinicRepository,
  type RepositoryOptions,
} from './data/repository';
import { TokenStore } from './data/token_store';
import { AppState } from './navigation/app_state';
import type { AppInfo } from './platform/app_info';
import type { AppLifecycle } from './platform/app_lifecycle';
import type { Clock } from './platform/clock';
import type { Connectivity } from './platform/connectivity';
import { type KeyValueStorage, MemoryKeyValueStorage } from './platform/key_value_storage';
import type { LocalNotifications } from './platform/local_notifications';
import type { PushMessaging } from './platform/push_messaging';
import type { SecureStorage } from './platform/secure_storage';
import type { AppNotifications } from './services/notification_service';
import { createNotificationService } from './services/notification_service_factory';
import { watchForegroundReminders } from './services/reminder_refresh';
import { AuthController } from './state/auth_controller';
import { watchClubFreshness } from './state/club_freshness';
import { lastingKeys } from './state/club_queries';
import { familyControllerOf } from './state/family_controller';
import { QueryClient } from './state/query_client';
import { Reachability } from './state/reachability';
import type { SharedObjects } from './state/shared_objects';
import { UpdateController } from './state/update_controller';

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

/** The long-lived objects; `createApp` builds them in the order listed by `AppFactories`. */
export interface AppObjects {
  readonly tokenStore: TokenStore;
  readonly apiClient: ApiClient;
  readonly appState: AppState;
  readonly notificationService: AppNotifications;
  readonly authController: AuthController;
  readonly repository: ClinicRepository;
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
  notificationService(
    repository: ClinicRepository,
    appState: AppState,
    ports: DevicePorts,
    api: ApiClient,
  ): AppNotifications;
  authController(
    api: ApiClient,
    notificationService: AppNotifications,
    tokenStore: TokenStore,
  ): AuthController;
  repository(api: ApiClient, options: RepositoryOptions): ClinicRepository;
  updateController(repository: ClinicRepository, ports: DevicePorts): UpdateController;
}

export const defaultFactories: AppFactories = {
  tokenStore: (ports) => new TokenStore(ports.secureStorage),
  apiClient: (tokenStore, ports) =>
    new ApiClient({ baseUrl: ApiClient.defaultBaseUrl, tokenStore, transport: ports.transport }),
  appState: () => new AppState(),
  notificationService: (repository, appState, ports, api) =>
    createNotificationService({
      helpedVisits: () => familyControllerOf(api).helpedVisits(),
      backend: repository,
      appState,
      localNotifications: ports.localNotifications,
      push: ports.push,
      clock: ports.clock,
    }),
  authController: (api, notificationService, tokenStore) =>
    new AuthController({ account: new ApiAccountRepository(api), notificationService, tokenStore }),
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

/** The objects as built, and what has yet to be read from the device before they are used. */
interface BuiltObjects {
  readonly objects: AppObjects;
  /** The notifications prepared and the last-known club read; never rejects. */
  readonly prepared: Promise<void>;
}

/** Builds each object once, in order, wired to each other. */
function buildObjects(ports: DevicePorts, factories: AppFactories): BuiltObjects {
  const tokenStore = factories.tokenStore(ports);
  const apiClient = factories.apiClient(tokenStore, ports);
  const reachability = new Reachability();
  apiClient.onReachability = (reached) => (reached ? reachability.reached() : reachability.lost());
  const appState = factories.appState();
  const offlineCache = new OfflineCache(
    ports.keyValueStorage ?? new MemoryKeyValueStorage(),
    ports.clock,
  );
  const repository = factories.repository(apiClient, {
    cache: offlineCache,
    onStale: (at) => reachability.servedStale(at),
  });
  const notificationService = factories.notificationService(repository, appState, ports, apiClient);
  const prepared = Promise.all([notificationService.initialize(), offlineCache.load()]).then(
    () => {},
    () => {
      // Without notifications the app still works; it must reach its first screen.
    },
  );
  const authController = factories.authController(apiClient, notificationService, tokenStore);
  const updateController = factories.updateController(repository, ports);
  const queries = new QueryClient({ repository, clock: ports.clock, lastingKeys });
  return {
    objects: {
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
    },
    prepared,
  };
}

/** The objects alone, prepared, with nothing watching them: for a frame drawn once. */
export async function createAppObjects(
  ports: DevicePorts,
  factories: AppFactories = defaultFactories,
): Promise<AppObjects> {
  const { objects, prepared } = buildObjects(ports, factories);
  await prepared;
  return objects;
}

/** The app as it runs: its objects and the watches that keep them current. */
export interface RunningApp {
  readonly objects: AppObjects;
  /** Settles once the device has been read (notifications, the last-known club); never rejects. */
  readonly ready: Promise<void>;
  /** Stops every watch and controller: no timer or listener of the app is left behind. */
  dispose(): void;
}

/**
 * Builds the objects and starts what watches them: the reminders on a return to the app and the
 * club's freshness (the session's data, the reconnect probe). Nothing is asked of the backend
 * until the session check and the version check are started.
 */
export function createApp(
  ports: DevicePorts,
  factories: AppFactories = defaultFactories,
): RunningApp {
  const { objects, prepared } = buildObjects(ports, factories);
  const stopReminders = watchForegroundReminders({
    notificationService: objects.notificationService,
    authController: objects.authController,
    lifecycle: ports.lifecycle,
    clock: ports.clock,
  });
  const stopFreshness = watchClubFreshness({
    authController: objects.authController,
    cache: objects.offlineCache,
    queries: objects.queries,
    reachability: objects.reachability,
    lifecycle: ports.lifecycle,
    connectivity: ports.connectivity ?? { subscribe: () => () => {} },
    clock: ports.clock,
    probe: async () =>
      objects.repository.checkAppVersion('android', await ports.appInfo.installedVersion()),
  });
  let disposed = false;
  return {
    objects,
    ready: prepared,
    dispose() {
      if (disposed) return;
      disposed = true;
      stopReminders();
      stopFreshness();
      objects.apiClient.dispose();
      objects.updateController.dispose();
      objects.notificationService.dispose();
      objects.authController.dispose();
      objects.reachability.dispose();
      objects.appState.dispose();
    },
  };
}
