/*
 * Checks the adapter that turns the app's notification requests into expo-notifications calls, and
 * turns the library's answers back into the app's own types. Each case builds a fresh fake and
 * adapter, sets the fake's answer fields or fires a tap, then compares the recorded calls or the
 * returned value. The fake delivers nothing by itself, so taps and foreground decisions can be
 * tested only after `initialize` has registered its listener and handler. Scheduling is also
 * checked against the library's real trigger parser.
 */
import type * as Notifications from 'expo-notifications';
import { parseTrigger } from 'expo-notifications/build/scheduleNotificationAsync';

import { velmoraChannel } from '../services/notification_service';

import { type ExpoLocalNotificationsApi, ExpoLocalNotifications } from './expo_local_notifications';
import {
  AndroidAudioUsage,
  AndroidImportance,
  ExpoNotificationsFake,
  fakeNotification,
  fakeResponse,
} from './expo_notifications_fake';
import type { LocalNotificationRequest } from './local_notifications';

// Jest hoists this above the imports, so the factory loads the fake itself instead of using an
// imported name. The adapter takes its enum constants from this module, while the functions it
// calls come from the separate fake passed to its constructor.
jest.mock('./expo_notifications_api', () =>
  jest.requireActual('./expo_notifications_fake').expoNotificationsModule(),
);

/**
 * The zero is a real due time, the epoch, and comes back as `new Date(0)` from `pending`.
 */
const localTrigger = { type: 'date', value: 0, repeats: false };
const pushTrigger = { type: 'push', remoteMessage: null };

function setUp() {
  const expo = new ExpoNotificationsFake();
  const adapter = new ExpoLocalNotifications(expo.api as unknown as ExpoLocalNotificationsApi);
  const tap = (trigger: unknown, data: Record<string, unknown>) =>
    expo.respond(fakeResponse(fakeNotification(trigger, { data })));
  return { expo, adapter, tap };
}

const request: LocalNotificationRequest = {
  id: 1000123,
  title: 'Скоро визит',
  body: 'Весенний курс в 10:30',
  channelId: 'velmora_general',
  priority: 'high',
  payload: '{"type":"visit_reminder","visitId":123,"courseId":"c-1"}',
};

/**
 * The payload travels as one string under `data.payload`, the key from which taps, launches and
 * the pending list read it back.
 */
const expectedContent = {
  title: 'Скоро визит',
  body: 'Весенний курс в 10:30',
  data: { payload: request.payload },
  priority: 'high',
  sound: 'default',
  autoDismiss: true,
};

describe('ExpoLocalNotifications', () => {
  it('shows at once on the channel, the decimal id as the identifier', async () => {
    const { expo, adapter } = setUp();
    await adapter.show(request);
    expect(expo.calls).toEqual([
      [
        'scheduleNotificationAsync',
        {
          identifier: '1000123',
          content: expectedContent,
          trigger: { channelId: 'velmora_general' },
        },
      ],
    ]);
  });

  it('schedules a DATE trigger that expo-notifications reads as that instant on the channel', async () => {
    const { expo, adapter } = setUp();
    const at = new Date(Date.UTC(2026, 4, 10, 8, 30));
    await adapter.schedule(request, at);

    const [[, input]] = expo.calls as [[string, Notifications.NotificationRequestInput]];
    expect(input.identifier).toBe('1000123');
    expect(input.content).toEqual(expectedContent);
    // `parseTrigger` is the library's own code, so a trigger shape it does not accept fails here
    // even if the recorded call looks right. The Date must come out as epoch milliseconds.
    expect(parseTrigger(input.trigger)).toEqual({
      type: 'date',
      timestamp: at.getTime(),
      channelId: 'velmora_general',
    });
  });

  it('shows local notifications in the foreground but leaves pushes to the service', async () => {
    const { expo, adapter } = setUp();
    await adapter.initialize({ defaultIcon: 'ic_notification', onTap: () => {} });

    const local = await expo.handler!.handleNotification(fakeNotification(localTrigger));
    const push = await expo.handler!.handleNotification(fakeNotification(pushTrigger));
    expect(local).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
    expect(push).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });

  it('hands the payload of a tapped local notification to the tap handler, never a push', async () => {
    const { adapter, tap } = setUp();
    const taps: (string | null)[] = [];
    await adapter.initialize({ defaultIcon: 'ic_notification', onTap: (p) => taps.push(p) });
    // Initialising again must not leave two listeners behind.
    await adapter.initialize({ defaultIcon: 'ic_notification', onTap: (p) => taps.push(p) });

    // With two listeners left, the local tap would be recorded twice. The channel tap has no
    // payload yet still counts, as null; the push is dropped although it carries one.
    tap(localTrigger, { payload: request.payload });
    tap({ type: 'channel', channelId: 'velmora_general' }, {});
    tap(pushTrigger, { payload: 'from a push' });
    expect(taps).toEqual([request.payload, null]);
  });

  it('creates the channel with its settings only when it does not exist', async () => {
    const { expo, adapter } = setUp();
    await adapter.createChannel(velmoraChannel);
    expect(expo.calls).toEqual([
      ['getNotificationChannelAsync', 'velmora_general'],
      [
        'setNotificationChannelAsync',
        'velmora_general',
        {
          name: 'Уведомления',
          description: 'Сообщения клуба и напоминания о визитах',
          importance: AndroidImportance.HIGH,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
        },
      ],
    ]);

    const again = setUp();
    // An empty object is enough, because the adapter only compares the answer with null.
    again.expo.existingChannels.set('velmora_general', {} as Notifications.NotificationChannel);
    await again.adapter.createChannel(velmoraChannel);
    expect(again.expo.calls.map(([name]) => name)).toEqual(['getNotificationChannelAsync']);
  });

  // The push row carries the same payload 'p' as the local one, so its null result comes from the
  // trigger type alone.
  it.each([
    ['no launch tap', null, { launchedByTap: false, payload: null }],
    ['a local notification', localTrigger, { launchedByTap: true, payload: 'p' }],
    ['a push', pushTrigger, { launchedByTap: false, payload: null }],
  ])('reports the launch by %s', async (_, trigger, expected) => {
    const { expo, adapter } = setUp();
    expo.lastResponse =
      trigger === null ? null : fakeResponse(fakeNotification(trigger, { data: { payload: 'p' } }));
    await expect(adapter.launchDetails()).resolves.toEqual(expected);
  });

  it('lists only the pending notifications with the app’s decimal ids', async () => {
    const { expo, adapter } = setUp();
    const pending = (identifier: string, data: Record<string, unknown> = {}) =>
      fakeNotification(localTrigger, { title: 'T', body: 'B', data }, identifier).request;
    // '0042' is refused for its leading zeros: read as 42, it would later be cancelled as '42',
    // which is a different identifier. '999999' stays, since the adapter sets no lower bound on
    // ids.
    expo.scheduled = [
      pending('1000001', { payload: 'x' }),
      pending('3f1c-uuid'),
      pending('0042'),
      pending('999999'),
    ];
    await expect(adapter.pending()).resolves.toEqual([
      { id: 1000001, title: 'T', body: 'B', payload: 'x', at: new Date(0) },
      { id: 999999, title: 'T', body: 'B', payload: null, at: new Date(0) },
    ]);
  });

  // `granted` is decided first; after that, 'denied' needs both a denied status and `canAskAgain`
  // false.
  it.each([
    [{ status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    [{ status: 'undetermined', granted: false, canAskAgain: true }, 'undetermined'],
    // Dismissed once: the system will still show its prompt.
    [{ status: 'denied', granted: false, canAskAgain: true }, 'undetermined'],
    [{ status: 'denied', granted: false, canAskAgain: false }, 'denied'],
  ] as const)('reads the permission %p as %p', async (answer, expected) => {
    const { expo, adapter } = setUp();
    expo.permissionAnswer = { ...answer, expires: 'never' };
    await expect(adapter.permission()).resolves.toBe(expected);
  });

  it('cancels by the decimal identifier and asks the system for the permission', async () => {
    const { expo, adapter } = setUp();
    await adapter.cancel(1000005);
    await adapter.requestPermission();
    // The exact list also shows that cancelling does not look up the pending notifications first.
    expect(expo.calls).toEqual([
      ['cancelScheduledNotificationAsync', '1000005'],
      ['requestPermissionsAsync'],
    ]);
  });
});
