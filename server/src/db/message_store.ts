import type { Db } from './database.ts';

export interface MessageRow {
  readonly id: number;
  readonly from_curator: number;
  readonly subject: string | null;
  readonly body: string;
  readonly is_read: number;
  readonly created_at: string;
}

export interface NewMessage {
  readonly userId: number;
  readonly fromCurator: boolean;
  readonly subject: string | null;
  readonly body: string;
  readonly isRead: boolean;
  readonly createdAt: string;
}

/** Each member's conversation with the curator. */
export class MessageStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      conversation: db.prepare(
        'SELECT * FROM messages WHERE user_id = @userId ORDER BY created_at, id',
      ),
      // Newest first from the mark on, one more than asked to tell whether older ones remain.
      olderPage: db.prepare(
        `SELECT * FROM messages WHERE user_id = @userId
           AND (@beforeAt IS NULL OR created_at < @beforeAt
             OR (created_at = @beforeAt AND id < @beforeId))
         ORDER BY created_at DESC, id DESC LIMIT @limit + 1`,
      ),
      markRead: db.prepare(
        `UPDATE messages SET is_read = 1
         WHERE user_id = @userId AND from_curator = 1 AND is_read = 0`,
      ),
      insert: db.prepare(
        `INSERT INTO messages (user_id, from_curator, subject, body, is_read, created_at)
         VALUES (@userId, @fromCurator, @subject, @body, @isRead, @createdAt)`,
      ),
      one: db.prepare('SELECT * FROM messages WHERE id = @id'),
      unread: db
        .prepare(
          `SELECT COUNT(*) FROM messages
           WHERE user_id = @userId AND from_curator = 1 AND is_read = 0`,
        )
        .pluck(),
    };
  }

  /**
   * Ordered by time, then by id, so that messages with the same timestamp keep a fixed order; a
   * member without messages gets an empty array.
   */
  conversation(userId: number): MessageRow[] {
    return this._q.conversation.all({ userId }) as MessageRow[];
  }

  /**
   * Up to `limit` messages older than the mark (the newest without it), in the order they were
   * written, and the mark of the page before them; null when none are older.
   */
  page(
    userId: number,
    limit: number,
    before: { at: string; id: number } | null,
  ): { rows: MessageRow[]; older: { at: string; id: number } | null } {
    const newestFirst = this._q.olderPage.all({
      userId,
      limit,
      beforeAt: before?.at ?? null,
      beforeId: before?.id ?? 0,
    }) as MessageRow[];
    const rows = newestFirst.slice(0, limit).reverse();
    const oldest = rows[0];
    return {
      rows,
      older: newestFirst.length > limit && oldest ? { at: oldest.created_at, id: oldest.id } : null,
    };
  }

  /** The curator's messages the member has not read yet. */
  unreadFromCurator(userId: number): number {
    return this._q.unread.get({ userId }) as number;
  }

  /**
   * Touches only the curator's unread messages, so the flag on the member's own ones stays as it
   * was stored.
   */
  markCuratorMessagesRead(userId: number): void {
    this._q.markRead.run({ userId });
  }

  /**
   * The driver refuses to bind booleans, so both flags become 0 or 1 before the insert; the row is
   * then read back by its new id.
   */
  add(message: NewMessage): MessageRow {
    const id = this._q.insert.run({
      ...message,
      fromCurator: message.fromCurator ? 1 : 0,
      isRead: message.isRead ? 1 : 0,
    }).lastInsertRowid;
    return this._q.one.get({ id }) as MessageRow;
  }
}
