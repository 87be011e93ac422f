import { InertLocalNotifications, type LocalNotifications } from './local_notifications';
import { InertPushMessaging, type PushMessaging } from './push_messaging';

/** The browser preview has no local notifications. */
export function createLocalNotifications(): LocalNotifications {
  return new InertLocalNotifications();
}

/** Nor any push service. */
export function createPushMessaging(): PushMessaging {
  return new InertPushMessaging();
}
