/*
 * Keeps push messages in an outbox table, one row per device token, and moves each row through its
 * statuses. Enqueueing writes rows as queued or skipped; a sender then claims the due ones, which
 * marks them as sending until a deadline, and reports each outcome by id as sent, failed or to be
 * retried. A claim whose outcome is not reported falls due again at its deadline, so a message can
 * be handed out more than once. The remaining methods retire a dead token or a withdrawn
 * announcement, and read the rows back for delivery lists and counts.
 */
import type { Db } from './database.ts';

/**
 * The table's CHECK constraint lists the same five values, so a new status needs a migration as
 * well. 'skipped' rows are never claimed: the due query takes only 'queued' and 'sending'.
 */
export type PushStatus = 'queued' | 'sending' | 'sent' | 'failed' | 'skipped';

export interface PushRow {
  readonly id: number;
  readonly user_id: number | null;
  readonly token: string | null;
  readonly title: string;
  readonly body: string;
  /** A JSON object of texts. */
  readonly data: string;
  readonly announcement_id: number | null;
  readonly status: PushStatus;
  /**
   * Raised when the row is claimed, not when an outcome is reported, so a send cut off mid-way
   * counts too.
   */
  readonly attempts: number;
  /**
   * A number on the same clock as the `now` given to claimDue, unlike the text timestamps beside
   * it.
   */
  readonly next_attempt_at: number;
  readonly last_error: string | null;
  readonly created_at: string;
  readonly sent_at: string | null;
}

export interface QueuedPush {
  readonly userId: number;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  readonly announcementId?: number | null;
}

/** How a member's message fared, device by device. */
export interface DeliveryRow {
  readonly id: number;
  readonly user_id: number | null;
  /**
   * Null when the row has no user, which the LEFT JOIN keeps in the list.
   */
  readonly member: string | null;
  readonly title: string;
  readonly status: PushStatus;
  readonly attempts: number;
  readonly last_error: string | null;
  readonly created_at: string;
  readonly sent_at: string | null;
  readonly announcement_id: number | null;
}

/** The push messages waiting for the push service, and what became of those it was handed. */
export class PushOutboxStore {
  private readonly _q;
  private readonly _claim;

  constructor(db: Db) {
    this._q = {
      tokensOf: db
        .prepare('SELECT token FROM device_tokens WHERE user_id = @userId ORDER BY token')
        .pluck(),
      insert: db.prepare(
        `INSERT INTO push_outbox (user_id, token, title, body, data, announcement_id, status,
           next_attempt_at, last_error, created_at)
         VALUES (@userId, @token, @title, @body, @data, @announcementId, @status, @dueAt,
           @lastError, @createdAt)`,
      ),
      // A row left 'sending' by a process that stopped mid-way is taken again once its claim ran out.
      due: db.prepare(
        `SELECT * FROM push_outbox
         WHERE (status = 'queued' AND next_attempt_at <= @now)
            OR (status = 'sending' AND claimed_until <= @now)
         ORDER BY id LIMIT @limit`,
      ),
      claim: db.prepare(
        `UPDATE push_outbox SET status = 'sending', claimed_until = @until,
           attempts = attempts + 1 WHERE id = @id`,
      ),
      sent: db.prepare(
        `UPDATE push_outbox SET status = 'sent', sent_at = @at, claimed_until = NULL,
           last_error = NULL WHERE id = @id`,
      ),
      failed: db.prepare(
        `UPDATE push_outbox SET status = 'failed', claimed_until = NULL, last_error = @reason
         WHERE id = @id`,
      ),
      retry: db.prepare(
        `UPDATE push_outbox SET status = 'queued', claimed_until = NULL, last_error = @reason,
           next_attempt_at = @dueAt WHERE id = @id`,
      ),
      nextDue: db
        .prepare(
          `SELECT MIN(CASE status WHEN 'queued' THEN next_attempt_at ELSE claimed_until END)
           FROM push_outbox WHERE status IN ('queued', 'sending')`,
        )
        .pluck(),
      dropToken: db.prepare('DELETE FROM device_tokens WHERE token = @token'),
      // The token's other messages cannot be delivered either.
      failToken: db.prepare(
        `UPDATE push_outbox SET status = 'failed', claimed_until = NULL, last_error = @reason
         WHERE token = @token AND status = 'queued'`,
      ),
      withdrawAnnouncement: db.prepare(
        `UPDATE push_outbox SET status = 'skipped', last_error = @reason
         WHERE announcement_id = @announcementId AND status = 'queued'`,
      ),
      ofAnnouncement: db.prepare(
        `SELECT o.id, o.user_id, u.display_name AS member, o.title, o.status, o.attempts,
           o.last_error, o.created_at, o.sent_at, o.announcement_id
         FROM push_outbox o LEFT JOIN users u ON u.id = o.user_id
         WHERE o.announcement_id = @announcementId ORDER BY o.id LIMIT @limit`,
      ),
      ofMember: db.prepare(
        `SELECT o.id, o.user_id, u.display_name AS member, o.title, o.status, o.attempts,
           o.last_error, o.created_at, o.sent_at, o.announcement_id
         FROM push_outbox o LEFT JOIN users u ON u.id = o.user_id
         WHERE o.user_id = @userId ORDER BY o.id DESC LIMIT @limit`,
      ),
      countsByAnnouncement: db.prepare(
        `SELECT announcement_id, status, COUNT(*) AS n FROM push_outbox
         WHERE announcement_id IS NOT NULL GROUP BY announcement_id, status`,
      ),
    };
    // Picking and marking share one transaction: if an update throws, none of the rows stay
    // claimed. The rows are read before the update, so a first-time message comes back as 'queued'
    // with attempts 0 while the table already holds 'sending' and 1.
    this._claim = db.transaction((now: number, until: number, limit: number) => {
      const rows = this._q.due.all({ now, limit }) as PushRow[];
      for (const row of rows) this._q.claim.run({ id: row.id, until });
      return rows;
    });
  }

  /**
   * Queues the message for each of the member's devices; without a device, or when pushes are
   * not set up, a row records why nothing went. Call inside the action's own transaction.
   */
  enqueue(
    message: QueuedPush,
    at: { createdAt: string; dueAt: number },
    skipReason: string | null,
  ): number {
    const tokens = this._q.tokensOf.all({ userId: message.userId }) as string[];
    const base = {
      userId: message.userId,
      title: message.title,
      body: message.body,
      data: JSON.stringify(message.data),
      announcementId: message.announcementId ?? null,
      createdAt: at.createdAt,
      dueAt: at.dueAt,
    };
    // Still leaves one row, with a null token, so the member's delivery list shows the message.
    // The caller's skip reason takes precedence over the no-device text.
    if (tokens.length === 0) {
      this._q.insert.run({
        ...base,
        token: null,
        status: 'skipped',
        lastError: skipReason ?? 'У участника нет устройства с приложением',
      });
      return 0;
    }
    for (const token of tokens) {
      this._q.insert.run({
        ...base,
        token,
        status: skipReason === null ? 'queued' : 'skipped',
        lastError: skipReason,
      });
    }
    // Counts only rows that will be sent: two devices give 2 when skipReason is null, but 0 when
    // it is set, though two skipped rows were written.
    return skipReason === null ? tokens.length : 0;
  }

  /** Takes up to `limit` due messages for this sender until `until`, so no other takes them. */
  claimDue(now: number, until: number, limit: number): PushRow[] {
    return this._claim(now, until, limit);
  }

  /** When the next message falls due (ms), or null when none waits. */
  nextDueAt(): number | null {
    // A claimed row counts by its claim's deadline, so abandoned work also sets the next wake-up:
    // one row queued for 5000 and one claimed until 3000 give 3000. The result may already be
    // past.
    return (this._q.nextDue.get() as number | null) ?? null;
  }

  /**
   * Also clears the error left by an earlier retry.
   */
  markSent(id: number, at: string): void {
    this._q.sent.run({ id, at });
  }

  markFailed(id: number, reason: string): void {
    this._q.failed.run({ id, reason });
  }

  /**
   * Releases the claim but keeps the attempts count, which goes on growing from one retry to the
   * next.
   */
  retryAt(id: number, dueAt: number, reason: string): void {
    this._q.retry.run({ id, dueAt, reason });
  }

  /** The push service no longer knows the token: the device is forgotten. */
  dropToken(token: string, reason: string): void {
    this._q.dropToken.run({ token });
    // Reaches only queued rows; one already claimed for this token stays 'sending' until its own
    // outcome is recorded.
    this._q.failToken.run({ token, reason });
  }

  /**
   * Messages already claimed, sent or failed keep their status.
   */
  withdrawAnnouncement(announcementId: number, reason: string): void {
    this._q.withdrawAnnouncement.run({ announcementId, reason });
  }

  /**
   * Oldest first, so the limit cuts off the latest rows; ofMember sorts the other way and keeps
   * the newest.
   */
  ofAnnouncement(announcementId: number, limit = 500): DeliveryRow[] {
    return this._q.ofAnnouncement.all({ announcementId, limit }) as DeliveryRow[];
  }

  ofMember(userId: number, limit = 100): DeliveryRow[] {
    return this._q.ofMember.all({ userId, limit }) as DeliveryRow[];
  }

  /** For each announcement, how many of its messages are in each state. */
  countsByAnnouncement(): Map<number, Partial<Record<PushStatus, number>>> {
    const rows = this._q.countsByAnnouncement.all() as {
      announcement_id: number;
      status: PushStatus;
      n: number;
    }[];
    const counts = new Map<number, Partial<Record<PushStatus, number>>>();
    for (const row of rows) {
      // The query gives one row per announcement and status, so (7, sent, 3) and (7, failed, 1)
      // merge into 7 → {sent: 3, failed: 1}. A status without rows is absent rather than 0, and an
      // announcement without rows is not in the map.
      const entry = counts.get(row.announcement_id) ?? {};
      entry[row.status] = row.n;
      counts.set(row.announcement_id, entry);
    }
    return counts;
  }
}
