import { ExpoLocalNotifications } from './expo_local_notifications';
import { ExpoPushMessaging } from './expo_push_messaging';
import type { LocalNotifications } from './local_notifications';
import type { PushMessaging } from './push_messaging';

// The browser preview takes notification_ports.web.ts, so expo-notifications stays out of it.

/** The device's local notifications. */
export function createLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications();
}

/** Firebase Cloud Messaging on the device. */
export function createPushMessaging(): PushMessaging {
  return new ExpoPushMessaging();
}
