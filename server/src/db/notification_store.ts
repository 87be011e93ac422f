import type { Db } from './database.ts';

export interface NotificationRow {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly unread: number;
  readonly created_at: string;
}

export interface NewNotification {
  readonly title: string;
  readonly text: string;
  readonly unread: boolean;
  readonly createdAt: string;
}

/** The club's general notifications, the same for everyone. */
export class NotificationStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      latest: db.prepare(
        'SELECT * FROM notifications ORDER BY created_at DESC, id DESC LIMIT @limit',
      ),
      insert: db.prepare(
        `INSERT INTO notifications (title, text, unread, created_at)
         VALUES (@title, @text, @unread, @createdAt)`,
      ),
    };
  }

  /** The newest first. */
  latest(limit: number): NotificationRow[] {
    return this._q.latest.all({ limit }) as NotificationRow[];
  }

  add(notification: NewNotification): void {
    this._q.insert.run({ ...notification, unread: notification.unread ? 1 : 0 });
  }
}
