import { Platform } from 'react-native';

import { ExpoLocalNotifications } from './expo_local_notifications';
import { ExpoPushMessaging } from './expo_push_messaging';
import { InertLocalNotifications } from './local_notifications';
import { createLocalNotifications, createPushMessaging } from './notification_ports';
import { InertPushMessaging } from './push_messaging';

jest.mock('expo-notifications', () =>
  jest.requireActual('./expo_notifications_fake').expoNotificationsModule(),
);

describe('notification ports', () => {
  it('are the Expo adapters on Android', () => {
    expect(createLocalNotifications()).toBeInstanceOf(ExpoLocalNotifications);
    expect(createPushMessaging()).toBeInstanceOf(ExpoPushMessaging);
  });

  it('do nothing in the browser, which has no local notifications', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const local = createLocalNotifications();
    const push = createPushMessaging();
    expect(local).toBeInstanceOf(InertLocalNotifications);
    expect(push).toBeInstanceOf(InertPushMessaging);
    await expect(local.pending()).resolves.toEqual([]);
    await expect(local.launchDetails()).resolves.toEqual({ launchedByTap: false, payload: null });
    await expect(push.getToken()).resolves.toBeNull();
  });
});
