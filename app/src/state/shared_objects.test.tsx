/*
 * Checks how components reach the shared objects: a watcher of the navigation state renders again
 * at each notification, a plain reader does not, and a component without the provider gets an
 * error that names it. The fixture joins real controllers, repository and query client to fake
 * platform parts and a transport that always fails, so nothing here reaches a network.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiAccountRepository } from '../data/account_repository';
import { ApiClient } from '../data/api_client';
import { ApiClinicRepository } from '../data/repository';
import { TokenStore } from '../data/token_store';
import { AppState, AppTab } from '../navigation/app_state';
import { FakeAppInfo } from '../platform/app_info';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { systemClock } from '../platform/clock';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { FakePushMessaging } from '../platform/push_messaging';
import { MemorySecureStorage } from '../platform/secure_storage';
import { NotificationService } from '../services/notification_service';

import { AuthController } from './auth_controller';
import { QueryClient } from './query_client';
import { Reachability } from './reachability';
import {
  type SharedObjects,
  SharedObjectsProvider,
  useAppState,
  useSharedObjects,
} from './shared_objects';
import { UpdateController } from './update_controller';

function sharedObjects(): SharedObjects {
  // The API client and the auth controller are given this same store, so both work on one set of
  // tokens; each call of the fixture starts with new storage.
  const tokenStore = new TokenStore(new MemorySecureStorage());
  const apiClient = new ApiClient({
    baseUrl: 'https://club.test/api/v1',
    tokenStore,
    // Rejects the way React Native's fetch does when there is no connection.
    transport: () => Promise.reject(new TypeError('Network request failed')),
  });
  const appState = new AppState();
  const repository = new ApiClinicRepository(apiClient);
  const notificationService = new NotificationService({
    backend: repository,
    appState,
    localNotifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
    log: () => {},
  });
  return {
    apiClient,
    notificationService,
    repository,
    authController: new AuthController({
      account: new ApiAccountRepository(apiClient),
      notificationService,
      tokenStore,
    }),
    updateController: new UpdateController({
      repository,
      appInfo: new FakeAppInfo(),
      lifecycle: new FakeAppLifecycle(),
      log: () => {},
    }),
    appState,
    queries: new QueryClient({ repository, clock: systemClock }),
    reachability: new Reachability(),
  };
}

describe('shared objects', () => {
  it('re-renders a watcher on every notify, also when no value changed; a reader stays put', () => {
    const objects = sharedObjects();
    // Counted in the component bodies, so each run of a component adds one, whether or not its
    // output differs.
    const renders = { watcher: 0, reader: 0 };
    function TabWatcher() {
      renders.watcher++;
      return <Text>{useAppState().tab}</Text>;
    }
    function Reader() {
      renders.reader++;
      const { appState } = useSharedObjects();
      return <Text onPress={() => appState.goTab(AppTab.profile)}>читатель</Text>;
    }
    render(
      <SharedObjectsProvider objects={objects}>
        <TabWatcher />
        <Reader />
      </SharedObjectsProvider>,
    );

    act(() => objects.appState.goTab(AppTab.home));
    act(() => objects.appState.goTab(AppTab.schedule));

    expect(screen.getByText('schedule')).toBeTruthy();
    // The watcher renders once at mount and once for each goTab, 1 + 2 = 3. The reader takes only
    // the context value, which stays the same object, so it remains at 1.
    expect(renders).toEqual({ watcher: 3, reader: 1 });
  });

  it('names the missing provider instead of failing somewhere deeper', () => {
    // React reports an error thrown while rendering through console.error; the mock keeps this
    // expected one out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAppState();
      return null;
    }
    // No error boundary stands above Orphan, so the error thrown by the hook comes out of render
    // itself.
    expect(() => render(<Orphan />)).toThrow('useSharedObjects() outside SharedObjectsProvider');
    errors.mockRestore();
  });
});
