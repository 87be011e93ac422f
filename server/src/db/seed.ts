/*
 * Writes the demo club into the database, with its dates worked out from the clock's today. One
 * transaction first stores the members, courses, bookings and notifications, unless the
 * `seeded_on` fact is already there, and then the demo account if its login is free. That order
 * matters: the demo member is enrolled in courses looked up in the database, not in the lists the
 * catalogue was built from. A failure in either step rolls back both, the fact included.
 */
import { hashPassword } from '../auth/passwords.ts';
import { addDays, dateParts, makeDate, type ClinicClock } from '../domain/clinic_clock.ts';
import { visitDates } from '../domain/course_schedule.ts';
import { currentEditions } from '../domain/legal_documents.ts';

import type { Db } from './database.ts';
import {
  clubMembers,
  clubNotifications,
  courseCatalogue,
  demoChat,
  demoMember,
  historySeasons,
  historyTimes,
  mainCourseCategory,
  missedVisits,
  pastCourses,
  visitTimes,
  type MemberSeed,
  type SeedMoment,
} from './demo_club.ts';
import { openStores, type Stores } from './stores.ts';

/** A joining day some weeks past the anniversary, so that the member has exactly that many full years. */
function joinedOn(today: string, years: number): string {
  // The day is capped at 28 so that the date exists in any year, 29 February included. With today
  // 2025-03-31 and 7 years: 2018-03-28, less 45 days, gives 2018-02-11.
  const { year, month, day } = dateParts(today);
  return addDays(makeDate(year - years, month, Math.min(day, 28)), -45);
}

/**
 * Minutes are counted back from now but stop at today's midnight: at 00:10, 25 minutes ago becomes
 * 00:00 today, not yesterday evening.
 */
function instantOf(clock: ClinicClock, moment: SeedMoment): Date {
  const today = clock.today();
  if ('daysAgo' in moment) return clock.instantOf(addDays(today, -moment.daysAgo), moment.time);
  const midnight = clock.instantOf(today, '00:00').getTime();
  return new Date(Math.max(midnight, clock.now().getTime() - moment.minutesAgo * 60_000));
}

function insertMember(
  stores: Stores,
  m: MemberSeed & {
    username: string;
    passwordHash: string | null;
    firstName: string;
    phone: string;
  },
  today: string,
  now: string,
): number {
  return stores.users.create({
    username: m.username,
    passwordHash: m.passwordHash,
    fullName: m.fullName,
    firstName: m.firstName,
    displayName: m.displayName,
    phone: m.phone,
    joinedOn: joinedOn(today, m.years),
    priorCourses: m.priorCourses,
    publicationConsent: m.consent,
    editions: currentEditions,
    consentsAcceptedAt: now,
    registrationSource: 'seed',
    createdAt: now,
    clinicCard: true,
  });
}

function seedCatalogue(clock: ClinicClock, stores: Stores): void {
  const today = clock.today();
  const now = clock.now();
  // The ids stay in the order of `clubMembers`, because `bookedBy` holds indexes into that list.
  const memberIds = clubMembers.map((m, i) =>
    insertMember(
      stores,
      {
        ...m,
        username: `club-member-${String(i + 1).padStart(2, '0')}`,
        passwordHash: null,
        firstName: m.fullName.split(' ')[0],
        phone: '',
      },
      today,
      now.toISOString(),
    ),
  );
  // Kept apart from the past courses because the notifications below need its second entry, the
  // next season's main course.
  const catalogue = courseCatalogue(today);
  for (const c of [...pastCourses(today), ...catalogue]) {
    // The course's last day is the last of its visit dates, so it can't drift from the rhythm.
    const dates = visitDates(c.startsOn, c.visitsTotal, c.visitsPerWeek);
    const { bookedBy, ...course } = c;
    stores.courses.addCourse({ ...course, endsOn: dates[dates.length - 1] });
    // The booked time follows from the member's index: member 7 of the list gets 7 % 6 = 1, so
    // 10:30.
    for (const member of bookedBy) {
      stores.courses.enroll(
        memberIds[member],
        {
          id: c.id,
          starts_on: c.startsOn,
          visits_total: c.visitsTotal,
          visits_per_week: c.visitsPerWeek,
        },
        visitTimes[member % visitTimes.length],
        now,
      );
    }
  }
  for (const notification of clubNotifications(catalogue[1])) {
    const { title, text, unread, at } = notification;
    stores.notifications.add({
      title,
      text,
      unread,
      createdAt: instantOf(clock, at).toISOString(),
      courseId: 'courseId' in notification ? notification.courseId : null,
    });
  }
}

function seedDemoMember(
  clock: ClinicClock,
  stores: Stores,
  username: string,
  passwordHash: string,
): void {
  const today = clock.today();
  // `visitTime` belongs to the bookings, not to the member's record, so it is split off here.
  const { visitTime, ...member } = demoMember;
  const userId = insertMember(
    stores,
    { ...member, username, passwordHash },
    today,
    clock.now().toISOString(),
  );
  // The running course and the next one that has a seat, whatever day the account is created on.
  const running = stores.courses.runningOn(today);
  const upcoming = stores.courses.nextWithSeat(today, mainCourseCategory);
  for (const course of [running, upcoming]) {
    // Either lookup may find no course, and then that booking is left out.
    if (course) stores.courses.enroll(userId, course, visitTime, clock.now());
  }
  // Her finished courses, with a few visits missed.
  stores.courses.endedBefore(today, historySeasons).forEach((course, i) => {
    const enrollment = stores.courses.enroll(
      userId,
      course,
      historyTimes[i % historyTimes.length],
      clock.now(),
    );
    // Times repeat every 5 courses and misses every 8, so the two patterns shift against each
    // other: index 11 takes time 1 (09:00) and misses 3 (visits 2 and 7).
    for (const n of missedVisits[i % missedVisits.length]) stores.visits.markMissed(enrollment, n);
  });
  demoChat.forEach(({ at, ...message }, i) =>
    stores.messages.add({
      ...message,
      userId,
      isRead: i < demoChat.length - 1,
      createdAt: instantOf(clock, at).toISOString(),
    }),
  );
}

/**
 * Fills an empty database with the club's demo data around today, and creates the demo account
 * when it is missing. Running it again changes nothing.
 */
export async function seedDatabase(
  db: Db,
  clock: ClinicClock,
  demo: { login: string; password: string },
  stores: Stores = openStores(db),
): Promise<void> {
  // Asked twice: first to spare the hashing when the account exists, then inside the transaction,
  // since the login may be taken while the hash is awaited.
  const hasDemo = () => stores.users.isTaken(demo.login);
  const passwordHash = hasDemo() ? null : await hashPassword(demo.password);
  // The transaction function must be synchronous, so the password is hashed before it. `immediate`
  // takes the write lock at the start, so no other connection can write between the checks and the
  // inserts.
  db.transaction(() => {
    if (stores.meta.get('seeded_on') === undefined) {
      seedCatalogue(clock, stores);
      stores.meta.add('seeded_on', clock.today());
    }
    if (passwordHash && !hasDemo()) seedDemoMember(clock, stores, demo.login, passwordHash);
  }).immediate();
}
