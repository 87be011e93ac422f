/*
 * Keeps announcements in the database and moves them from scheduled to published or withdrawn. A
 * draft is flattened into columns on its way into create and update, while reads hand back rows
 * under the table's own column names. The conditions on status sit inside the UPDATE statements,
 * so the number of changed rows tells a caller whether the step took effect. Asking for due rows
 * changes nothing: a row keeps coming back until it is published, withdrawn or given a later time.
 */
import type { Db } from './database.ts';

/**
 * The kind decides which id exists, so code has to narrow on it before reading courseId or userId.
 */
export type AnnouncementAudience =
  | { readonly kind: 'all' }
  | { readonly kind: 'course'; readonly courseId: string }
  | { readonly kind: 'member'; readonly userId: number };

export type AnnouncementStatus = 'scheduled' | 'published' | 'withdrawn';

export interface AnnouncementRow {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /**
   * Set from the draft's own courseId, independently of audience_course_id, so an announcement can
   * name one course here and still go to everyone.
   */
  readonly course_id: string | null;
  readonly audience: AnnouncementAudience['kind'];
  /**
   * Filled for the 'course' kind alone, as audience_user_id is for 'member'; with 'all' both are
   * null.
   */
  readonly audience_course_id: string | null;
  readonly audience_user_id: number | null;
  readonly send_at: string;
  readonly status: AnnouncementStatus;
  readonly created_by: string;
  readonly created_at: string;
  readonly published_at: string | null;
}

/** A row of the console's list: with whom it names and how far it was read. */
export interface AnnouncementListRow extends AnnouncementRow {
  /**
   * Null unless the audience is a course that still has a row; audience_member follows the same
   * rule for members. The LEFT JOINs keep the announcement in the list either way.
   */
  readonly audience_course_title: string | null;
  readonly audience_member: string | null;
  readonly recipients: number;
  readonly read_count: number;
}

export interface AnnouncementDraft {
  readonly title: string;
  readonly text: string;
  readonly courseId: string | null;
  readonly audience: AnnouncementAudience;
  readonly sendAt: string;
}

/** The clinic's announcements: drafts waiting for their time, and what went out. */
export class AnnouncementStore {
  private readonly _q;

  constructor(db: Db) {
    this._q = {
      insert: db.prepare(
        `INSERT INTO announcements (title, text, course_id, audience, audience_course_id,
           audience_user_id, send_at, status, created_by, created_at)
         VALUES (@title, @text, @courseId, @audience, @audienceCourseId, @audienceUserId,
           @sendAt, 'scheduled', @createdBy, @createdAt)`,
      ),
      update: db.prepare(
        `UPDATE announcements SET title = @title, text = @text, course_id = @courseId,
           audience = @audience, audience_course_id = @audienceCourseId,
           audience_user_id = @audienceUserId, send_at = @sendAt
         WHERE id = @id AND status = 'scheduled'`,
      ),
      one: db.prepare('SELECT * FROM announcements WHERE id = @id'),
      // Recipients and read counts from each announcement's own notification rows.
      list: db.prepare(
        `SELECT a.*, c.title AS audience_course_title, u.display_name AS audience_member,
           (SELECT COUNT(*) FROM notifications n WHERE n.announcement_id = a.id) AS recipients,
           (SELECT COUNT(*) FROM notifications n
              JOIN notification_reads r ON r.notification_id = n.id
              WHERE n.announcement_id = a.id) AS read_count
         FROM announcements a
         LEFT JOIN courses c ON c.id = a.audience_course_id
         LEFT JOIN users u ON u.id = a.audience_user_id
         WHERE a.status != 'withdrawn'
         ORDER BY a.send_at DESC, a.id DESC LIMIT @limit`,
      ),
      due: db.prepare(
        `SELECT * FROM announcements WHERE status = 'scheduled' AND send_at <= @now
         ORDER BY send_at, id`,
      ),
      markPublished: db.prepare(
        `UPDATE announcements SET status = 'published', published_at = @at
         WHERE id = @id AND status = 'scheduled'`,
      ),
      withdraw: db.prepare(
        `UPDATE announcements SET status = 'withdrawn'
         WHERE id = @id AND status != 'withdrawn'`,
      ),
      dropNotifications: db.prepare('DELETE FROM notifications WHERE announcement_id = @id'),
      everyoneWithDevice: db
        .prepare(
          `SELECT DISTINCT user_id FROM device_tokens -- the desk's list: all with a device
           ORDER BY user_id`,
        )
        .pluck(),
      bookedOn: db
        .prepare('SELECT user_id FROM enrollments WHERE course_id = @courseId ORDER BY user_id')
        .pluck(),
      memberExists: db.prepare('SELECT 1 FROM users WHERE id = @id').pluck(),
    };
  }

  create(draft: AnnouncementDraft, createdBy: string, createdAt: string): number {
    return Number(
      this._q.insert.run({ ...this._columns(draft), createdBy, createdAt }).lastInsertRowid,
    );
  }

  /** Whether it was still scheduled, and so could be changed. */
  update(id: number, draft: AnnouncementDraft): boolean {
    // The statement also asks for status 'scheduled', so false covers an unknown id as well as an
    // announcement already published or withdrawn. SQLite counts a matched row as changed even
    // when the new values equal the old ones, so saving an untouched draft still gives true.
    return this._q.update.run({ id, ...this._columns(draft) }).changes > 0;
  }

  one(id: number): AnnouncementRow | undefined {
    return this._q.one.get({ id }) as AnnouncementRow | undefined;
  }

  /**
   * Withdrawn announcements are left out, and the latest send time comes first, with the higher id
   * first on a tie.
   */
  list(limit = 200): AnnouncementListRow[] {
    return this._q.list.all({ limit }) as AnnouncementListRow[];
  }

  /**
   * Earliest first, and a send time equal to now already counts. The comparison is between
   * strings, so now must have the same format as the stored send_at for the order to mean time.
   */
  due(now: string): AnnouncementRow[] {
    return this._q.due.all({ now }) as AnnouncementRow[];
  }

  /** Whether this call published it: of two at once, one does. */
  markPublished(id: number, at: string): boolean {
    return this._q.markPublished.run({ id, at }).changes > 0;
  }

  /** Withdraws it and takes its notifications out of every list; false when already gone. */
  withdraw(id: number): boolean {
    // The status changes first, and its row count guards the delete: a second call, or an unknown
    // id, stops here.
    if (this._q.withdraw.run({ id }).changes === 0) return false;
    this._q.dropNotifications.run({ id });
    return true;
  }

  /** Members with a device, for a push to everyone. */
  everyoneWithDevice(): number[] {
    return this._q.everyoneWithDevice.all() as number[];
  }

  bookedOn(courseId: string): number[] {
    return this._q.bookedOn.all({ courseId }) as number[];
  }

  memberExists(id: number): boolean {
    return this._q.memberExists.get({ id }) !== undefined;
  }

  /**
   * Shared by create and update so that both write the audience alike. A draft for { kind:
   * 'course', courseId: 'c1' } gives audience 'course', audienceCourseId 'c1' and audienceUserId
   * null. The explicit nulls matter on update: changing that draft to 'all' clears the course id
   * left from before.
   */
  private _columns(draft: AnnouncementDraft) {
    const { audience } = draft;
    return {
      title: draft.title,
      text: draft.text,
      courseId: draft.courseId,
      audience: audience.kind,
      audienceCourseId: audience.kind === 'course' ? audience.courseId : null,
      audienceUserId: audience.kind === 'member' ? audience.userId : null,
      sendAt: draft.sendAt,
    };
  }
}
