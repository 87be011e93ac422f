import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { FirebaseOptions } from '../firebase_options';
import { velmoraFirebaseMessagingBackgroundHandler } from '../services/notification_service';
import { isRemoteTrigger } from './expo_local_notifications';
import type { FirebaseAppHost, PushMessage, PushMessaging, Unsubscribe } from './push_messaging';

/** The part of expo-notifications that push messaging uses. */
export type ExpoPushApi = Pick<
  typeof Notifications,
  | 'registerTaskAsync'
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'addPushTokenListener'
  | 'getLastNotificationResponse'
  | 'getDevicePushTokenAsync'
  | 'requestPermissionsAsync'
>;

export const pushBackgroundTaskName = 'velmora-push-background';

/**
 * The native Firebase application starts with the process from the build's google-services
 * resources, in the app and in a background task alike; JS has nothing to create.
 */
const _nativeFirebase: FirebaseAppHost = {
  hasApp: () => true,
  initializeApp: async () => {},
};

function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The message of a notification that the push service delivered. */
export function pushMessageFromNotification(notification: Notifications.Notification): PushMessage {
  const { content, trigger } = notification.request;
  const remote = (trigger as Notifications.PushNotificationTrigger).remoteMessage;
  if (remote) {
    return {
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
      data: _record(remote.data),
    };
  }
  const hasNotification = content.title !== null || content.body !== null;
  return {
    notification: hasNotification ? { title: content.title, body: content.body } : null,
    data: _record(content.data),
  };
}

/** The message handed to the background task; null for a tap, which the app handles itself. */
export function pushMessageFromTask(payload: unknown): PushMessage | null {
  const p = _record(payload);
  if ('actionIdentifier' in p) return null;
  const part = p.notification === null ? null : _record(p.notification);
  const data = _record(p.data);
  let decoded: Record<string, unknown> = data;
  if (typeof data.dataString === 'string') {
    try {
      decoded = _record(JSON.parse(data.dataString));
    } catch {
      // Keep the raw data; the handler needs none of it anyway.
    }
  }
  return {
    notification:
      part === null ? null : { title: _textOrNull(part.title), body: _textOrNull(part.body) },
    data: decoded,
  };
}

// Defined at module scope: a push that wakes the app in the background starts the bundle
// without any screen, and the task must already be known by then.
TaskManager.defineTask(pushBackgroundTaskName, async ({ data, error }) => {
  if (error) return Notifications.BackgroundNotificationTaskResult.Failed;
  const message = pushMessageFromTask(data);
  if (message === null) return Notifications.BackgroundNotificationTaskResult.NoData;
  try {
    await velmoraFirebaseMessagingBackgroundHandler(message, _nativeFirebase);
    return Notifications.BackgroundNotificationTaskResult.NoData;
  } catch {
    return Notifications.BackgroundNotificationTaskResult.Failed;
  }
});

/**
 * Firebase Cloud Messaging through expo-notifications: the device token is the FCM token.
 * Data-only messages reach the received listener but are never shown by themselves.
 */
export class ExpoPushMessaging implements PushMessaging {
  constructor(private readonly api: ExpoPushApi = Notifications) {}

  hasApp(): boolean {
    return _nativeFirebase.hasApp();
  }

  initializeApp(options: FirebaseOptions): Promise<void> {
    return _nativeFirebase.initializeApp(options);
  }

  async registerBackgroundHandler(): Promise<void> {
    await this.api.registerTaskAsync(pushBackgroundTaskName);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const subscription = this.api.addNotificationReceivedListener((notification) => {
      if (isRemoteTrigger(notification.request.trigger)) {
        listener(pushMessageFromNotification(notification));
      }
    });
    return () => subscription.remove();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    const subscription = this.api.addNotificationResponseReceivedListener((response) => {
      if (isRemoteTrigger(response.notification.request.trigger)) {
        listener(pushMessageFromNotification(response.notification));
      }
    });
    return () => subscription.remove();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const subscription = this.api.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const response = this.api.getLastNotificationResponse();
    if (!response || !isRemoteTrigger(response.notification.request.trigger)) return null;
    return pushMessageFromNotification(response.notification);
  }

  async requestPermission(): Promise<void> {
    // On Android the push permission is the same POST_NOTIFICATIONS prompt.
    await this.api.requestPermissionsAsync();
  }

  /** Rejects when the build has no google-services file. */
  async getToken(): Promise<string | null> {
    const token = await this.api.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }
}
