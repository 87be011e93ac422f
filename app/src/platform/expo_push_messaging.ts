import { isRemoteTrigger } from './expo_local_notifications';
import * as Notifications from './expo_notifications_api';
import type { PushMessage, PushMessaging, Unsubscribe } from './push_messaging';

/** The part of expo-notifications that push messaging uses. */
export type ExpoPushApi = Pick<
  typeof Notifications,
  | 'addNotificationReceivedListener'
  | 'addNotificationResponseReceivedListener'
  | 'addPushTokenListener'
  | 'getLastNotificationResponse'
  | 'getDevicePushTokenAsync'
  | 'requestPermissionsAsync'
>;

function record(value: unknown): Record<string, unknown> {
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
      data: record(remote.data),
    };
  }
  const hasNotification = content.title !== null || content.body !== null;
  return {
    notification: hasNotification ? { title: content.title, body: content.body } : null,
    data: record(content.data),
  };
}

/**
 * Firebase Cloud Messaging through expo-notifications: the device token is the FCM token.
 * Data-only messages reach the received listener but are never shown by themselves.
 */
export class ExpoPushMessaging implements PushMessaging {
  constructor(private readonly api: ExpoPushApi = Notifications) {}

  /**
   * The native Firebase application starts with the process from the build's google-services
   * resources; JS has none to create.
   */
  hasApp(): boolean {
    return true;
  }

  async initializeApp(): Promise<void> {}

  /**
   * Nothing runs in the background: the system shows notification messages itself, their
   * taps come back through `onMessageOpenedApp`, and Firebase needs no start there either.
   */
  async registerBackgroundHandler(): Promise<void> {}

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
