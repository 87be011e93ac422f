/** An Android notification channel, as the app creates it once. */
export interface NotificationChannelSettings {
  readonly id: string;
  /** Shown in the system settings. */
  readonly name: string;
  readonly description: string;
  readonly importance: 'default' | 'high';
  readonly showBadge: boolean;
  /** The system's default sound. */
  readonly playSound: boolean;
  /** The default vibration pattern. */
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

/** One notification to show now or at a moment. */
export interface LocalNotificationRequest {
  /** A positive whole number; on the device its decimal text is the identifier. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly priority: 'default' | 'high';
  /** Handed back unchanged when the notification is tapped. */
  readonly payload: string | null;
}

/** A notification that is scheduled and not yet shown. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
  /** When it is due to sound, where the system tells. */
  readonly at: Date | null;
}

/** Whether the system lets the app post notifications. */
export const NotificationPermission = {
  granted: 'granted',
  denied: 'denied',
  /** Not asked yet, or asked and dismissed: asking again shows the prompt. */
  undetermined: 'undetermined',
} as const;
export type NotificationPermission =
  (typeof NotificationPermission)[keyof typeof NotificationPermission];

/** Whether a tap on one of the app's local notifications started the process. */
export interface LaunchDetails {
  readonly launchedByTap: boolean;
  readonly payload: string | null;
}

export type NotificationTapHandler = (payload: string | null) => void;

/** The device's local notifications. */
export interface LocalNotifications {
  /**
   * Prepares the facility. `defaultIcon` names the drawable of the small icon; taps on
   * local notifications while the process runs reach `onTap`.
   */
  initialize(settings: { defaultIcon: string; onTap: NotificationTapHandler }): Promise<void>;
  /** Creates the channel unless one with its id exists; an existing one is left as it is. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  launchDetails(): Promise<LaunchDetails>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** One shot at `at`, inexact, allowed to fire while the device is idle. */
  schedule(request: LocalNotificationRequest, at: Date): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  /** Asks the user for the permission to post notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Opens the app's notification settings in the system; whether that worked. */
  openSettings(): Promise<boolean>;
}

/** Local notifications that do nothing: the browser preview has none. */
export class InertLocalNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async launchDetails(): Promise<LaunchDetails> {
    return { launchedByTap: false, payload: null };
  }
  async show(): Promise<void> {}
  async schedule(): Promise<void> {}
  async pending(): Promise<PendingNotification[]> {
    return [];
  }
  async cancel(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async permission(): Promise<NotificationPermission> {
    return NotificationPermission.undetermined;
  }
  async openSettings(): Promise<boolean> {
    return false;
  }
}

export type ScheduledNotification = {
  readonly request: LocalNotificationRequest;
  readonly at: Date;
};

/**
 * A notification system in memory that records everything asked of it. Scheduled
 * notifications stay pending until cancelled; `journal`, when given, receives one line per
 * call so that a test can see the order of work across several fakes.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly initializations: { defaultIcon: string }[] = [];
  /** The channels actually created (an existing id is not created again). */
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  /** Every notification scheduled, in order, whether still pending or not. */
  readonly scheduled: ScheduledNotification[] = [];
  readonly cancelled: number[] = [];
  permissionRequests = 0;
  launchReads = 0;
  settingsOpened = 0;
  /** What `permission` reports; a request grants it unless a test says otherwise. */
  permissionState: NotificationPermission = NotificationPermission.undetermined;
  grantOnRequest = true;
  /** The launch that `launchDetails` reports. */
  launch: LaunchDetails = { launchedByTap: false, payload: null };
  /** When set, `schedule` throws it for the request it returns true for. */
  scheduleFailure: { when: (request: LocalNotificationRequest) => boolean; error: Error } | null =
    null;

  private readonly pendingById = new Map<number, ScheduledNotification>();
  private onTap: NotificationTapHandler | null = null;

  constructor(private readonly journal?: string[]) {}

  async initialize(settings: { defaultIcon: string; onTap: NotificationTapHandler }) {
    this.note('local.initialize');
    this.initializations.push({ defaultIcon: settings.defaultIcon });
    this.onTap = settings.onTap;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.note(`local.createChannel ${channel.id}`);
    if (this.channels.some((c) => c.id === channel.id)) return;
    this.channels.push(channel);
  }

  async launchDetails(): Promise<LaunchDetails> {
    this.note('local.launchDetails');
    this.launchReads++;
    return this.launch;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.note(`local.show ${request.id}`);
    this.shown.push(request);
  }

  async schedule(request: LocalNotificationRequest, at: Date): Promise<void> {
    this.note(`local.schedule ${request.id}`);
    if (this.scheduleFailure?.when(request)) throw this.scheduleFailure.error;
    const entry = { request, at: new Date(at.getTime()) };
    this.scheduled.push(entry);
    this.pendingById.set(request.id, entry);
  }

  async pending(): Promise<PendingNotification[]> {
    this.note('local.pending');
    return [...this.pendingById.values()].map(({ request, at }) => ({
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      at: new Date(at.getTime()),
    }));
  }

  async cancel(id: number): Promise<void> {
    this.note(`local.cancel ${id}`);
    this.cancelled.push(id);
    this.pendingById.delete(id);
  }

  async requestPermission(): Promise<void> {
    this.note('local.requestPermission');
    this.permissionRequests++;
    if (this.grantOnRequest) this.permissionState = NotificationPermission.granted;
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /** What is pending now, by id, with its moment. */
  pendingNow(): ScheduledNotification[] {
    return [...this.pendingById.values()];
  }

  /** Puts a notification in the pending list as if an earlier run had scheduled it. */
  seedPending(id: number, at: Date = new Date(0), payload: string | null = null): void {
    const request: LocalNotificationRequest = {
      id,
      title: null,
      body: null,
      channelId: 'velmora_general',
      priority: 'high',
      payload,
    };
    this.pendingById.set(id, { request, at });
  }

  /** The user taps a local notification while the app runs. */
  tap(payload: string | null): void {
    if (this.onTap === null) throw new Error('tap before initialize');
    this.onTap(payload);
  }

  private note(line: string): void {
    this.journal?.push(line);
  }
}
