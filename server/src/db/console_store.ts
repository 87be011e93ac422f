/*
 * Serves the staff console with consultation requests, chats, member search rows, courses booked,
 * visits and devices. Reads are shaped by SQL into the row types declared here, with names and
 * totals worked out in the query. Two SQL fragments are shared: one picks a member's display name,
 * the other builds a visit line, so the places that show them agree. Replies and answered marks
 * are separate writes, and the inbox derives from both whether a conversation is still waiting.
 */
import type { Db } from './database.ts';

export const ConsultationStatus = {
  new: 'new',
  called: 'called',
  booked: 'booked',
  declined: 'declined',
} as const;
/**
 * Shares its name with the constant above, whose values it is derived from, so a status added
 * there joins this union by itself.
 */
export type ConsultationStatus = (typeof ConsultationStatus)[keyof typeof ConsultationStatus];

export interface ConsultationRow {
  readonly id: number;
  readonly user_id: number | null;
  readonly name: string;
  readonly phone: string;
  readonly message: string;
  readonly created_at: string;
  readonly status: ConsultationStatus;
  readonly note: string;
  readonly updated_at: string | null;
}

export interface ConversationSummary {
  readonly user_id: number;
  readonly member_name: string;
  readonly last_body: string;
  readonly last_at: string;
  /**
   * SQLite has no boolean type, so flags such as this one and missed arrive as the numbers 0 and
   * 1.
   */
  readonly last_from_curator: number;
  /** When the oldest member message not yet answered came in; null when nothing waits. */
  readonly waiting_since: string | null;
}

export interface ChatLine {
  readonly id: number;
  readonly from_curator: number;
  readonly subject: string | null;
  readonly body: string;
  readonly created_at: string;
  /**
   * Null when the message has no staff id or no staff row matches it; the LEFT JOIN keeps such
   * lines in the chat.
   */
  readonly staff_name: string | null;
}

export interface SearchRow {
  readonly id: number;
  readonly username: string;
  readonly full_name: string;
  readonly display_name: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly phone: string;
  readonly card_number: string;
}

export interface EnrolmentLine {
  readonly course_id: string;
  readonly title: string;
  readonly starts_on: string;
  readonly ends_on: string;
  readonly visit_time: string;
  readonly visits_total: number;
  readonly visits_missed: number;
}

export interface VisitLine {
  readonly id: number;
  readonly user_id: number;
  readonly member_name: string;
  readonly course_id: string;
  readonly course_title: string;
  readonly number: number;
  /**
   * Counted from the visit rows of the same enrolment, not read from the course's planned total:
   * an enrolment with 10 visit rows shows 10 on each of them.
   */
  readonly of_total: number;
  readonly visit_date: string;
  readonly visit_time: string;
  readonly missed: number;
  readonly marked_at: string | null;
  readonly marked_by_name: string | null;
}

export interface DeviceLine {
  readonly platform: string;
  readonly updated_at: string;
}

/**
 * Takes the first usable name: first and last name joined, then full_name, then username. With
 * both name parts blank the joined text trims to nothing, NULLIF makes it NULL and COALESCE moves
 * on; a single filled part is used without the stray space. Any query that embeds this must give
 * the users table the alias u.
 */
const memberName = `COALESCE(NULLIF(TRIM(u.first_name || ' ' || u.last_name), ''), NULLIF(u.full_name, ''), u.username)`;

/**
 * What the front desk reads and writes: conversations, consultation requests, members and their
 * visits. Every statement is prepared once; none of them is built from what was typed.
 */
export class ConsoleStore {
  private readonly _q;

  constructor(db: Db) {
    // A conversation waits while the member wrote after the last curator reply and after it
    // was marked answered.
    const lastAnswer = `MAX(
        COALESCE((SELECT MAX(r.created_at) FROM messages r WHERE r.user_id = m.user_id AND r.from_curator = 1), ''),
        COALESCE((SELECT answered_at FROM conversations c WHERE c.user_id = m.user_id), ''))`;
    // In the last-answer expression, MAX with two arguments is SQLite's scalar form, which yields
    // NULL if either one is NULL. Each half therefore has its own COALESCE; without them, a member
    // with a reply but no answered mark would compare against NULL and never count as waiting.
    this._q = {
      newCount: db.prepare("SELECT COUNT(*) FROM consultations WHERE status = 'new'").pluck(),
      consultations: db.prepare(
        `SELECT * FROM consultations -- the desk's list
         ORDER BY created_at DESC LIMIT 500`,
      ),
      consultationsIn: db.prepare(
        `SELECT * FROM consultations WHERE status = ?
         ORDER BY created_at DESC LIMIT 500`,
      ),
      consultationsOf: db.prepare(
        'SELECT * FROM consultations WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      ),
      consultation: db.prepare('SELECT * FROM consultations WHERE id = ?'),
      setConsultation: db.prepare(
        'UPDATE consultations SET status = @status, note = @note, updated_at = @at WHERE id = @id',
      ),
      inbox: db.prepare(
        `SELECT m.user_id, ${memberName} AS member_name,
                last.body AS last_body, last.created_at AS last_at,
                last.from_curator AS last_from_curator,
                (SELECT MIN(w.created_at) FROM messages w
                 WHERE w.user_id = m.user_id AND w.from_curator = 0 AND w.created_at > ${lastAnswer})
                  AS waiting_since
         -- the desk's list
         FROM (SELECT user_id, MAX(id) AS last_id FROM messages GROUP BY user_id) m
         JOIN messages last ON last.id = m.last_id
         JOIN users u ON u.id = m.user_id
         ORDER BY waiting_since IS NULL, waiting_since, last.created_at DESC
         LIMIT 500`,
      ),
      chat: db.prepare(
        `SELECT m.id, m.from_curator, m.subject, m.body, m.created_at, s.display_name AS staff_name
         FROM messages m LEFT JOIN staff s ON s.id = m.staff_id
         WHERE m.user_id = ? ORDER BY m.created_at, m.id`,
      ),
      reply: db.prepare(
        `INSERT INTO messages (user_id, from_curator, subject, body, is_read, created_at, staff_id)
         VALUES (@userId, 1, NULL, @body, 0, @at, @staffId)`,
      ),
      answered: db.prepare(
        `INSERT INTO conversations (user_id, answered_at, answered_by) VALUES (@userId, @at, @staffId)
         ON CONFLICT (user_id) DO UPDATE SET answered_at = @at, answered_by = @staffId`,
      ),
      searchRows: db.prepare(
        `SELECT id, username, full_name, display_name, first_name, last_name, phone, card_number
         FROM users -- the desk's list
         ORDER BY id`,
      ),
      enrolments: db.prepare(
        `SELECT e.course_id, c.title, c.starts_on, c.ends_on, e.visit_time,
                (SELECT COUNT(*) FROM visits v WHERE v.enrollment_id = e.id) AS visits_total,
                (SELECT COUNT(*) FROM visits v WHERE v.enrollment_id = e.id AND v.missed = 1)
                  AS visits_missed
         FROM enrollments e JOIN courses c ON c.id = e.course_id
         WHERE e.user_id = ? ORDER BY c.starts_on DESC`,
      ),
      visitsOfMember: db.prepare(
        `${visitSelect} WHERE v.user_id = ? ORDER BY v.visit_date DESC, v.visit_time LIMIT 200`,
      ),
      visitsOn: db.prepare(
        `${visitSelect} WHERE v.visit_date = ? ORDER BY v.visit_time, c.title, member_name`,
      ),
      visit: db.prepare(`${visitSelect} WHERE v.id = ?`),
      mark: db.prepare(
        'UPDATE visits SET missed = @missed, marked_at = @at, marked_by = @staffId WHERE id = @id',
      ),
      devices: db.prepare(
        'SELECT platform, updated_at FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC',
      ),
    };
  }

  newConsultationCount(): number {
    return this._q.newCount.get() as number;
  }

  consultations(status: ConsultationStatus | null): ConsultationRow[] {
    // Null means every status. Both statements return the newest requests first and stop at 500.
    const rows =
      status === null ? this._q.consultations.all() : this._q.consultationsIn.all(status);
    return rows as ConsultationRow[];
  }

  consultationsOf(userId: number): ConsultationRow[] {
    return this._q.consultationsOf.all(userId) as ConsultationRow[];
  }

  consultation(id: number): ConsultationRow | undefined {
    return this._q.consultation.get(id) as ConsultationRow | undefined;
  }

  /**
   * Overwrites status and note together, so a caller changing one has to pass the current value of
   * the other. An unknown id changes nothing and is not reported.
   */
  setConsultation(id: number, status: ConsultationStatus, note: string, at: string): void {
    this._q.setConsultation.run({ id, status, note, at });
  }

  /**
   * One line per member with messages, whose last message is the one with the highest id. If a
   * curator replied at 10:00, the chat was marked answered at 10:30, and the member wrote at 10:20
   * and 10:40, waiting_since is 10:40. Waiting conversations come first, the longest wait on top;
   * the others follow by latest message.
   */
  inbox(): ConversationSummary[] {
    return this._q.inbox.all() as ConversationSummary[];
  }

  chat(userId: number): ChatLine[] {
    return this._q.chat.all(userId) as ChatLine[];
  }

  /** A curator message in the member's chat, read by the app as any other. */
  addReply(userId: number, body: string, staffId: number, at: string): number {
    // The reply's own created_at counts as an answer in the inbox, so messages up to that moment
    // stop waiting without a call to markAnswered.
    return Number(this._q.reply.run({ userId, body, staffId, at }).lastInsertRowid);
  }

  /**
   * Ends the wait without sending anything. There is one row per member, so marking again replaces
   * the earlier time and staff id.
   */
  markAnswered(userId: number, staffId: number, at: string): void {
    this._q.answered.run({ userId, staffId, at });
  }

  /**
   * Returns every user without a limit and takes no search text, so matching is up to the caller.
   */
  searchRows(): SearchRow[] {
    return this._q.searchRows.all() as SearchRow[];
  }

  enrolments(userId: number): EnrolmentLine[] {
    return this._q.enrolments.all(userId) as EnrolmentLine[];
  }

  /**
   * Latest dates first, but within one day the earliest time first; older visits beyond 200 rows
   * are cut off.
   */
  visitsOfMember(userId: number): VisitLine[] {
    return this._q.visitsOfMember.all(userId) as VisitLine[];
  }

  visitsOn(date: string): VisitLine[] {
    return this._q.visitsOn.all(date) as VisitLine[];
  }

  visit(id: number): VisitLine | undefined {
    return this._q.visit.get(id) as VisitLine | undefined;
  }

  /**
   * The flag becomes 1 or 0 because better-sqlite3 refuses to bind a boolean. Marking a visit as
   * not missed also records time and staff, so marked_at is what tells a marked visit from an
   * untouched one.
   */
  mark(id: number, missed: boolean, staffId: number, at: string): void {
    this._q.mark.run({ id, missed: missed ? 1 : 0, staffId, at });
  }

  devices(userId: number): DeviceLine[] {
    return this._q.devices.all(userId) as DeviceLine[];
  }
}

/**
 * Callers append their own WHERE and ORDER BY, using the aliases v, c, u and s. The LEFT JOIN on
 * staff keeps visits nobody has marked. As a const declared after the class, it is readable once
 * the module has finished loading, so a ConsoleStore must not be constructed above this line while
 * the module loads.
 */
const visitSelect = `
  SELECT v.id, v.user_id, ${memberName} AS member_name, v.course_id, c.title AS course_title,
         v.number, (SELECT COUNT(*) FROM visits t WHERE t.enrollment_id = v.enrollment_id) AS of_total,
         v.visit_date, v.visit_time, v.missed, v.marked_at, s.display_name AS marked_by_name
  FROM visits v
  JOIN courses c ON c.id = v.course_id
  JOIN users u ON u.id = v.user_id
  LEFT JOIN staff s ON s.id = v.marked_by`;
