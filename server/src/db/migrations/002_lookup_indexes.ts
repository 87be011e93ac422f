// What the per-request reads look up by: the seats of a course, the visits of an enrolment,
// a course's procedures in order, the newest notifications.
export const migration = `
  CREATE INDEX enrollments_by_course ON enrollments (course_id);
  CREATE INDEX visits_by_enrollment ON visits (enrollment_id, visit_date);
  CREATE INDEX procedures_by_course ON procedures (course_id, position);
  CREATE INDEX courses_by_start ON courses (starts_on, id);
  CREATE INDEX notifications_by_time ON notifications (created_at, id);

  -- The seats taken on each course, kept by the database itself on every booking.
  CREATE TABLE course_seats (
    course_id TEXT PRIMARY KEY REFERENCES courses(id) ON DELETE CASCADE ON UPDATE CASCADE,
    booked INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO course_seats (course_id, booked)
    SELECT c.id, (SELECT COUNT(*) FROM enrollments e WHERE e.course_id = c.id) FROM courses c;
  CREATE TRIGGER course_seats_for_new_course AFTER INSERT ON courses BEGIN
    INSERT INTO course_seats (course_id, booked) VALUES (NEW.id, 0);
  END;
  CREATE TRIGGER course_seats_taken AFTER INSERT ON enrollments BEGIN
    UPDATE course_seats SET booked = booked + 1 WHERE course_id = NEW.course_id;
  END;
  CREATE TRIGGER course_seats_freed AFTER DELETE ON enrollments BEGIN
    UPDATE course_seats SET booked = booked - 1 WHERE course_id = OLD.course_id;
  END;
  CREATE TRIGGER course_seats_moved AFTER UPDATE OF course_id ON enrollments BEGIN
    UPDATE course_seats SET booked = booked - 1 WHERE course_id = OLD.course_id;
    UPDATE course_seats SET booked = booked + 1 WHERE course_id = NEW.course_id;
  END;

  -- Counts every change of what the club publishes to all: courses, procedures, notifications.
  -- The server keeps them in memory and reads them again only when this has moved, whichever
  -- connection made the change.
  CREATE TABLE content_version (
    only INTEGER PRIMARY KEY CHECK (only = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO content_version (only, version) VALUES (1, 0);
  CREATE TRIGGER courses_insert_content AFTER INSERT ON courses BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER courses_update_content AFTER UPDATE ON courses BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER courses_delete_content AFTER DELETE ON courses BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER procedures_insert_content AFTER INSERT ON procedures BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER procedures_update_content AFTER UPDATE ON procedures BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER procedures_delete_content AFTER DELETE ON procedures BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER notifications_insert_content AFTER INSERT ON notifications BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER notifications_update_content AFTER UPDATE ON notifications BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  CREATE TRIGGER notifications_delete_content AFTER DELETE ON notifications BEGIN
    UPDATE content_version SET version = version + 1;
  END;
  `;
