import { Platform } from 'react-native';

import { ExpoLocalNotifications } from './expo_local_notifications';
import { ExpoPushMessaging } from './expo_push_messaging';
import { InertLocalNotifications, type LocalNotifications } from './local_notifications';
import { InertPushMessaging, type PushMessaging } from './push_messaging';

/** The device's local notifications; the browser preview has none. */
export function createLocalNotifications(): LocalNotifications {
  return Platform.OS === 'web' ? new InertLocalNotifications() : new ExpoLocalNotifications();
}

/** Firebase Cloud Messaging on the device; nothing in the browser preview. */
export function createPushMessaging(): PushMessaging {
  return Platform.OS === 'web' ? new InertPushMessaging() : new ExpoPushMessaging();
}
