// Builds the shared objects over in-memory fakes and renders a component
// under the same providers as the app, for component tests.
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  createApp,
  defaultFactories,
  type DevicePorts,
  type RunningApp,
  sharedObjectsOf,
} from '../app_factory';
import { ApiClient } from '../data/api_client';
import { FakeTransport, json, type RecordedRequest } from '../data/fake_transport';
import { ApiClinicRepository, type ClinicRepository } from '../data/repository';
import { AppUpdateInfo } from '../models/app_update';
import type { BackendFeature } from '../models/backend_features';
import { PageStack } from '../navigation/page_stack';
import { FakeAppInfo } from '../platform/app_info';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { FakeConnectivity } from '../platform/connectivity';
import { DeviceProvider } from '../platform/device_context';
import { MemoryKeyValueStorage } from '../platform/key_value_storage';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { FakePushMessaging } from '../platform/push_messaging';
import { MemorySecureStorage } from '../platform/secure_storage';
import { FakeUrlLauncher } from '../platform/url_launcher';
import { NotificationService } from '../services/notification_service';
import { type SharedObjects, SharedObjectsProvider } from '../state/shared_objects';
import { UpdateController } from '../state/update_controller';
import { buildTheme } from '../theme/app_theme';
import { PaperIcon } from '../widgets/primitives/app_icon';
import { SnackBarHost } from '../widgets/primitives/snack_bar';

/** A repository whose every call fails until a test gives it an answer. */
export type FakeRepository = { [K in keyof ClinicRepository]: jest.Mock };

export function fakeRepository(overrides: Partial<FakeRepository> = {}): FakeRepository {
  const notStubbed = (name: string) =>
    jest.fn(() => Promise.reject(new Error(`${name} is not stubbed in this test`)));
  return {
    getProfile: notStubbed('getProfile'),
    updateProfile: notStubbed('updateProfile'),
    updateMemberName: notStubbed('updateMemberName'),
    getClinicContacts: notStubbed('getClinicContacts'),
    getCourses: notStubbed('getCourses'),
    getCourseDetail: notStubbed('getCourseDetail'),
    enroll: notStubbed('enroll'),
    getWeek: notStubbed('getWeek'),
    getMonth: notStubbed('getMonth'),
    getSchedulePeriods: notStubbed('getSchedulePeriods'),
    getCourseHistory: notStubbed('getCourseHistory'),
    changeVisitTime: notStubbed('changeVisitTime'),
    cancelEnrollment: notStubbed('cancelEnrollment'),
    getMessages: notStubbed('getMessages'),
    getUnreadReplies: notStubbed('getUnreadReplies'),
    getMessagePage: notStubbed('getMessagePage'),
    sendMessage: notStubbed('sendMessage'),
    submitConsultation: notStubbed('submitConsultation'),
    getCommunity: notStubbed('getCommunity'),
    getCommunityPage: notStubbed('getCommunityPage'),
    getNotifications: notStubbed('getNotifications'),
    markNotificationsRead: notStubbed('markNotificationsRead'),
    checkAppVersion: notStubbed('checkAppVersion'),
    getUpcomingVisits: notStubbed('getUpcomingVisits'),
    registerDeviceToken: notStubbed('registerDeviceToken'),
    unregisterDeviceToken: notStubbed('unregisterDeviceToken'),
    ...overrides,
  };
}

export interface TestApp {
  readonly objects: SharedObjects;
  readonly repository: FakeRepository;
  /** The backend behind the session controller and the notification service. */
  readonly transport: FakeTransport;
  readonly launcher: FakeUrlLauncher;
  readonly localNotifications: FakeLocalNotifications;
  readonly appInfo: FakeAppInfo;
  readonly lifecycle: FakeAppLifecycle;
  readonly connectivity: FakeConnectivity;
  readonly storage: MemorySecureStorage;
  /** Starts at the real present; tests move it. */
  readonly clock: FakeClock;
  /** Shuts the app down; done for every app when its test ends. */
  dispose(): void;
}

const signedInUser = { id: 1, username: 'anna' };

/** The session's routes of the fake backend; a test that answers other routes falls back on it. */
export function sessionBackend(request: RecordedRequest) {
  const path = new URL(request.url).pathname.replace('/api/v1', '');
  if (path === '/auth/me') return json(200, signedInUser);
  if (path === '/auth/login' || path === '/auth/register') {
    return json(200, { accessToken: 'access-1', refreshToken: 'refresh-1', user: signedInUser });
  }
  if (path === '/auth/logout') return json(200, {});
  if (path.startsWith('/schedule/upcoming')) return json(200, []);
  return json(200, {});
}

/** The apps built for the test running now; each is shut down as it ends. */
const liveApps = new Set<RunningApp>();
afterEach(() => {
  for (const app of liveApps) app.dispose();
  liveApps.clear();
});

/** The app as start-up builds it, over in-memory ports and `repository` in place of the backend. */
export function createTestApp(repository: FakeRepository = fakeRepository()): TestApp {
  const storage = new MemorySecureStorage();
  const transport = new FakeTransport(sessionBackend);
  const localNotifications = new FakeLocalNotifications();
  const clock = new FakeClock(Date.now());
  const appInfo = new FakeAppInfo();
  const lifecycle = new FakeAppLifecycle();
  const connectivity = new FakeConnectivity();
  const ports: DevicePorts = {
    secureStorage: storage,
    transport: transport.transport,
    localNotifications,
    push: new FakePushMessaging(),
    appInfo,
    lifecycle,
    clock,
    keyValueStorage: new MemoryKeyValueStorage(),
    connectivity,
  };
  // The notification service talks to `transport`, not to the stubbed repository.
  let api!: ApiClient;
  const app = createApp(ports, {
    ...defaultFactories,
    apiClient: (tokenStore) =>
      (api = new ApiClient({
        baseUrl: 'https://club.test/api/v1',
        tokenStore,
        transport: transport.transport,
      })),
    notificationService: (_stubbed, appState) =>
      new NotificationService({
        backend: new ApiClinicRepository(api),
        appState,
        localNotifications,
        push: ports.push,
        clock,
        log: () => {},
      }),
    repository: () => repository,
    updateController: (repo) =>
      new UpdateController({ repository: repo, appInfo, lifecycle, clock, log: () => {} }),
  });
  liveApps.add(app);
  return {
    objects: sharedObjectsOf(app.objects),
    repository,
    transport,
    launcher: new FakeUrlLauncher(),
    localNotifications,
    appInfo,
    lifecycle,
    connectivity,
    storage,
    clock,
    dispose: () => app.dispose(),
  };
}

/**
 * Has the version check come back listing `features` beyond the base contract;
 * an empty list is a backend that speaks the base contract alone.
 */
export async function advertise(app: TestApp, features: readonly string[]): Promise<void> {
  app.repository.checkAppVersion.mockResolvedValue(
    AppUpdateInfo.fromJson({ latestVersion: '1.0.0', features }),
  );
  await act(() => app.objects.updateController.bootstrap());
}

/** Ends the session check as a signed-in member. */
export async function signIn(app: TestApp): Promise<void> {
  await app.storage.setItem('velmora_access_token', 'access-0');
  await app.storage.setItem('velmora_refresh_token', 'refresh-0');
  await act(() => app.objects.authController.bootstrap());
}

/** The backend's version reply advertises these features, and the app has read it. */
export async function offerFeatures(app: TestApp, ...features: BackendFeature[]): Promise<void> {
  await advertise(app, features);
}

/** Ends the session check as a visitor. */
export async function asGuest(app: TestApp): Promise<void> {
  await act(() => app.objects.authController.bootstrap());
}

const appTheme = buildTheme();

export interface RenderOptions {
  reduceMotion?: boolean;
  /** Also mounts the sign-in page, so prompts can open it. */
  withAuthPage?: ReactElement;
}

/** Renders `ui` as the first page of the app's page stack, under all the app's providers. */
export function renderWithApp(
  ui: ReactElement,
  app: TestApp,
  { reduceMotion = true, withAuthPage }: RenderOptions = {},
): RenderResult {
  function Page() {
    return ui;
  }
  function AuthPage() {
    return withAuthPage ?? null;
  }
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SharedObjectsProvider objects={app.objects}>
        <DeviceProvider value={{ urlLauncher: app.launcher, reduceMotion }}>
          <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
            <SnackBarHost>
              <PageStack shell={Page} auth={AuthPage} />
            </SnackBarHost>
          </PaperProvider>
        </DeviceProvider>
      </SharedObjectsProvider>
    </SafeAreaProvider>,
  );
}
