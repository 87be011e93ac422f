// The browser has neither local notifications nor push (platform/notification_ports.web.ts), so
// nothing of the service is needed for the first screen: its code is fetched when a session
// first asks for it, and a visitor's start never fetches it.
import { loadSharedCode } from '../platform/shared_code';

import type { AppNotifications, NotificationServiceOptions } from './notification_service';

export function createNotificationService(options: NotificationServiceOptions): AppNotifications {
  return new DeferredNotifications(async () => {
    await loadSharedCode();
    const { NotificationService } = await import('./notification_service');
    // A browser cannot show a reminder, so it never asks for the visits to remind of.
    return new NotificationService({ ...options, remindsOfVisits: false });
  });
}

/**
 * Stands in for the service until its code is there. Each call is the service's own once it
 * has been built and prepared; a failed fetch fails that call (its callers take notifications
 * as optional) and the next call fetches again.
 */
export class DeferredNotifications implements AppNotifications {
  private _service: AppNotifications | null = null;
  private _arriving: Promise<AppNotifications> | null = null;
  private _disposed = false;

  constructor(private readonly _build: () => Promise<AppNotifications>) {}

  get pushReady(): boolean {
    return this._service?.pushReady ?? false;
  }

  /** Start-up does not wait for the fetch: the service prepares itself before its first call. */
  async initialize(): Promise<void> {}

  activateForSession = this._forward((s) => s.activateForSession());
  deactivateForSession = this._forward((s) => s.deactivateForSession());
  forgetSession = this._forward((s) => s.forgetSession());
  syncVisitReminders = this._forward((s) => s.syncVisitReminders());
  notificationPermission = this._forward((s) => s.notificationPermission());
  requestNotificationPermission = this._forward((s) => s.requestNotificationPermission());
  openNotificationSettings = this._forward((s) => s.openNotificationSettings());
  pendingVisitReminders = this._forward((s) => s.pendingVisitReminders());
  cancelVisitReminders = this._forward((s) => s.cancelVisitReminders());

  /** A service still on its way is shut down as it arrives. */
  dispose(): void {
    this._disposed = true;
    this._service?.dispose();
  }

  private _forward<T>(call: (service: AppNotifications) => Promise<T>): () => Promise<T> {
    return async () => call(await this._ready());
  }

  private _ready(): Promise<AppNotifications> {
    this._arriving ??= this._build().then(
      async (service) => {
        // As at a phone's start: the app works on without notifications.
        await service.initialize().catch(() => {});
        this._service = service;
        if (this._disposed) service.dispose();
        return service;
      },
      (error: unknown) => {
        this._arriving = null;
        throw error;
      },
    );
    return this._arriving;
  }
}
