/*
 * Checks which implementations the two port factories hand out: the Expo adapters from the device
 * module, the inert ones from its web twin. The last test guards the module boundary itself, by
 * loading the web twin where expo-notifications cannot be loaded.
 */
import { ExpoLocalNotifications } from './expo_local_notifications';
import { ExpoPushMessaging } from './expo_push_messaging';
import { InertLocalNotifications } from './local_notifications';
import { createLocalNotifications, createPushMessaging } from './notification_ports';
import * as webPorts from './notification_ports.web';
import { InertPushMessaging } from './push_messaging';

jest.mock('./expo_notifications_api', () =>
  jest.requireActual('./expo_notifications_fake').expoNotificationsModule(),
);

describe('notification ports', () => {
  it('are the Expo adapters on Android', () => {
    expect(createLocalNotifications()).toBeInstanceOf(ExpoLocalNotifications);
    expect(createPushMessaging()).toBeInstanceOf(ExpoPushMessaging);
  });

  it('do nothing in the browser, which has no local notifications', async () => {
    const local = webPorts.createLocalNotifications();
    const push = webPorts.createPushMessaging();
    expect(local).toBeInstanceOf(InertLocalNotifications);
    expect(push).toBeInstanceOf(InertPushMessaging);
    await expect(local.pending()).resolves.toEqual([]);
    await expect(local.launchDetails()).resolves.toEqual({ launchedByTap: false, payload: null });
    await expect(push.getToken()).resolves.toBeNull();
  });

  it('in the browser never reach expo-notifications', () => {
    // A fresh module registry makes the web twin and its imports load again; the copies imported
    // above would hide a forbidden import.
    jest.isolateModules(() => {
      for (const name of ['expo-notifications', './expo_notifications_api']) {
        // `doMock` is not hoisted, so the factory can use `name`; it throws only if something
        // requires that module.
        jest.doMock(name, () => {
          throw new Error(`${name} was loaded`);
        });
      }
      expect(() => jest.requireActual('./notification_ports.web')).not.toThrow();
    });
  });
});
