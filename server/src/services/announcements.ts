import type {
  AnnouncementDraft,
  AnnouncementRow,
  AnnouncementStore,
} from '../db/announcement_store.ts';
import type { Db } from '../db/database.ts';
import type { NotificationStore } from '../db/notification_store.ts';
import type { PushOutboxStore } from '../db/push_outbox_store.ts';
import type { PushService } from '../push/push_service.ts';

/** What the lock screen shows under an announcement's title: never its text. */
export const announcementPushBody = 'Новое объявление клуба. Откройте приложение, чтобы прочитать.';

export interface AnnouncementServiceParts {
  readonly db: Db;
  readonly announcements: AnnouncementStore;
  readonly notifications: NotificationStore;
  readonly pushOutbox: PushOutboxStore;
  readonly push: PushService;
  /** The clinic's now. */
  readonly now: () => Date;
  readonly pollMs: number;
  readonly log: (text: string) => void;
}

/**
 * Publishing: an announcement due now goes into its audience's notifications and to their phones
 * in one transaction; a scheduled one is published by a timer once its time has come.
 */
export class AnnouncementService {
  private _timer: NodeJS.Timeout | null = null;
  private readonly _publish;
  private readonly _withdraw;

  constructor(private readonly _parts: AnnouncementServiceParts) {
    const { db } = _parts;
    this._publish = db.transaction((row: AnnouncementRow, at: string) => this._publishNow(row, at));
    this._withdraw = db.transaction((id: number) => {
      if (!_parts.announcements.withdraw(id)) return false;
      _parts.pushOutbox.withdrawAnnouncement(id, 'Объявление отозвано');
      return true;
    });
  }

  /** Stores it, and publishes it at once when its time is not in the future. */
  create(draft: AnnouncementDraft, createdBy: string): AnnouncementRow {
    const id = this._parts.db.transaction(() => {
      const newId = this._parts.announcements.create(draft, createdBy, this._nowIso());
      this.publishDue();
      return newId;
    })();
    return this._parts.announcements.one(id)!;
  }

  /** False once it went out or was withdrawn. */
  update(id: number, draft: AnnouncementDraft): boolean {
    return this._parts.db.transaction(() => {
      if (!this._parts.announcements.update(id, draft)) return false;
      this.publishDue();
      return true;
    })();
  }

  withdraw(id: number): boolean {
    return this._withdraw(id);
  }

  /** Publishes every scheduled announcement whose time has come; how many it published. */
  publishDue(): number {
    const now = this._nowIso();
    let published = 0;
    for (const row of this._parts.announcements.due(now)) {
      if (this._publish(row, now)) published++;
    }
    return published;
  }

  start(): void {
    const tick = () => {
      try {
        this.publishDue();
      } catch (error) {
        this._parts.log(`announcements: ${(error as Error).message}`);
      }
      this._timer = setTimeout(tick, this._parts.pollMs);
      this._timer.unref();
    };
    tick();
  }

  stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private _nowIso(): string {
    return this._parts.now().toISOString();
  }

  private _publishNow(row: AnnouncementRow, at: string): boolean {
    const { announcements, notifications, push } = this._parts;
    if (!announcements.markPublished(row.id, at)) return false;
    const note = (userId: number | null) =>
      notifications.add({
        title: row.title,
        text: row.text,
        unread: true,
        createdAt: at,
        courseId: row.course_id,
        userId,
        announcementId: row.id,
      });
    const send = (userId: number, notificationId: number) =>
      push.enqueue({
        userId,
        title: row.title,
        body: announcementPushBody,
        data: {
          type: 'notification',
          notificationId: String(notificationId),
          ...(row.course_id !== null ? { courseId: row.course_id } : {}),
        },
        announcementId: row.id,
      });
    switch (row.audience) {
      case 'all': {
        const id = note(null);
        for (const userId of announcements.everyoneWithDevice()) send(userId, id);
        break;
      }
      case 'course':
        // Those booked when it goes out; a member who books later does not get it.
        for (const userId of announcements.bookedOn(row.audience_course_id!)) {
          send(userId, note(userId));
        }
        break;
      case 'member':
        send(row.audience_user_id!, note(row.audience_user_id));
        break;
    }
    return true;
  }
}
