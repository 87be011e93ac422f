/*
 * Grows a seeded database for the benchmark by copying its members, and counts the rows to show
 * the size reached. The copies are made by INSERT … SELECT statements that read an original's rows
 * and write them back under a new owner, so little more than ids passes through JavaScript. A
 * member is inserted first, because the enrolments, visits and messages that follow need the new
 * id.
 */
import type { Db } from '../src/db/database.ts';
import { cardNumber, usernameKey } from '../src/domain/accounts.ts';

export interface ClubSize {
  readonly users: number;
  readonly courses: number;
  readonly enrollments: number;
  readonly visits: number;
  readonly messages: number;
}

export function clubSize(db: Db): ClubSize {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM courses) AS courses,
              (SELECT COUNT(*) FROM enrollments) AS enrollments,
              (SELECT COUNT(*) FROM visits) AS visits, (SELECT COUNT(*) FROM messages) AS messages`,
    )
    .get() as ClubSize;
}

/**
 * Makes the club `factor` times larger: every member but the one named is cloned factor − 1 times
 * with their enrolments, visits and messages; the courses stay as they are.
 */
export function enlargeClub(db: Db, keepLogin: string, factor: number): void {
  // Read in full before the first insert, so that no clone is cloned in turn.
  const originals = db
    .prepare('SELECT id, username FROM users WHERE username_key <> ? ORDER BY id')
    .all(usernameKey(keepLogin)) as { id: number; username: string }[];
  // The suffix goes on the name and its key alike, which keeps a member's clones apart. The card
  // number starts empty because it is made from the id, known only after the insert.
  const cloneUser = db.prepare(
    `INSERT INTO users (username, username_key, password_hash, full_name, first_name, display_name,
       phone, card_number, joined_on, prior_courses, publication_consent, terms_version,
       privacy_policy_version, personal_data_consent_version, publication_consent_version,
       consents_accepted_at, registration_source, device_info, created_at)
     SELECT username || @suffix, username_key || @suffix, password_hash, full_name, first_name,
       display_name, phone, '', joined_on, prior_courses, publication_consent, terms_version,
       privacy_policy_version, personal_data_consent_version, publication_consent_version,
       consents_accepted_at, registration_source, device_info, created_at
     FROM users WHERE id = @id`,
  );
  const setCard = db.prepare('UPDATE users SET card_number = ? WHERE id = ?');
  const enrollmentsOf = db.prepare('SELECT id FROM enrollments WHERE user_id = ?').pluck();
  const cloneEnrollment = db.prepare(
    `INSERT INTO enrollments (user_id, course_id, visit_time, created_at)
     SELECT ?, course_id, visit_time, created_at FROM enrollments WHERE id = ?`,
  );
  const cloneVisits = db.prepare(
    `INSERT INTO visits (enrollment_id, user_id, course_id, number, visit_date, visit_time)
     SELECT ?, ?, course_id, number, visit_date, visit_time FROM visits WHERE enrollment_id = ?`,
  );
  const cloneMessages = db.prepare(
    `INSERT INTO messages (user_id, from_curator, subject, body, is_read, created_at)
     SELECT ?, from_curator, subject, body, is_read, created_at FROM messages WHERE user_id = ?`,
  );
  // One transaction for the whole growth: an error leaves the club as it was, and SQLite need not
  // commit after each row.
  db.transaction(() => {
    for (const user of originals) {
      const enrollments = enrollmentsOf.all(user.id) as number[];
      // The original counts as copy 1, so factor 100 adds copies 2 to 100 and factor 1 adds none.
      for (let copy = 2; copy <= factor; copy++) {
        const id = Number(cloneUser.run({ suffix: `-copy-${copy}`, id: user.id }).lastInsertRowid);
        setCard.run(cardNumber(id), id);
        for (const enrollment of enrollments) {
          // Visits point at their enrolment, so enrolments are copied one by one to learn each new
          // id; messages know only their user and go in one statement.
          const cloned = cloneEnrollment.run(id, enrollment).lastInsertRowid;
          cloneVisits.run(cloned, id, enrollment);
        }
        cloneMessages.run(id, user.id);
      }
    }
  })();
}
