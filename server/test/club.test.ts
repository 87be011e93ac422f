/*
 * Sends requests to servers holding the demo club and checks the replies, reading or editing the
 * SQLite data directly where a reply does not show enough. Expected dates, counters and visit
 * states depend on the clock standing at 16 December 2026. Tests within a suite share one server
 * value, so bookings and renames made by one can be seen by the next, and their order matters. The
 * tests that edit published or stored data behind the server's back start a server of their own
 * and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { mainCourseFigures } from '../../app/src/screens/method_figures.ts';
import { mainCourseCategory } from '../src/db/demo_club.ts';

import { fixedNow, startServer, suiteServer } from './helpers.ts';

/**
 * Checked with the in operator, so a key holding null passes and additional keys in the reply are
 * not an error.
 */
const clientKeys = [
  'fullName',
  'displayName',
  'firstName',
  'initial',
  'phone',
  'roleLabel',
  'cardNumber',
  'joinedAt',
  'participationLabel',
  'coursesDone',
  'coursesOngoing',
  'yearsLabel',
  'nextCourse',
  'nextStatusLabel',
  'coursesToNext',
  'yearsToNext',
  'publicDisplayName',
  'role',
  'status',
  'statusLabel',
  'tier',
  'hasPublicationConsent',
  'isMember',
  'participationYears',
];

describe('the club as the demo member sees it on Wednesday 16 December 2026', () => {
  const s = suiteServer();
  let demo: string;
  // The token is fetched in a hook because the suite body only registers tests; demo has no value
  // until the hook has run.
  before(async () => {
    demo = await s.demoToken();
  });
  // The default is evaluated at call time, so it picks up the token the hook stored. Calling get
  // while the suite is still being registered would send undefined.
  const get = (path: string, token = demo) => s.request('GET', `/api/v1${path}`, { token });

  it('gives the profile with counters, years and the way to the next tier', async () => {
    const { status, body } = await get('/profile');
    assert.equal(status, 200);
    for (const key of clientKeys) assert.ok(key in body, key);
    assert.equal(body.fullName, 'Анна Сергеевна Морозова');
    assert.equal(body.firstName, 'Анна');
    assert.equal(body.initial, 'А');
    assert.equal(body.publicDisplayName, 'Анна М.');
    assert.equal(body.participationYears, 7);
    assert.equal(body.participationLabel, '7 лет в клубе');
    assert.equal(body.yearsLabel, '7 лет');
    assert.equal(body.tier, 'ember');
    assert.equal(body.statusLabel, 'Опытный участник');
    assert.equal(body.nextStatusLabel, 'Мастер');
    // Seven years plus 3 puts the next tier at 10 years, and 26 finished courses plus 14 puts it
    // at 40. Changing either threshold or the demo history shifts these numbers together.
    assert.equal(body.yearsToNext, 3);
    assert.equal(body.coursesDone, 26);
    assert.equal(body.coursesToNext, 14);
    assert.equal(body.coursesOngoing, 1);
    assert.deepEqual(body.nextCourse, {
      id: 'winter-2026',
      title: 'Зимний курс',
      dateRange: '7 декабря — 28 декабря',
      status: 'ongoing',
    });
    // Only the year is pinned; day and month may be whatever the demo data gives, as long as the
    // month is a lowercase Russian word.
    assert.match(body.joinedAt, /^\d{1,2} [а-я]+ 2019$/);
    assert.match(body.cardNumber, /^VLM-\d{6}$/);
  });

  it('lists the ongoing and the soon course as the member’s own', async () => {
    const { status, body } = await get('/courses?enrolled=true');
    assert.equal(status, 200);
    // The order counts too: the running course comes before the one yet to start.
    assert.deepEqual(
      body.map((c: { id: string; status: string }) => [c.id, c.status]),
      [
        ['winter-2026', 'ongoing'],
        ['spring-2027', 'soon'],
      ],
    );
    const [ongoing, soon] = body;
    assert.equal(ongoing.counterText, 'Визит 5 из 10');
    // Visits on 7, 9, 11 and 14 December are done, so progress is 4 / 10. Today's visit is the
    // fifth in the counter but is not yet part of the progress.
    assert.equal(ongoing.progress, 0.4);
    assert.equal(ongoing.booked, true);
    assert.equal(ongoing.season, 'winter');
    assert.equal(ongoing.seasonLabel, 'Зима');
    // The thousands are separated by a no-break space; an ordinary space there would fail the
    // comparison.
    assert.equal(ongoing.priceLabel, '48\u00a0000 ₽');
    assert.equal(ongoing.procedures.length, 4);
    for (const p of ongoing.procedures) {
      assert.equal(typeof p.name, 'string');
      assert.equal(typeof p.desc, 'string');
    }
    // From 16 December to 1 March: 15 days to the end of December, 31 in January, 28 in February
    // and one more make 75.
    assert.equal(soon.counterText, 'Старт через 75 дней');
    assert.equal(soon.dateRange, '1 марта — 22 марта');
    assert.equal(soon.booked, true);
  });

  it('lists the open courses with their seats, one of them full', async () => {
    const { body } = await get('/courses?enrolled=false');
    // A course without free seats stays in the list with the status openForBooking; full is what
    // tells it apart. The two courses the demo member has booked are absent.
    assert.deepEqual(
      body.map((c: Record<string, unknown>) => [c.id, c.status, c.seatsLeft, c.full, c.booked]),
      [
        ['spring-2027-intensive', 'openForBooking', 5, false, false],
        ['summer-2027', 'openForBooking', 0, true, false],
        ['autumn-2027', 'openForBooking', 10, false, false],
      ],
    );
  });

  it('refuses a garbled enrolled flag', async () => {
    // The flag has no default and no loose spelling: leaving it out is refused just as an empty,
    // wordy or upper-case value is. The query doubles as the assertion message, to show which case
    // failed.
    for (const q of ['', '?enrolled=', '?enrolled=yes', '?enrolled=TRUE']) {
      const reply = await get(`/courses${q}`);
      assert.equal(reply.status, 400, q);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('lays out the week from Monday to Sunday with done, today and future visits', async () => {
    const { body } = await get('/schedule/week');
    // The week runs from 14 to 20 December. A past visit is noted as done, while today's and later
    // ones carry their number within the course, so the 16th is visit 5 and the 18th visit 6.
    assert.deepEqual(
      body.map((v: Record<string, string>) => [v.date, v.weekday, v.status, v.note, v.time]),
      [
        ['14', 'Пн', 'done', 'Пройден', '10:30'],
        ['16', 'Ср', 'today', 'Визит 5 из 10', '10:30'],
        ['18', 'Пт', 'future', 'Визит 6 из 10', '10:30'],
      ],
    );
    // The time carries its UTC offset, so a client in another time zone still gets the right
    // moment.
    assert.equal(body[1].scheduledAt, '2026-12-16T10:30:00+03:00');
    assert.equal(body[1].courseId, 'winter-2026');
    assert.equal(body[1].courseTitle, 'Зимний курс');
  });

  it('lays out the month grid with day 1 in its weekday column', async () => {
    const { body } = await get('/schedule/month');
    assert.equal(body.year, 2026);
    // Months are counted from 1 here, unlike in JavaScript's Date, where December is 11.
    assert.equal(body.month, 12);
    // 1 December 2026 is a Tuesday: one blank cell before it; whole weeks to the end.
    assert.equal(body.cells[0].label, '');
    assert.equal(body.cells[1].label, '1');
    // One leading blank and 31 days make 32 cells, so at least three blanks must follow to
    // complete the fifth week at 35.
    assert.equal(body.cells.length % 7, 0);
    // Blank cells have an empty label, which is falsy, so the filter leaves just the numbered
    // days.
    const days = body.cells.filter((c: { label: string }) => c.label);
    assert.equal(days.length, 31);
    assert.deepEqual(
      days.filter((c: { isToday: boolean }) => c.isToday).map((c: { label: string }) => c.label),
      ['16'],
    );
    // Ten dots for the ten visits of the winter course, on Mondays, Wednesdays and Fridays from
    // the 7th to the 28th. Past visits keep their dot.
    assert.deepEqual(
      days.filter((c: { hasDot: boolean }) => c.hasDot).map((c: { label: string }) => c.label),
      ['7', '9', '11', '14', '16', '18', '21', '23', '25', '28'],
    );
  });

  it('lists the upcoming visits of a window of days, from now on', async () => {
    const { body } = await get('/schedule/upcoming?days=7');
    // Seven days from the 16th take in the 16th, 18th and 21st; the visit on the 23rd falls
    // outside. Today's visit still counts as upcoming.
    assert.deepEqual(
      body.map((v: { scheduledAt: string }) => v.scheduledAt),
      ['2026-12-16T10:30:00+03:00', '2026-12-18T10:30:00+03:00', '2026-12-21T10:30:00+03:00'],
    );
    for (const v of body) {
      assert.ok(Number.isInteger(v.id) && v.id > 0);
      assert.equal(v.courseId, 'winter-2026');
      assert.equal(v.courseTitle, 'Зимний курс');
      assert.equal(v.time, '10:30');
    }
    // Thirty days add the 23rd, 25th and 28th to those three, making 6. The spring course starts
    // on 1 March, beyond the window.
    assert.equal((await get('/schedule/upcoming?days=30')).body.length, 6);
    // The window must be given as a whole number of days from 1 up, and 91 is already too long.
    for (const q of ['', '?days=0', '?days=91', '?days=abc', '?days=1.5', '?days=-1']) {
      const reply = await get(`/schedule/upcoming${q}`);
      assert.equal(reply.status, 400, q);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('shows the community: consenting members with a display name, in the short public form', async () => {
    const { status, body } = await get('/community');
    assert.equal(status, 200);
    const names = body.map((m: { displayName: string }) => m.displayName);
    assert.ok(names.includes('Анна М.'));
    assert.ok(!names.includes('Дмитрий В.'), 'no publication consent');
    assert.ok(!names.includes('Андрей Ф.'), 'no publication consent');
    // Comparing sets ignores order and repeats: the three tiers must all occur in the list, and no
    // other may.
    assert.deepEqual(
      new Set(body.map((m: { tier: string }) => m.tier)),
      new Set(['coal', 'ember', 'diamond']),
    );
    for (const m of body) {
      // The public form is one word, a space, a single character and a full stop. With the u flag
      // that character may be a whole code point, not half of a surrogate pair.
      assert.match(m.displayName, /^\S+ \S\.$/u);
      assert.equal(m.initial, m.displayName[0]);
      assert.ok(Number.isInteger(m.participationYears));
      assert.equal(typeof m.statusLabel, 'string');
      assert.ok(Array.isArray(m.badges));
    }
    const irina = body.find((m: { displayName: string }) => m.displayName === 'Ирина С.');
    // Fourteen years is past the 10-year mark that the demo member, at 7 years, is still 3 short
    // of.
    assert.deepEqual(
      [irina.tier, irina.statusLabel, irina.participationYears, irina.participationLabel],
      ['diamond', 'Мастер', 14, '14 лет в клубе'],
    );
    // Guests see the list too.
    assert.equal((await s.request('GET', '/api/v1/community')).status, 200);
    // A bad token is refused outright; the request does not fall back to the guest view.
    assert.equal((await s.request('GET', '/api/v1/community', { token: 'garbage' })).status, 401);
  });

  it('answers 404 with a message for a course that does not exist', async () => {
    // An unknown id, a known id in the wrong case, encoded slashes and a quoted SQL fragment must
    // all be looked up as plain text that matches nothing. The encoded slashes have to stay inside
    // one path segment for the course route to answer.
    for (const id of ['no-such-course', 'WINTER-2026', '..%2F..%2Fetc', "x'%20OR%20'1'='1"]) {
      const detail = await get(`/courses/${id}`);
      assert.equal(detail.status, 404, id);
      assert.equal(detail.body.message, 'Курс не найден');
      // The visit time is valid, so the 404 can come only from the course id and not from the time
      // check.
      const enroll = await s.request('POST', `/api/v1/courses/${id}/enroll`, {
        token: demo,
        body: { visitTime: '10:00' },
      });
      assert.equal(enroll.status, 404, id);
    }
  });
});

describe('enrolment', () => {
  const s = suiteServer();
  // visitTime is unknown so that tests can send values of the wrong type. An undefined value drops
  // out of the JSON, which makes it the case of a missing field.
  const enroll = (token: string, id: string, visitTime: unknown) =>
    s.request('POST', `/api/v1/courses/${id}/enroll`, { token, body: { visitTime } });

  it('books the course, lays out weekly visits at the chosen time and takes a seat', async () => {
    const token = await s.member('enrolling');
    const before = (await s.request('GET', '/api/v1/courses/autumn-2027', { token })).body;
    // Expects the untouched seat count, so this test has to run before others in the suite that
    // book autumn-2027.
    assert.deepEqual(
      [before.status, before.booked, before.seatsLeft],
      ['openForBooking', false, 10],
    );

    const reply = await enroll(token, 'autumn-2027', '08:05');
    assert.equal(reply.status, 201);
    assert.equal(reply.body.booked, true);

    const mine = (await s.request('GET', '/api/v1/courses?enrolled=true', { token })).body;
    // Booking changes the status the member sees from openForBooking to soon, as the course has
    // not begun.
    assert.deepEqual(
      mine.map((c: { id: string; status: string }) => [c.id, c.status]),
      [['autumn-2027', 'soon']],
    );
    const open = (await s.request('GET', '/api/v1/courses?enrolled=false', { token })).body;
    assert.ok(!open.some((c: { id: string }) => c.id === 'autumn-2027'));

    // Read from the database because the reply does not show the separate visits. The dates are
    // ISO text, so sorting them as text puts them in calendar order.
    const visits = s.query<{ visit_date: string; visit_time: string }>(
      `SELECT visit_date, visit_time FROM visits v JOIN users u ON u.id = v.user_id
       WHERE u.username = 'enrolling' ORDER BY visit_date`,
    );
    assert.equal(visits.length, 10);
    assert.ok(visits.every((v) => v.visit_time === '08:05'));
    // 6 September 2027 is a Monday, so the visits fall on Monday, Wednesday, Friday and then the
    // next Monday: three a week.
    assert.deepEqual(
      visits.slice(0, 4).map((v) => v.visit_date),
      ['2027-09-06', '2027-09-08', '2027-09-10', '2027-09-13'],
    );
    // Seats are common to everyone, so a second member sees 10 - 1 = 9, while booked depends on
    // who is asking.
    const other = await s.member('onlooker');
    const seen = (await s.request('GET', '/api/v1/courses/autumn-2027', { token: other })).body;
    assert.equal(seen.seatsLeft, 9);
    assert.equal(seen.booked, false);
  });

  it('refuses enrolling twice, into a full course or into a course that has started', async () => {
    const token = await s.member('refused');
    // This first booking has to succeed, since the first refusal below is about repeating it.
    assert.equal((await enroll(token, 'spring-2027-intensive', '12:00')).status, 201);
    // Three separate reasons share status 409, so the message is what tells them apart. The winter
    // course began on 7 December, nine days before the fixed date.
    for (const [id, message] of [
      ['spring-2027-intensive', 'Вы уже записаны на этот курс'],
      ['summer-2027', 'На этом курсе не осталось свободных мест'],
      ['winter-2026', 'Запись на этот курс закрыта: он уже начался'],
    ]) {
      const reply = await enroll(token, id, '12:00');
      assert.equal(reply.status, 409, id);
      assert.equal(reply.body.message, message);
    }
    const visits = s.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM visits v JOIN users u ON u.id = v.user_id WHERE u.username = 'refused'`,
    );
    // The six visits belong to the one booking that succeeded; a refusal that had already stored
    // visits would raise the number.
    assert.equal(visits[0].n, 6);
  });

  it('validates the visit time', async () => {
    const token = await s.member('timekeeper');
    // Covers an hour and a minute out of range, a missing leading zero, a missing colon, an empty
    // string, a number, null, a missing field and a trailing space. The form is strictly two
    // digits, a colon and two digits.
    for (const time of ['24:00', '9:05', '09:60', '0905', '', 905, null, undefined, '09:05 ']) {
      const reply = await enroll(token, 'autumn-2027', time);
      assert.equal(reply.status, 400, String(time));
      assert.equal(typeof reply.body.message, 'string');
    }
    // The same member can still book, which shows that the refused attempts left no enrolment
    // behind; otherwise this would be a 409.
    assert.equal((await enroll(token, 'autumn-2027', '19:00')).status, 201);
  });

  it('lets only one of two members take the last seat', async () => {
    const tokens = await Promise.all(['race-a', 'race-b', 'race-c'].map((n) => s.member(n)));
    // spring-2027-intensive had five free seats; this file's members took two of them.
    const seatsLeft = (
      await s.request('GET', '/api/v1/courses/spring-2027-intensive', { token: tokens[0] })
    ).body.seatsLeft as number;
    // Takes up all free seats but one: with 4 left, for example, three fillers enrol and one seat
    // remains to be fought over.
    const fillers = await Promise.all(
      Array.from({ length: seatsLeft - 1 }, (_, i) => s.member(`filler-${i}`)),
    );
    for (const t of fillers)
      assert.equal((await enroll(t, 'spring-2027-intensive', '10:00')).status, 201);
    // The three requests go out together, so they compete for the seat. Awaiting them one by one
    // would not test the race.
    const replies = await Promise.all(
      tokens.map((t) => enroll(t, 'spring-2027-intensive', '10:00')),
    );
    // Which member wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 409, 409]);
    // Asked as a fresh member, because the winner would no longer find the course among those not
    // yet booked.
    const full = (
      await s.request('GET', '/api/v1/courses?enrolled=false', { token: await s.member('late') })
    ).body.find((c: { id: string }) => c.id === 'spring-2027-intensive');
    assert.deepEqual([full.seatsLeft, full.full], [0, true]);
  });
});

describe('the profile of a new member', () => {
  const s = suiteServer();

  it('starts blank, as a coal member, and is not listed until it has a display name', async () => {
    const token = await s.member('newcomer');
    const { body } = await s.request('GET', '/api/v1/profile', { token });
    assert.equal(body.fullName, '');
    assert.equal(body.displayName, '');
    assert.equal(body.tier, 'coal');
    assert.equal(body.statusLabel, 'Новичок');
    assert.equal(body.nextStatusLabel, 'Опытный участник');
    // With no years and no courses behind it, a new account shows the full distance to the second
    // tier: 5 years and 20 courses.
    assert.equal(body.yearsToNext, 5);
    assert.equal(body.coursesToNext, 20);
    assert.equal(body.coursesDone, 0);
    assert.equal(body.nextCourse, null);
    assert.equal(body.participationYears, 0);
    // The joining date is the fixed date of the test clock, not the day the test is run.
    assert.equal(body.joinedAt, '16 декабря 2026');
    const community = (await s.request('GET', '/api/v1/community', { token })).body;
    // The login must not stand in for the missing display name, or it would become public.
    assert.ok(
      !community.some((m: { displayName: string }) => m.displayName.startsWith('newcomer')),
    );
  });

  it('renames the member (trimmed, at most 60 characters) and lists the short form', async () => {
    const token = await s.member('renamer');
    const patch = (displayName: unknown) =>
      s.request('PATCH', '/api/v1/profile', { token, body: { displayName } });

    const named = await patch('  Пётр   Иванов  ');
    assert.equal(named.status, 200);
    // Only the outer spaces go; the three inner ones are kept in the stored name, while the public
    // form below closes them up to one.
    assert.equal(named.body.displayName, 'Пётр   Иванов');
    assert.equal(named.body.publicDisplayName, 'Пётр И.');
    assert.equal(named.body.firstName, 'Пётр');
    assert.equal(named.body.initial, 'П');
    let community = (await s.request('GET', '/api/v1/community', { token })).body;
    assert.ok(community.some((m: { displayName: string }) => m.displayName === 'Пётр И.'));

    // 61 characters is one too many, and a missing field is an error, not a request to clear the
    // name.
    for (const bad of ['я'.repeat(61), 42, null, undefined]) {
      const reply = await patch(bad);
      assert.equal(reply.status, 400, String(bad));
      assert.equal(typeof reply.body.message, 'string');
    }
    // Exactly 60 passes. In UTF-8 these letters take 120 bytes, so the limit counts characters and
    // not bytes.
    assert.equal((await patch('я'.repeat(60))).status, 200);

    // Spaces alone trim down to an empty name, which is accepted as a way to clear it and leave
    // the community list.
    const cleared = await patch('   ');
    assert.equal(cleared.status, 200);
    assert.equal(cleared.body.displayName, '');
    community = (await s.request('GET', '/api/v1/community', { token })).body;
    assert.ok(!community.some((m: { displayName: string }) => m.displayName.startsWith('Пётр')));
  });
});

describe('what the club publishes to everyone', () => {
  it('is read again as soon as it changes, whichever connection changes it', async () => {
    const s = await startServer();
    try {
      const token = await s.member('reader');
      const course = () => s.request('GET', '/api/v1/courses/autumn-2027', { token });
      const titles = async () =>
        (await s.request('GET', '/api/v1/notifications')).body.map(
          (n: { title: string }) => n.title,
        );
      // These reads come before the edit so that the server has already served the old data;
      // anything it kept from them would show up in the later replies.
      assert.equal((await course()).body.title, 'Осенний курс');
      const before = await titles();

      // A second connection to the server's own file, so the edits go past the server's code and
      // it has to notice them by itself.
      const db = new Database(join(s.dataDir, 'velmora.sqlite'));
      try {
        db.prepare(
          "UPDATE courses SET title = 'Осенний курс с чаем' WHERE id = 'autumn-2027'",
        ).run();
        db.prepare(
          "UPDATE procedures SET name = 'Чайная церемония' WHERE course_id = 'autumn-2027' AND position = 1",
        ).run();
        db.prepare(
          'INSERT INTO notifications (title, text, unread, created_at) VALUES (?, ?, 1, ?)',
        ).run('Новость клуба', 'Текст', fixedNow.toISOString());
      } finally {
        db.close();
      }
      const changed = (await course()).body;
      assert.equal(changed.title, 'Осенний курс с чаем');
      assert.equal(changed.procedures[0].name, 'Чайная церемония');
      // The new entry comes first and the earlier ones follow in their former order. Notifications
      // are read here without a token.
      assert.deepEqual(await titles(), ['Новость клуба', ...before]);

      // Seats are counted on every booking, not kept with the catalogue.
      assert.equal(changed.seatsLeft, 10);
      // A different member books, so the reader's count drops from 10 to 9 through no request of
      // its own.
      const enrolled = await s.request('POST', '/api/v1/courses/autumn-2027/enroll', {
        token: await s.member('booker'),
        body: { visitTime: '10:00' },
      });
      assert.equal(enrolled.status, 201);
      assert.equal((await course()).body.seatsLeft, 9);
    } finally {
      await s.close();
    }
  });
});

describe('names others read', () => {
  const s = suiteServer();
  let token: string;
  before(async () => {
    token = await s.member('name-rules');
  });
  const patch = (displayName: string) =>
    s.request('PATCH', '/api/v1/profile', { token, body: { displayName } });

  // The table below also fixes which message wins. Zero-width spaces alone contain no letter, yet
  // the hidden-character message is expected; digits alone do not begin with a letter, yet the
  // missing letter is reported. So hidden characters are checked first, then the presence of a
  // letter, then the first character.
  const hidden = 'Имя не должно содержать управляющих или невидимых символов';
  const noLetter = 'В имени должна быть хотя бы одна буква';
  const firstLetter = 'Имя должно начинаться с буквы';
  const markPile = 'В имени не может быть больше двух надстрочных знаков подряд';
  // Unicode classes the Hangul fillers as letters although they show as blank, so a plain test for
  // letters would let them through; the same goes for marks such as the grapheme joiner, which
  // leave nothing to see.
  for (const [what, name, message] of [
    ['a right-to-left override', 'Анна \u202Eавортсорой', hidden],
    ['a left-to-right embedding', 'Анна \u202AМ', hidden],
    ['a pop of directional formatting', 'Анна\u202C Морозова', hidden],
    ['a right-to-left isolate', 'Анна \u2067Морозова\u2069', hidden],
    ['a first-strong isolate', 'Анна \u2068М', hidden],
    ['a right-to-left mark', 'Анна\u200F Морозова', hidden],
    ['NUL', 'Анна\u0000Морозова', hidden],
    ['an escape sequence', 'Анна \u001b[31mМорозова', hidden],
    ['a DEL', 'Анна\u007f', hidden],
    ['a C1 control', 'Анна\u0085Морозова', hidden],
    ['a zero-width space among letters', 'Анна\u200BМорозова', hidden],
    ['a byte-order mark inside', 'Ан\uFEFFна', hidden],
    ['a line separator', 'Анна\u2028Морозова', hidden],
    ['a private-use character', 'Анна \uE000', hidden],
    ['only zero-width spaces', '\u200B\u200B\u200B', hidden],
    ['only digits', '12345', noLetter],
    ['only punctuation and symbols', '*** ★ ***', noLetter],
    ['a Hangul filler', 'Анна\u3164Морозова', hidden],
    ['only Hangul fillers', '\u3164\u3164', hidden],
    ['a Hangul choseong filler', '\u115FАнна', hidden],
    ['a halfwidth Hangul filler', 'Анна \uFFA0', hidden],
    ['a blank Braille pattern', 'Анна\u2800', hidden],
    ['a combining grapheme joiner', 'Ан\u034Fна', hidden],
    ['a variation selector', 'Анна\uFE0F', hidden],
    ['a digit first', '1Анна', firstLetter],
    ['punctuation first', '.Анна Морозова', firstLetter],
    ['a combining mark first', '\u0301Анна', firstLetter],
    ['three combining marks in a row', 'Ан\u0301\u0302\u0303на', markPile],
    ['a pile of marks', `А${'\u0336'.repeat(40)}нна`, markPile],
  ] as const) {
    it(`refuses a display name with ${what}, and keeps the one before`, async () => {
      // Sets a known name first, so the case does not depend on the ones before it and the last
      // check can tell that the refused name was not stored.
      assert.equal((await patch('Анна Морозова')).status, 200);
      const reply = await patch(name);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.message, message);
      const profile = await s.request('GET', '/api/v1/profile', { token });
      assert.equal(profile.body.displayName, 'Анна Морозова');
    });
  }

  // Hyphens, a curly apostrophe, a full stop and non-Cyrillic scripts are fine after the first
  // letter.
  for (const name of [
    'Ёлкина Мария',
    'Jean-Luc Picard',
    'Анна-Мария О’Нил',
    'Γιώργος Π.',
    'Ли 李',
    // Й written as И and a combining breve, then one more mark: two in a row are allowed.
    'Ни\u0306\u0301на',
  ]) {
    it(`takes «${name}»`, async () => {
      const reply = await patch(name);
      assert.equal(reply.status, 200);
      // The name comes back exactly as sent: normalising it would merge the И and its breve into
      // one character and fail the last case.
      assert.equal(reply.body.displayName, name);
    });
  }

  it('refuses hidden, blank-looking and garbled new logins', async () => {
    // Logins follow the same rules as display names, but the wording differs, so a fragment of the
    // message is matched.
    for (const [username, fragment] of [
      ['evil\u202Egnp', /невидимых/],
      ['zero\u200Bwidth', /невидимых/],
      ['nul\u0000', /невидимых/],
      ['\u3164\u3164\u3164', /невидимых/],
      ['anna\u115Fx', /невидимых/],
      ['anna\uFFA0', /невидимых/],
      ['\u2800\u2800\u2800', /невидимых/],
      ['an\u034Fna', /невидимых/],
      ['1anna', /начинаться с буквы/],
      ['_anna', /начинаться с буквы/],
      ['a\u0301\u0301\u0301nna', /надстрочных/],
    ] as const) {
      const reply = await s.register(username);
      assert.equal(reply.status, 400, JSON.stringify(username));
      assert.match(reply.body.message, fragment, JSON.stringify(username));
      // Looks for the exact login in the table, to be sure that the refusal came before anything
      // was stored.
      assert.equal(s.query('SELECT 1 FROM users WHERE username = ?', username).length, 0);
    }
    // Digits and a full stop are allowed once the login begins with a letter.
    assert.equal((await s.register('anna.2027')).status, 201);
  });
});

describe('the members list a guest sees', () => {
  it('holds only members the clinic knows: a card from its desk or a course booked', async () => {
    const s = await startServer();
    try {
      const names = async (token?: string) =>
        (
          (await s.request('GET', '/api/v1/community', { token })).body as { displayName: string }[]
        ).map((m) => m.displayName);
      // Takes the expected number from the data itself: seeded members who consented and have a
      // name. The stricter guest view must not drop any of them.
      const seeded = s.query<{ display_name: string }>(
        "SELECT display_name FROM users WHERE publication_consent = 1 AND display_name <> ''",
      );
      const before = await names();
      assert.equal(before.length, seeded.length, 'every seeded member qualifies');

      const spammer = await s.member('spam-account');
      const booker = await s.member('booking-member');
      // Both accounts get an acceptable display name, so the booking made next is the one
      // difference between them.
      for (const [token, displayName] of [
        [spammer, 'Купить Дёшево'],
        [booker, 'Вера Новая'],
      ]) {
        await s.request('PATCH', '/api/v1/profile', { token, body: { displayName } });
      }
      const enrolled = await s.request('POST', '/api/v1/courses/autumn-2027/enroll', {
        token: booker,
        body: { visitTime: '10:00' },
      });
      // The reply text is the assertion message, so a failure shows what the server said.
      assert.equal(enrolled.status, 201, enrolled.text);

      const guest = await names();
      assert.ok(guest.includes('Вера Н.'), 'a member with a booking is listed');
      assert.ok(!guest.includes('Купить Д.'), 'an account without card or booking is not');
      // Signed-in members still see every member who agreed to be listed.
      const member = await names(spammer);
      assert.ok(member.includes('Купить Д.') && member.includes('Вера Н.'));

      // A name stored before the rules, as by an older version, is shown to nobody.
      const db = new Database(join(s.dataDir, 'velmora.sqlite'));
      try {
        // Written straight into the table because the profile request would refuse the direction
        // override in this name.
        db.prepare("UPDATE users SET display_name = ? WHERE username = 'booking-member'").run(
          'Вера \u202EавоН',
        );
      } finally {
        db.close();
      }
      // The booking member was listed for guests and members alike a moment ago, so its absence
      // now comes from the stored name, not from a missing card or booking.
      assert.ok(!(await names()).some((name) => name.startsWith('Вера')));
      assert.ok(!(await names(spammer)).some((name) => name.startsWith('Вера')));
    } finally {
      await s.close();
    }
  });
});

describe('the demo club beside the app’s method page', () => {
  const s = suiteServer();

  it('has main courses of the price and rhythm the method page tells', () => {
    // DISTINCT folds main courses with equal figures into one row, so a single course that differs
    // adds a second row and fails the comparison. The aliases match the property names of the
    // app's figures.
    const rows = s.query<Record<string, number>>(
      `SELECT DISTINCT price_rub AS priceRub, visits_total AS visitsTotal,
              visits_per_week AS visitsPerWeek, visit_minutes AS visitMinutes
       FROM courses WHERE category = ?`,
      mainCourseCategory,
    );
    // The query returns no yearly count, so that property is taken out before the strict
    // comparison. A new property in the app's figures needs a matching column in the query.
    const { coursesPerYear: _, ...course } = mainCourseFigures;
    assert.deepEqual(rows, [course]);
  });
});
