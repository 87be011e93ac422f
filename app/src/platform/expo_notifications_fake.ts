/**
 * expo-notifications in memory, for tests. Under jest-expo the real module refuses to load
 * (it takes the test run for Expo Go), so a test that imports an Expo adapter replaces the
 * adapters' way in to it:
 *
 *   jest.mock('./expo_notifications_api', () =>
 *     jest.requireActual('./expo_notifications_fake').expoNotificationsModule(),
 *   );
 *
 * The constants are the library's own; the functions record their calls and answer from
 * the fields of an `ExpoNotificationsFake`.
 */
import type {
  DevicePushToken,
  Notification,
  NotificationChannel,
  NotificationContent,
  NotificationHandler,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
  NotificationTrigger,
} from 'expo-notifications';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
} from 'expo-notifications/build/Notifications.types';

export {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
};

/** The library's values of these, without loading the library. */
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Listener<T> = (event: T) => void;
type Subscription = { remove(): void };

export type FakeCall = [name: string, ...args: unknown[]];

export class ExpoNotificationsFake {
  /** What `getPermissionsAsync` answers. */
  permissionAnswer: {
    status: 'granted' | 'denied' | 'undetermined';
    granted: boolean;
    canAskAgain: boolean;
    expires: 'never';
  } = {
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
  };

  readonly calls: FakeCall[] = [];
  handler: NotificationHandler | null = null;
  existingChannels = new Map<string, NotificationChannel>();
  scheduled: NotificationRequest[] = [];
  lastResponse: NotificationResponse | null = null;
  /** What getDevicePushTokenAsync answers, or the error it rejects with. */
  devicePushToken: DevicePushToken | Error = { type: 'android', data: 'fcm-token' };

  private readonly received: Listener<Notification>[] = [];
  private readonly responses: Listener<NotificationResponse>[] = [];
  private readonly tokens: Listener<DevicePushToken>[] = [];

  /** The functions, shaped as the library's. */
  readonly api = {
    setNotificationHandler: (handler: NotificationHandler | null): void => {
      this.calls.push(['setNotificationHandler']);
      this.handler = handler;
    },
    getNotificationChannelAsync: async (id: string): Promise<NotificationChannel | null> => {
      this.calls.push(['getNotificationChannelAsync', id]);
      return this.existingChannels.get(id) ?? null;
    },
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      this.calls.push(['setNotificationChannelAsync', id, channel]);
      return null;
    },
    scheduleNotificationAsync: async (request: NotificationRequestInput): Promise<string> => {
      this.calls.push(['scheduleNotificationAsync', request]);
      return request.identifier ?? '';
    },
    getAllScheduledNotificationsAsync: async (): Promise<NotificationRequest[]> => {
      this.calls.push(['getAllScheduledNotificationsAsync']);
      return this.scheduled;
    },
    cancelScheduledNotificationAsync: async (identifier: string): Promise<void> => {
      this.calls.push(['cancelScheduledNotificationAsync', identifier]);
    },
    addNotificationReceivedListener: (listener: Listener<Notification>): Subscription =>
      add(this.received, listener),
    addNotificationResponseReceivedListener: (
      listener: Listener<NotificationResponse>,
    ): Subscription => add(this.responses, listener),
    addPushTokenListener: (listener: Listener<DevicePushToken>): Subscription =>
      add(this.tokens, listener),
    getLastNotificationResponse: (): NotificationResponse | null => this.lastResponse,
    requestPermissionsAsync: async () => {
      this.calls.push(['requestPermissionsAsync']);
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    },
    getPermissionsAsync: async () => {
      this.calls.push(['getPermissionsAsync']);
      return this.permissionAnswer;
    },
    getDevicePushTokenAsync: async (): Promise<DevicePushToken> => {
      this.calls.push(['getDevicePushTokenAsync']);
      if (this.devicePushToken instanceof Error) throw this.devicePushToken;
      return this.devicePushToken;
    },
  };

  get listenerCount(): number {
    return this.received.length + this.responses.length + this.tokens.length;
  }

  /** A notification arrives while the app is in the foreground. */
  receive(notification: Notification): void {
    for (const listener of [...this.received]) listener(notification);
  }

  /** The user taps a notification. */
  respond(response: NotificationResponse): void {
    for (const listener of [...this.responses]) listener(response);
  }

  newToken(token: DevicePushToken): void {
    for (const listener of [...this.tokens]) listener(token);
  }
}

function add<T>(list: Listener<T>[], listener: Listener<T>): Subscription {
  list.push(listener);
  return {
    remove: () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    },
  };
}

/** A notification as the library reports it. */
export function fakeNotification(
  trigger: unknown,
  content: Partial<NotificationContent> = {},
  identifier = '1',
): Notification {
  return {
    date: 0,
    request: {
      identifier,
      content: {
        title: null,
        subtitle: null,
        body: null,
        categoryIdentifier: null,
        sound: null,
        ...content,
      } as NotificationContent,
      trigger: trigger as NotificationTrigger,
    },
  };
}

export function fakeResponse(notification: Notification): NotificationResponse {
  return { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification };
}

/** The module to hand to jest.mock: the constants and the functions of one fake. */
export function expoNotificationsModule(fake: ExpoNotificationsFake = new ExpoNotificationsFake()) {
  return {
    __esModule: true,
    AndroidAudioUsage,
    AndroidImportance,
    AndroidNotificationPriority,
    SchedulableTriggerInputTypes,
    DEFAULT_ACTION_IDENTIFIER,
    ...fake.api,
  };
}
