import type { ClinicRepository } from '../data/repository';
import { DefaultFirebaseOptions, type FirebaseOptions } from '../firebase_options';
import { isJsonObject, jsonTextForm, parseJson, parseWholeNumber } from '../models/json';
import type { UpcomingVisit } from '../models/visit';
import { AppTab, type AppState } from '../navigation/app_state';
import { type Clock, systemClock } from '../platform/clock';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSettings,
  NotificationPermission,
  PendingNotification,
} from '../platform/local_notifications';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';

/** The app's one notification channel. */
export const velmoraChannel: NotificationChannelSettings = {
  id: 'velmora_general',
  name: 'Уведомления',
  description: 'Сообщения клуба и напоминания о визитах',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** The drawable of the small icon, written by the app config at build time. */
export const notificationIconName = 'ic_notification';

// Reminders own this id range; shown pushes fall below it (ids of 0..899999).
const reminderIdFirst = 1_000_000;
const reminderIdLast = 1_000_999_999;
const reminderIdSpan = 1_000_000_000;
const fallbackIdPeriod = 900_000;

const reminderLead = 2 * 60 * 60 * 1000;
const reminderSoonest = 60 * 1000;
const reminderTitle = 'Скоро визит';
const visitReminderType = 'visit_reminder';

/** What of the repository the service asks. */
export type NotificationBackend = Pick<
  ClinicRepository,
  'getUpcomingVisits' | 'registerDeviceToken' | 'unregisterDeviceToken'
>;

export type NotificationServiceOptions = {
  /** The backend's side of the device: its reminders' visits and its push registration. */
  backend: NotificationBackend;
  appState: Pick<AppState, 'goTab' | 'openChat' | 'openDetail'>;
  localNotifications: LocalNotifications;
  push: PushMessaging;
  clock?: Clock;
  /** Receives the two push set-up lines; the debug console by default. */
  log?: (line: string) => void;
  firebaseOptions?: () => FirebaseOptions | null;
  /** The coming visits of members the signed-in person helps with their reminders. */
  helpedVisits?: () => Promise<readonly HelpedVisits[]>;
  /** False where no reminder can be shown (the browser): the visits to remind of are not asked for. */
  remindsOfVisits?: boolean;
};

/** A helped member's coming visits, reminded under their name. */
export interface HelpedVisits {
  readonly name: string;
  readonly visits: readonly UpcomingVisit[];
}

/** The service as the rest of the app calls it, whichever object stands behind it. */
export type AppNotifications = Pick<NotificationService, keyof NotificationService>;

/**
 * Everything the device shows outside the app's screens: the channel, push messages,
 * taps on notifications and the local reminders of upcoming visits.
 */
export class NotificationService {
  private readonly _backend: NotificationBackend;
  private readonly _appState: Pick<AppState, 'goTab' | 'openChat' | 'openDetail'>;
  private readonly _local: LocalNotifications;
  private readonly _push: PushMessaging;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _firebaseOptions: () => FirebaseOptions | null;
  private readonly _helpedVisits: () => Promise<readonly HelpedVisits[]>;
  private readonly _remindsOfVisits: boolean;

  private _initialized = false;
  private _pushReady = false;
  private _registeredToken: string | null = null;
  private _stopPush: (() => void)[] = [];

  constructor({
    backend,
    appState,
    localNotifications,
    push,
    clock = systemClock,
    log = (line) => console.log(line),
    firebaseOptions = () => DefaultFirebaseOptions.currentPlatform,
    helpedVisits = () => Promise.resolve([]),
    remindsOfVisits = true,
  }: NotificationServiceOptions) {
    this._helpedVisits = helpedVisits;
    this._backend = backend;
    this._appState = appState;
    this._local = localNotifications;
    this._push = push;
    this._clock = clock;
    this._log = log;
    this._firebaseOptions = firebaseOptions;
    this._remindsOfVisits = remindsOfVisits;
  }

  /** Whether Firebase started and its listeners are attached. */
  get pushReady(): boolean {
    return this._pushReady;
  }

  /** Prepares local notifications and push once; later calls return at once. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    // Set before the work: a second call during the first must not wait for it or repeat it.
    this._initialized = true;
    // No time-zone database to load: a Date is an instant, and reminders are scheduled as one.
    await this._initializeLocalNotifications();
    await this._initializeFirebase();
  }

  /** Stops listening to push messages; the app is shutting down. */
  dispose(): void {
    for (const stop of this._stopPush.splice(0)) stop();
  }

  /** After sign-in, registration or a restored session. Each step waits for the one before. */
  async activateForSession(): Promise<void> {
    await this.initialize();
    await this._requestPermissions();
    await this._registerCurrentToken();
    await this.syncVisitReminders();
  }

  /** At sign-out: the backend forgets this device, and no reminder is left behind. */
  async deactivateForSession(): Promise<void> {
    const token = this._registeredToken;
    if (token) {
      try {
        await this._backend.unregisterDeviceToken(token);
      } catch {
        // Forgotten anyway: signing out must not depend on the network.
      }
    }
    this._registeredToken = null;
    await this.cancelVisitReminders();
  }

  /** After the account was deleted: the backend has forgotten this device with it. */
  async forgetSession(): Promise<void> {
    this._registeredToken = null;
    await this.cancelVisitReminders();
  }

  /**
   * Replaces the reminders with those of the visits of the next 30 days. The old ones are
   * cancelled only once the new list has been read, so a failed request keeps them.
   */
  async syncVisitReminders(): Promise<void> {
    await this.initialize();
    if (!this._remindsOfVisits) return;
    const own = (await this._backend.getUpcomingVisits()).map((visit) => ({ visit, name: '' }));
    // A helped member's visits are extra: without them the own reminders still stand.
    const helped = (await this._helpedVisits().catch(() => [])).flatMap((h) =>
      h.visits.map((visit) => ({ visit, name: h.name })),
    );
    const visits = [...own, ...helped].filter(({ visit }) => visit.id >= 1);

    await this.cancelVisitReminders();

    const now = this._clock.now().getTime();
    for (const { visit, name } of visits) {
      const start = visit.scheduledAt.getTime();
      if (!(start > now)) continue;
      let at = start - reminderLead;
      if (!(at > now)) at = now + reminderSoonest;
      const what =
        visit.courseTitle === '' ? `Визит в ${visit.time}` : `${visit.courseTitle} в ${visit.time}`;
      const body = name === '' ? what : `${name}: ${what}`;
      const payload = JSON.stringify({
        type: visitReminderType,
        visitId: visit.id,
        courseId: visit.courseId,
      });
      await this._local.schedule(
        this._request(reminderIdFirst + (visit.id % reminderIdSpan), reminderTitle, body, payload),
        new Date(at),
      );
    }
  }

  /** Whether the system lets the app post notifications. */
  notificationPermission(): Promise<NotificationPermission> {
    return this._local.permission();
  }

  /** Shows the system's prompt (once the channel exists) and reads the answer back. */
  async requestNotificationPermission(): Promise<NotificationPermission> {
    await this.initialize();
    await this._local.requestPermission();
    return this._local.permission();
  }

  openNotificationSettings(): Promise<boolean> {
    return this._local.openSettings();
  }

  /** The visit reminders set on the device, soonest first; those without a moment last. */
  async pendingVisitReminders(): Promise<PendingNotification[]> {
    const pending = await this._local.pending();
    return pending
      .filter(({ id }) => id >= reminderIdFirst && id <= reminderIdLast)
      .sort((a, b) => (a.at?.getTime() ?? Infinity) - (b.at?.getTime() ?? Infinity));
  }

  /** Removes the pending reminders; other pending notifications and shown ones stay. */
  async cancelVisitReminders(): Promise<void> {
    const pending = await this._local.pending();
    for (const { id } of pending) {
      if (id >= reminderIdFirst && id <= reminderIdLast) await this._local.cancel(id);
    }
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this._local.initialize({
      defaultIcon: notificationIconName,
      onTap: (payload) => this._handlePayload(payload),
    });
    // Channels exist only on Android; the ports of other platforms ignore them.
    await this._local.createChannel(velmoraChannel);
    const launch = await this._local.launchDetails();
    // Start-up waits for this, so the shell opens on the tab chosen here.
    if (launch.launchedByTap) this._handlePayload(launch.payload);
  }

  private async _initializeFirebase(): Promise<void> {
    const options = this._firebaseOptions();
    if (options === null) {
      this._log('Firebase push is disabled: missing Firebase options.');
      return;
    }
    try {
      if (!this._push.hasApp()) await this._push.initializeApp(options);
      this._pushReady = true;
      await this._push.registerBackgroundHandler();
      this._stopPush.push(
        this._push.onMessage((message) => {
          this._showForegroundPush(message).catch(() => {
            // A push that cannot be shown is not worth bothering the member about.
          });
        }),
        this._push.onMessageOpenedApp((message) => this._handleRemoteTap(message)),
        this._push.onTokenRefresh((token) => void this._registerToken(token)),
      );
      const initial = await this._push.getInitialMessage();
      if (initial !== null) this._handleRemoteTap(initial);
    } catch (error) {
      this._log('Firebase push initialization failed: ' + String(error));
      this._pushReady = false;
    }
  }

  /** A refusal changes nothing: the system simply hides what is shown. */
  private async _requestPermissions(): Promise<void> {
    await this._local.requestPermission();
    if (this._pushReady) await this._push.requestPermission();
  }

  private async _registerCurrentToken(): Promise<void> {
    if (!this._pushReady) return;
    const token = await this._push.getToken();
    if (token) await this._registerToken(token);
  }

  /** Remembered only once the backend accepted it; a failure waits for the next refresh. */
  private async _registerToken(token: string): Promise<void> {
    try {
      await this._backend.registerDeviceToken(token);
      this._registeredToken = token;
    } catch {
      // Retried at the next token refresh or activation.
    }
  }

  private async _showForegroundPush(message: PushMessage): Promise<void> {
    const title = textWithFallback(message.notification?.title, message.data.title);
    const body = textWithFallback(message.notification?.body, message.data.body);
    // A data value of another type than text: the message is not ours to show.
    if (title === notText || body === notText) return;
    if (!title && !body) return;
    await this._local.show(
      this._request(this._notificationId(message), title, body, JSON.stringify(message.data)),
    );
  }

  private _notificationId(message: PushMessage): number {
    const raw = message.data.notificationId;
    const text = raw === undefined || raw === null ? '' : jsonTextForm(raw);
    const id = parseWholeNumber(text);
    if (id !== null && id > 0) return id;
    return this._clock.now().getTime() % fallbackIdPeriod;
  }

  private _handleRemoteTap(message: PushMessage): void {
    this._handlePayload(JSON.stringify(message.data));
  }

  /**
   * Where a tap leads: the schedule for a visit reminder, the chat for a curator's reply, the
   * course over the notifications for a notification about one, the notifications otherwise.
   */
  private _handlePayload(payload: string | null | undefined): void {
    const data = payloadObject(payload);
    if (data?.type === visitReminderType) {
      this._appState.goTab(AppTab.schedule);
      return;
    }
    if (data?.type === chatType) {
      this._appState.goTab(AppTab.home);
      this._appState.openChat();
      return;
    }
    this._appState.goTab(AppTab.notifications);
    const courseId = data?.courseId;
    if (typeof courseId === 'string' && courseIdPattern.test(courseId)) {
      this._appState.openDetail(courseId);
    }
  }

  private _request(
    id: number,
    title: string | null,
    body: string | null,
    payload: string,
  ): LocalNotificationRequest {
    return { id, title, body, channelId: velmoraChannel.id, priority: 'high', payload };
  }
}

const notText = Symbol('not a text');

/** The server's push data for a curator's reply. */
const chatType = 'chat';
const courseIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

/** The first value unless it is absent; a present fallback must be a text. */
function textWithFallback(first: string | null | undefined, fallback: unknown) {
  if (first !== undefined && first !== null) return first;
  if (fallback === undefined || fallback === null) return null;
  return typeof fallback === 'string' ? fallback : notText;
}

/** A tap's data as an object, or null when it is none. */
function payloadObject(payload: string | null | undefined): Record<string, unknown> | null {
  if (!payload) return null;
  try {
    const json = parseJson(payload);
    return isJsonObject(json) ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
