import { Linking } from 'react-native';

import * as Notifications from './expo_notifications_api';
import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSettings,
  NotificationPermission,
  NotificationTapHandler,
  PendingNotification,
} from './local_notifications';

/** The part of expo-notifications that local notifications use. */
export type ExpoLocalNotificationsApi = Pick<
  typeof Notifications,
  | 'setNotificationHandler'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'cancelScheduledNotificationAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'requestPermissionsAsync'
  | 'getPermissionsAsync'
>;

/** Notifications delivered by the push service carry a "push" trigger; ours never do. */
export function isRemoteTrigger(trigger: unknown): boolean {
  return (
    typeof trigger === 'object' &&
    trigger !== null &&
    (trigger as { type?: unknown }).type === 'push'
  );
}

function payloadOf(content: Notifications.NotificationContent): string | null {
  const payload = content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

const decimalId = /^[1-9]\d*$/;

/**
 * Local notifications through expo-notifications. The identifier of every notification is
 * the decimal text of its id. The small icon is not chosen here: the app config points the
 * manifest's default-icon meta-data at the drawable named by `defaultIcon`.
 */
export class ExpoLocalNotifications implements LocalNotifications {
  private tapSubscription: { remove(): void } | null = null;

  constructor(private readonly api: ExpoLocalNotificationsApi = Notifications) {}

  async initialize({ onTap }: { defaultIcon: string; onTap: NotificationTapHandler }) {
    // A notification in the foreground is shown only when the handler says so. Pushes are
    // not: the notification service shows them itself, so they would appear twice.
    this.api.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isRemoteTrigger(notification.request.trigger);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    this.tapSubscription?.remove();
    this.tapSubscription = this.api.addNotificationResponseReceivedListener((response) => {
      const { request } = response.notification;
      if (isRemoteTrigger(request.trigger)) return;
      onTap(payloadOf(request.content));
    });
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    // Android lets the user change a channel; the app never overrides that.
    if ((await this.api.getNotificationChannelAsync(channel.id)) !== null) return;
    await this.api.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance:
        channel.importance === 'high'
          ? Notifications.AndroidImportance.HIGH
          : Notifications.AndroidImportance.DEFAULT,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  async launchDetails(): Promise<LaunchDetails> {
    const response = this.api.getLastNotificationResponse();
    if (!response || isRemoteTrigger(response.notification.request.trigger)) {
      return { launchedByTap: false, payload: null };
    }
    return { launchedByTap: true, payload: payloadOf(response.notification.request.content) };
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.api.scheduleNotificationAsync({
      identifier: String(request.id),
      content: _content(request),
      trigger: { channelId: request.channelId },
    });
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    // Without the exact-alarm permission (never asked for) a DATE trigger is an inexact
    // alarm that may fire while the device idles.
    await this.api.scheduleNotificationAsync({
      identifier: String(request.id),
      content: _content(request),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: request.channelId,
      },
    });
  }

  async pending(): Promise<PendingNotification[]> {
    const requests = await this.api.getAllScheduledNotificationsAsync();
    const out: PendingNotification[] = [];
    for (const { identifier, content, trigger } of requests) {
      // Only the app's own numeric ids; anything else is not ours to manage.
      if (!decimalId.test(identifier)) continue;
      const id = Number(identifier);
      if (!Number.isSafeInteger(id)) continue;
      out.push({
        id,
        title: content.title,
        body: content.body,
        payload: payloadOf(content),
        at: dueAt(trigger),
      });
    }
    return out;
  }

  async cancel(id: number): Promise<void> {
    await this.api.cancelScheduledNotificationAsync(String(id));
  }

  async requestPermission(): Promise<void> {
    // On Android 13 and later this is the runtime prompt; it needs a channel, created first.
    await this.api.requestPermissionsAsync();
  }

  async permission(): Promise<NotificationPermission> {
    const answer = await this.api.getPermissionsAsync();
    if (answer.granted) return 'granted';
    // A refusal the system will not ask about again can only be undone in its settings.
    return answer.status === 'denied' && !answer.canAskAgain ? 'denied' : 'undetermined';
  }

  async openSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}

/** The moment of a date trigger as the system reports it back, if it does. */
function dueAt(trigger: unknown): Date | null {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const t = trigger as { value?: unknown; date?: unknown; timestamp?: unknown };
  for (const candidate of [t.value, t.date, t.timestamp]) {
    if (typeof candidate === 'number' && Number.isFinite(candidate)) return new Date(candidate);
    if (candidate instanceof Date && !Number.isNaN(candidate.getTime())) return candidate;
    if (typeof candidate === 'string') {
      const parsed = new Date(candidate);
      if (!Number.isNaN(parsed.getTime())) return parsed;
    }
  }
  return null;
}

function _content(request: LocalNotificationRequest): Notifications.NotificationContentInput {
  return {
    title: request.title,
    body: request.body,
    data: request.payload === null ? {} : { payload: request.payload },
    priority:
      request.priority === 'high'
        ? Notifications.AndroidNotificationPriority.HIGH
        : Notifications.AndroidNotificationPriority.DEFAULT,
    sound: 'default',
    autoDismiss: true,
  };
}
