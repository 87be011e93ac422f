/*
 * Drives the push adapter against an in-memory fake of expo-notifications. Each test takes a fresh
 * pair from `setUp`, puts notifications, taps or tokens in through the fake, and checks what the
 * adapter's listeners and promises give back. Pushes and local notifications enter by the same
 * calls and differ by their trigger, so both kinds are sent to show which get through.
 */
import type { FirebaseRemoteMessage } from 'expo-notifications';

import { ExpoNotificationsFake, fakeNotification, fakeResponse } from './expo_notifications_fake';
import { type ExpoPushApi, ExpoPushMessaging } from './expo_push_messaging';
import type { PushMessage } from './push_messaging';

// Jest hoists this call above the imports, because the adapter loads the API module for its
// default constructor argument. The factory therefore requires the fake itself instead of using
// the import.
jest.mock('./expo_notifications_api', () =>
  jest.requireActual('./expo_notifications_fake').expoNotificationsModule(),
);
/**
 * With `notification` left null this is a data-only message, which the adapter reports with
 * `notification: null` rather than falling back to the content's title and body.
 */
function remote(
  data: Record<string, string>,
  notification: { title: string | null; body: string | null } | null = null,
) {
  return {
    type: 'push',
    remoteMessage: { data, notification } as unknown as FirebaseRemoteMessage,
  };
}

const localTrigger = { type: 'date', value: 0, repeats: false };

function setUp() {
  const expo = new ExpoNotificationsFake();
  const push = new ExpoPushMessaging(expo.api as unknown as ExpoPushApi);
  return { expo, push };
}

describe('ExpoPushMessaging', () => {
  it('passes on foreground pushes, data-only ones included, and ignores local notifications', () => {
    const { expo, push } = setUp();
    const messages: PushMessage[] = [];
    const stop = push.onMessage((m) => messages.push(m));

    expo.receive(fakeNotification(remote({ title: 'Куратор', body: 'Ответ' })));
    expo.receive(
      fakeNotification(remote({ notificationId: '42' }, { title: 'Клуб', body: 'Встреча' })),
    );
    // Sent while the listener is still attached, so only the trigger check can keep it out; the
    // push after `stop()` would pass that check and tests the unsubscribing instead.
    expo.receive(fakeNotification(localTrigger, { title: 'Скоро визит', data: {} }));
    stop();
    expo.receive(fakeNotification(remote({ title: 'После отписки' })));

    expect(messages).toEqual([
      { notification: null, data: { title: 'Куратор', body: 'Ответ' } },
      { notification: { title: 'Клуб', body: 'Встреча' }, data: { notificationId: '42' } },
    ]);
    expect(expo.listenerCount).toBe(0);
  });

  it('reports taps on pushes only, and the push that launched the app', async () => {
    const { expo, push } = setUp();
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    expo.respond(fakeResponse(fakeNotification(remote({ type: 'visit_reminder' }))));
    expo.respond(fakeResponse(fakeNotification(localTrigger, { data: { payload: 'x' } })));
    expect(opened).toEqual([{ notification: null, data: { type: 'visit_reminder' } }]);

    await expect(push.getInitialMessage()).resolves.toBeNull();
    // A response exists this time, so null comes from its local trigger.
    expo.lastResponse = fakeResponse(fakeNotification(localTrigger));
    await expect(push.getInitialMessage()).resolves.toBeNull();
    expo.lastResponse = fakeResponse(fakeNotification(remote({ type: 'message' })));
    await expect(push.getInitialMessage()).resolves.toEqual({
      notification: null,
      data: { type: 'message' },
    });
  });

  it('gives the FCM device token, its refreshes, and the failure of a build without Firebase', async () => {
    const { expo, push } = setUp();
    await expect(push.getToken()).resolves.toBe('fcm-token');

    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    expo.newToken({ type: 'android', data: 'fcm-token-2' });
    // An empty token is dropped before the listener, leaving one refresh.
    expo.newToken({ type: 'android', data: '' });
    expect(refreshed).toEqual(['fcm-token-2']);

    expo.devicePushToken = new Error('Default FirebaseApp is not initialized');
    await expect(push.getToken()).rejects.toThrow('FirebaseApp');
  });
});
