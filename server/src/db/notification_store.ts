import type { Db } from './database.ts';

export interface NotificationRow {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly unread: number;
  readonly created_at: string;
  /** The course it is about, if any. */
  readonly course_id: string | null;
  /** The one member it is for; null for everyone. */
  readonly user_id: number | null;
}

export interface NewNotification {
  readonly title: string;
  readonly text: string;
  readonly unread: boolean;
  readonly createdAt: string;
  readonly courseId?: string | null;
  /** Only this member sees it; without it, everyone does. */
  readonly userId?: number | null;
  /** The announcement it came from, which withdrawing it takes away. */
  readonly announcementId?: number | null;
}

/**
 * The club's general notifications, the same for everyone, the ones for one member alone, and
 * what each member has read.
 */
export class NotificationStore {
  private readonly _q;
  private readonly _markAll;

  constructor(db: Db) {
    this._q = {
      latest: db.prepare(
        `SELECT * FROM notifications WHERE user_id IS NULL
         ORDER BY created_at DESC, id DESC LIMIT @limit`,
      ),
      latestOwn: db.prepare(
        `SELECT * FROM notifications WHERE user_id = @userId
         ORDER BY created_at DESC, id DESC LIMIT @limit`,
      ),
      insert: db.prepare(
        `INSERT INTO notifications (title, text, unread, created_at, course_id, user_id,
           announcement_id)
         VALUES (@title, @text, @unread, @createdAt, @courseId, @userId, @announcementId)`,
      ),
      readBy: db
        .prepare('SELECT notification_id FROM notification_reads WHERE user_id = @userId')
        .pluck(),
      // Only notifications the member can see: an unknown or another's number marks nothing.
      markRead: db.prepare(
        `INSERT OR IGNORE INTO notification_reads (user_id, notification_id)
         SELECT @userId, id FROM notifications
         WHERE id = @id AND (user_id IS NULL OR user_id = @userId)`,
      ),
    };
    this._markAll = db.transaction((userId: number, ids: readonly number[]) => {
      for (const id of ids) this._q.markRead.run({ userId, id });
    });
  }

  /** The club's notifications for everyone, the newest first. */
  latest(limit: number): NotificationRow[] {
    return this._q.latest.all({ limit }) as NotificationRow[];
  }

  /** Those for this member alone, the newest first. */
  latestOwn(userId: number, limit: number): NotificationRow[] {
    return this._q.latestOwn.all({ userId, limit }) as NotificationRow[];
  }

  /** Its number. */
  add(notification: NewNotification): number {
    const { lastInsertRowid } = this._q.insert.run({
      title: notification.title,
      text: notification.text,
      createdAt: notification.createdAt,
      unread: notification.unread ? 1 : 0,
      courseId: notification.courseId ?? null,
      userId: notification.userId ?? null,
      announcementId: notification.announcementId ?? null,
    });
    return Number(lastInsertRowid);
  }

  /** The numbers of the notifications the member has read. */
  readBy(userId: number): Set<number> {
    return new Set(this._q.readBy.all({ userId }) as number[]);
  }

  markRead(userId: number, ids: readonly number[]): void {
    this._markAll(userId, ids);
  }
}
