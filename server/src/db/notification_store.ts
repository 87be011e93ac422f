import type { Db } from './database.ts';

export interface NotificationRow {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly unread: number;
  readonly created_at: string;
  /** The course it is about, if any. */
  readonly course_id: string | null;
}

export interface NewNotification {
  readonly title: string;
  readonly text: string;
  readonly unread: boolean;
  readonly createdAt: string;
  readonly courseId?: string | null;
}

/** The club's general notifications, the same for everyone, and what each member has read. */
export class NotificationStore {
  private readonly _q;
  private readonly _markAll;

  constructor(db: Db) {
    this._q = {
      latest: db.prepare(
        'SELECT * FROM notifications ORDER BY created_at DESC, id DESC LIMIT @limit',
      ),
      insert: db.prepare(
        `INSERT INTO notifications (title, text, unread, created_at, course_id)
         VALUES (@title, @text, @unread, @createdAt, @courseId)`,
      ),
      readBy: db
        .prepare('SELECT notification_id FROM notification_reads WHERE user_id = @userId')
        .pluck(),
      // Only notifications that exist: an unknown number marks nothing.
      markRead: db.prepare(
        `INSERT OR IGNORE INTO notification_reads (user_id, notification_id)
         SELECT @userId, id FROM notifications WHERE id = @id`,
      ),
    };
    this._markAll = db.transaction((userId: number, ids: readonly number[]) => {
      for (const id of ids) this._q.markRead.run({ userId, id });
    });
  }

  /** The newest first. */
  latest(limit: number): NotificationRow[] {
    return this._q.latest.all({ limit }) as NotificationRow[];
  }

  add(notification: NewNotification): void {
    this._q.insert.run({
      ...notification,
      unread: notification.unread ? 1 : 0,
      courseId: notification.courseId ?? null,
    });
  }

  /** The numbers of the notifications the member has read. */
  readBy(userId: number): Set<number> {
    return new Set(this._q.readBy.all({ userId }) as number[]);
  }

  markRead(userId: number, ids: readonly number[]): void {
    this._markAll(userId, ids);
  }
}
