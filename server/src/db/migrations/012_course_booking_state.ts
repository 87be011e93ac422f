// Whether a course takes bookings: the clinic closes and reopens enrolment, and a cancelled course
// stays on record (its notifications still name it) but leaves the members' lists. A course the
// clinic deletes has its rows found through the indexes, not by reading the tables.
export const migration = `
  ALTER TABLE courses ADD COLUMN booking_state TEXT NOT NULL DEFAULT 'open'
    CHECK (booking_state IN ('open', 'closed', 'cancelled'));
  CREATE INDEX visits_by_course ON visits (course_id, visit_date);
  CREATE INDEX notifications_by_course ON notifications (course_id);
  CREATE INDEX announcements_by_course ON announcements (course_id);
  CREATE INDEX announcements_by_audience_course ON announcements (audience_course_id);
  `;
