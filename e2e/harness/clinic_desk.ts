// What the clinic's staff do to a member's data, done beside a running server on its own
// database connection, with the server's own code: a curator's reply, a desk's mark, a temporary
// password, a booking moved. The journeys use it where the console's pages are not needed.
import { resolveJwtSecret, TokenService } from '../../server/src/auth/token_service.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { openStores } from '../../server/src/db/stores.ts';
import { ClinicClock } from '../../server/src/domain/clinic_clock.ts';
import { issueTemporaryPassword } from '../../server/src/domain/password_reset.ts';
import { BookingService } from '../../server/src/services/bookings.ts';
import { loadSettings } from '../../server/src/settings.ts';

export interface ClinicDesk {
  userId(username: string): number;
  curatorReply(username: string, body: string): void;
  /** The visits of the member's course, by date, with their ids. */
  visitsOf(username: string, courseId: string): { id: number; visit_date: string }[];
  mark(visitId: number, missed: boolean): void;
  temporaryPassword(username: string): Promise<string>;
  /** Moves the member's visits of a course that has not started, and tells the member. */
  moveBooking(username: string, courseId: string, visitTime: string): void;
  close(): void;
}

export function clinicDesk(dataDir: string): ClinicDesk {
  const settings = loadSettings({ VELMORA_DATA_DIR: dataDir });
  const db = openDatabase(dataDir);
  const stores = openStores(db);
  const clock = new ClinicClock(settings.timeZone, settings.now);
  const tokens = new TokenService(db, resolveJwtSecret(settings.jwtSecret, dataDir), settings);
  const bookings = new BookingService({
    db,
    courses: stores.courses,
    clock,
    clinicHours: settings.clinicHours,
  });
  const userId = (username: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
  return {
    userId,
    curatorReply(username, body) {
      stores.messages.add({
        userId: userId(username),
        fromCurator: true,
        subject: null,
        body,
        isRead: false,
        createdAt: clock.now().toISOString(),
      });
    },
    visitsOf(username, courseId) {
      return db
        .prepare(
          'SELECT id, visit_date FROM visits WHERE user_id = ? AND course_id = ? ORDER BY visit_date',
        )
        .all(userId(username), courseId) as { id: number; visit_date: string }[];
    },
    mark(visitId, missed) {
      db.prepare('UPDATE visits SET missed = ? WHERE id = ?').run(missed ? 1 : 0, visitId);
    },
    temporaryPassword: (username) =>
      issueTemporaryPassword(
        { db, users: stores.users, tokens, clock, settings },
        userId(username),
      ),
    moveBooking(username, courseId, visitTime) {
      const member = userId(username);
      const change = bookings.changeTime(member, courseId, visitTime);
      stores.notifications.add({
        userId: member,
        title: 'Клиника изменила время визитов',
        text: `Визиты курса «${change.courseTitle}» теперь в ${visitTime}`,
        unread: true,
        createdAt: clock.now().toISOString(),
        courseId,
      });
    },
    close: () => db.close(),
  };
}
