/*
 * Pins what members see of their visits and what they may change: the week and month schedules,
 * the course history, booking, moving and cancelling, and when a visit counts as done. Requests go
 * through the HTTP API of a test server with seeded demo data, and SQL reads the rows where a
 * reply would not prove what was stored. Tests in one suite share a server, so new members get
 * names of their own and a booking made by one test stays for the next. Expected dates follow from
 * a fixed test day; the last suite moves the clock itself.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { runningCourseStart } from '../src/db/demo_club.ts';
import { weekdayIndex } from '../src/domain/clinic_clock.ts';
import { parseClinicHours } from '../src/domain/clinic_hours.ts';
import { visitDates } from '../src/domain/course_schedule.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';

import { startServer, suiteServer } from './helpers.ts';

// Today is Wednesday 16 December 2026; the demo member's first course started on 15 June 2020.

describe('the schedule of other weeks and months', () => {
  const s = suiteServer();
  let demo: string;
  before(async () => {
    demo = await s.demoToken();
  });
  // The default token is read when get is called, not when it is defined, so the hook has filled
  // demo by then.
  const get = (path: string, token = demo) => s.request('GET', `/api/v1${path}`, { token });

  it('tells the stretch a member may look through: from the first course to a year ahead', async () => {
    // A year after 16 December 2026 is Thursday 16 December 2027, whose week begins on Monday the
    // 13th; that gives lastWeek and lastMonth. The first values come from the course that began on
    // Monday 15 June 2020.
    assert.deepEqual((await get('/schedule/periods')).body, {
      today: '2026-12-16',
      currentWeek: '2026-12-14',
      currentMonth: '2026-12',
      firstWeek: '2020-06-15',
      lastWeek: '2027-12-13',
      firstMonth: '2020-06',
      lastMonth: '2027-12',
    });
    // A member without courses has no past to look at, so the stretch begins with the current week
    // and month, while its end stays the same.
    const fresh = (await get('/schedule/periods', await s.member('periods-new'))).body;
    assert.deepEqual(
      [fresh.firstWeek, fresh.firstMonth, fresh.lastMonth],
      ['2026-12-14', '2026-12', '2027-12'],
    );
  });

  it('lays out the asked week, and today’s without the parameter', async () => {
    // The course runs on Monday, Wednesday and Friday, and the date field is the day of the month
    // alone.
    const next = (await get('/schedule/week?week=2026-12-21')).body;
    assert.deepEqual(
      next.map((v: { date: string; weekday: string; status: string }) => [
        v.date,
        v.weekday,
        v.status,
      ]),
      [
        ['21', 'Пн', 'future'],
        ['23', 'Ср', 'future'],
        ['25', 'Пт', 'future'],
      ],
    );
    const past = (await get('/schedule/week?week=2020-06-15')).body;
    assert.deepEqual(
      past.map((v: { date: string; status: string; note: string }) => [v.date, v.status, v.note]),
      [
        ['15', 'done', 'Пройден'],
        ['17', 'done', 'Пройден'],
        ['19', 'done', 'Пройден'],
      ],
    );
    const today = (await get('/schedule/week')).body;
    assert.deepEqual(today, (await get('/schedule/week?week=2026-12-14')).body);
  });

  it('lays out the asked month, with today marked only in today’s month', async () => {
    const march = (await get('/schedule/month?month=2027-03')).body;
    assert.deepEqual([march.year, march.month, march.title], [2027, 3, 'Март 2027']);
    // 1 March 2027 is a Monday: no blank before it.
    assert.equal(march.cells[0].label, '1');
    // Ten visits from Monday 1 March at three a week: nine fill the first three weeks and the
    // tenth falls on Monday the 22nd.
    const dots = march.cells
      .filter((c: { hasDot: boolean }) => c.hasDot)
      .map((c: { label: string }) => c.label);
    assert.deepEqual(dots, ['1', '3', '5', '8', '10', '12', '15', '17', '19', '22']);
    assert.ok(march.cells.every((c: { isToday: boolean }) => !c.isToday));
    const december = (await get('/schedule/month?month=2026-12')).body;
    assert.deepEqual(december, (await get('/schedule/month')).body);
  });

  // The first five are refused for their form: the 15th is a real date but a Tuesday, month 13 and
  // 30 February do not exist, one puts the day first and one has no value, which is not the same
  // as leaving the parameter out. The last two are real Mondays, one week before the first allowed
  // week and one week after the last.
  for (const [query, message] of [
    [
      'week=2026-12-15',
      'Неделя указывается датой её понедельника: ГГГГ-ММ-ДД, например 2026-12-14',
    ],
    [
      'week=2026-13-07',
      'Неделя указывается датой её понедельника: ГГГГ-ММ-ДД, например 2026-12-14',
    ],
    [
      'week=2026-02-30',
      'Неделя указывается датой её понедельника: ГГГГ-ММ-ДД, например 2026-12-14',
    ],
    [
      'week=14.12.2026',
      'Неделя указывается датой её понедельника: ГГГГ-ММ-ДД, например 2026-12-14',
    ],
    ['week=', 'Неделя указывается датой её понедельника: ГГГГ-ММ-ДД, например 2026-12-14'],
    [
      'week=2020-06-08',
      'Расписание доступно по неделям с 15 июня 2020 года по 13 декабря 2027 года',
    ],
    [
      'week=2027-12-20',
      'Расписание доступно по неделям с 15 июня 2020 года по 13 декабря 2027 года',
    ],
  ]) {
    it(`refuses the week ${query} with a reason`, async () => {
      const reply = await get(`/schedule/week?${query}`);
      assert.deepEqual([reply.status, reply.body.message], [400, message]);
    });
  }

  // A month needs two digits and must exist. 2020-05 and 2028-01 are well formed but lie one month
  // outside either end of the stretch.
  for (const [query, message] of [
    ['month=2027-13', 'Месяц указывается как ГГГГ-ММ, например 2026-12'],
    ['month=2027-3', 'Месяц указывается как ГГГГ-ММ, например 2026-12'],
    ['month=март', 'Месяц указывается как ГГГГ-ММ, например 2026-12'],
    ['month=2020-05', 'Расписание доступно с июня 2020 года по декабрь 2027 года'],
    ['month=2028-01', 'Расписание доступно с июня 2020 года по декабрь 2027 года'],
  ]) {
    it(`refuses the month ${query} with a reason`, async () => {
      const reply = await get(`/schedule/month?${query}`);
      assert.deepEqual([reply.status, reply.body.message], [400, message]);
    });
  }

  it('keeps a new member to this month onwards', async () => {
    const token = await s.member('periods-bounded');
    const reply = await get('/schedule/month?month=2026-11', token);
    assert.deepEqual(
      [reply.status, reply.body.message],
      [400, 'Расписание доступно с декабря 2026 года по декабрь 2027 года'],
    );
    // 7 December is a Monday in an allowed month, but it begins the week before the current one,
    // so weeks are bounded more closely than months.
    assert.equal((await get('/schedule/week?week=2026-12-07', token)).status, 400);
    assert.equal((await get('/schedule/month?month=2027-12', token)).status, 200);
  });

  it('puts none of the demo club’s visits on a Sunday, when the clinic is closed', () => {
    const sundays = s.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM visits WHERE strftime('%w', visit_date) = '0'",
    );
    assert.equal(sundays[0].n, 0);
  });
});

describe('the running demo course', () => {
  // 14 to 20 December 2026, Monday to Sunday.
  for (const [today, visitToday] of [
    ['2026-12-14', true],
    ['2026-12-15', true],
    ['2026-12-16', true],
    ['2026-12-17', true],
    ['2026-12-18', true],
    ['2026-12-19', true],
    ['2026-12-20', false],
  ] as const) {
    it(`has a visit on ${today}: ${visitToday}, and none on a Sunday`, () => {
      // The start is worked out from today so that the course is under way and, except on a
      // Sunday, has a visit that day. A fixed Monday, Wednesday and Friday rhythm could not do
      // this for a Tuesday or a Saturday.
      const dates = visitDates(runningCourseStart(today), 10, 3);
      assert.equal(dates.includes(today), visitToday);
      assert.ok(dates.every((d) => weekdayIndex(d) !== 6));
      // ISO dates compare correctly as text, so this says that the course began before today and
      // ends after it.
      assert.ok(dates[0] < today && dates[dates.length - 1] > today);
    });
  }
});

describe('the course history', () => {
  const s = suiteServer();

  it('lists the demo member’s 26 finished courses, the latest first, with the visits attended', async () => {
    const token = await s.demoToken();
    const { status, body } = await s.request('GET', '/api/v1/courses/history', { token });
    assert.equal(status, 200);
    assert.equal(body.length, 26);
    // Ten visits on Mondays, Wednesdays and Fridays from 21 September: three full weeks take nine,
    // and the tenth is on Monday 12 October, the end date.
    assert.deepEqual(body[0], {
      id: 'autumn-2026',
      title: 'Осенний курс',
      season: 'autumn',
      seasonLabel: 'Осень',
      dateRange: '21 сентября — 12 октября 2026',
      startsOn: '2026-09-21',
      endsOn: '2026-10-12',
      visitTime: '10:30',
      visitsPlanned: 10,
      visitsAttended: 10,
    });
    assert.deepEqual(
      [body[1].id, body[1].title, body[1].visitsAttended, body[1].visitsPlanned],
      ['summer-2026-intensive', 'Летний интенсив', 5, 6],
    );
    assert.equal(body[25].id, 'summer-2020-intensive');
    const ends = body.map((c: { endsOn: string }) => c.endsOn);
    // The copy matters because sort works in place: sorting ends itself would compare the list
    // with itself.
    assert.deepEqual(ends, [...ends].sort().reverse());
    assert.ok(
      body.some(
        (c: { visitsAttended: number; visitsPlanned: number }) =>
          c.visitsAttended < c.visitsPlanned,
      ),
    );
    // The profile's count of finished courses is the history itself.
    assert.equal((await s.request('GET', '/api/v1/profile', { token })).body.coursesDone, 26);
  });

  it('is empty for a new member, who sees nothing of another member’s', async () => {
    const token = await s.member('history-new');
    const reply = await s.request('GET', '/api/v1/courses/history', { token });
    assert.deepEqual([reply.status, reply.body], [200, []]);
    assert.equal((await s.request('GET', '/api/v1/courses/history')).status, 401);
  });
});

describe('changing and cancelling an enrolment', () => {
  const s = suiteServer();
  const enroll = (token: string, id: string, visitTime: string) =>
    s.request('POST', `/api/v1/courses/${id}/enroll`, { token, body: { visitTime } });
  // visitTime is unknown here, unlike in enroll, so that a test can send null.
  const change = (token: string, id: string, visitTime: unknown) =>
    s.request('PATCH', `/api/v1/courses/${id}/enrollment`, { token, body: { visitTime } });
  const cancel = (token: string, id: string) =>
    s.request('DELETE', `/api/v1/courses/${id}/enrollment`, { token });
  const visitsOf = (username: string, courseId: string) =>
    s.query<{ visit_time: string }>(
      `SELECT v.visit_time FROM visits v JOIN users u ON u.id = v.user_id
       WHERE u.username = ? AND v.course_id = ?`,
      username,
      courseId,
    );

  it('moves every visit of a course that has not started to the new time', async () => {
    const token = await s.member('mover');
    assert.equal((await enroll(token, 'autumn-2027', '09:00')).status, 201);
    const reply = await change(token, 'autumn-2027', '16:45');
    assert.equal(reply.status, 200);
    assert.deepEqual([reply.body.booked, reply.body.visitTime], [true, '16:45']);
    const times = visitsOf('mover', 'autumn-2027').map((v) => v.visit_time);
    // Ten visits with a single distinct time mean that all were moved and none was left at 09:00
    // or added twice.
    assert.deepEqual([times.length, new Set(times).size, times[0]], [10, 1, '16:45']);
    // The course's own reply lists the booked visits, for the phone's calendar.
    const detail = (await s.request('GET', '/api/v1/courses/autumn-2027', { token })).body;
    assert.equal(detail.visits.length, 10);
    assert.deepEqual(detail.visits[0], {
      number: 1,
      date: '2027-09-06',
      time: '16:45',
      scheduledAt: '2027-09-06T16:45:00+03:00',
      minutes: 60,
      missed: false,
    });
    const unbooked = (await s.request('GET', '/api/v1/courses/summer-2027', { token })).body;
    // A course the member has not booked has no visits field at all, rather than an empty list.
    assert.equal(unbooked.visits, undefined);
    const month = await s.request('GET', '/api/v1/schedule/month?month=2027-09', { token });
    assert.ok(month.body.cells.some((c: { hasDot: boolean }) => c.hasDot));
    // Malformed times are refused as at enrolment, and change nothing.
    for (const bad of ['25:00', '9:00', null]) {
      assert.equal((await change(token, 'autumn-2027', bad)).status, 400);
    }
    assert.equal(visitsOf('mover', 'autumn-2027')[0].visit_time, '16:45');
  });

  it('refuses to change or cancel a course that has started', async () => {
    const token = await s.demoToken();
    const changed = await change(token, 'winter-2026', '12:00');
    assert.deepEqual(
      [changed.status, changed.body.message],
      [409, 'Курс уже начался: время визитов больше не меняется'],
    );
    const cancelled = await cancel(token, 'winter-2026');
    assert.deepEqual(
      [cancelled.status, cancelled.body.message],
      [409, 'Курс уже начался: запись на него нельзя отменить'],
    );
    assert.equal(visitsOf('demo', 'winter-2026').length, 10);
  });

  it('answers 404 for a course the member has not booked, also when another member has', async () => {
    const stranger = await s.member('stranger');
    for (const reply of [
      await change(stranger, 'spring-2027', '12:00'),
      await cancel(stranger, 'spring-2027'),
    ]) {
      assert.deepEqual([reply.status, reply.body.message], [404, 'Вы не записаны на этот курс']);
    }
    // A course that does not exist gets a different message from one that is merely not booked.
    assert.equal((await cancel(stranger, 'no-such-course')).body.message, 'Курс не найден');
    // The demo member's booking of the course is untouched.
    assert.equal(visitsOf('demo', 'spring-2027').length, 10);
  });

  it('frees the seat on cancelling, so another member can take it', async () => {
    // summer-2027 is full; one of its members gives the seat back.
    const holder = await s.member('holder');
    const late = await s.member('late-comer');
    assert.equal((await enroll(late, 'summer-2027', '12:00')).status, 409);
    const seatHolder = s.query<{ username: string }>(
      `SELECT u.username FROM enrollments e JOIN users u ON u.id = e.user_id
       WHERE e.course_id = 'summer-2027' AND u.password_hash IS NULL LIMIT 1`,
    )[0].username;
    assert.ok(seatHolder);
    // Club members seeded without an account cannot sign in, so a member of the app books a
    // course that has room, fills the rest, and cancels.
    const fill = await s.request('GET', '/api/v1/courses/spring-2027-intensive', { token: holder });
    assert.equal((await enroll(holder, 'spring-2027-intensive', '12:00')).status, 201);
    // seatsLeft was read before the holder enrolled, so the holder has one of those seats and the
    // loop from 1 fills the rest. With 3 left it would add filler-1 and filler-2.
    for (let i = 1; i < fill.body.seatsLeft; i++) {
      assert.equal(
        (await enroll(await s.member(`filler-${i}`), 'spring-2027-intensive', '12:00')).status,
        201,
      );
    }
    assert.equal((await enroll(late, 'spring-2027-intensive', '12:00')).status, 409);

    const reply = await cancel(holder, 'spring-2027-intensive');
    assert.equal(reply.status, 200);
    assert.deepEqual([reply.body.booked, reply.body.seatsLeft, reply.body.full], [false, 1, false]);
    assert.equal(visitsOf('holder', 'spring-2027-intensive').length, 0);
    const mine = await s.request('GET', '/api/v1/courses?enrolled=true', { token: holder });
    assert.deepEqual(mine.body, []);
    assert.equal((await enroll(late, 'spring-2027-intensive', '12:00')).status, 201);
  });

  it('lets only one of several simultaneous cancellations succeed', async () => {
    const token = await s.member('doubter');
    assert.equal((await enroll(token, 'autumn-2027', '11:00')).status, 201);
    const seats = () =>
      s.query<{ booked: number }>(
        "SELECT booked FROM course_seats WHERE course_id = 'autumn-2027'",
      )[0].booked;
    // Taken after enrolling, so the count includes the seat about to be given back.
    const before = seats();
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => cancel(token, 'autumn-2027')),
    );
    // The replies may come in any order, so they are sorted. One cancellation finds the enrolment
    // and the other three find none.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 404, 404, 404]);
    // The seat count must go down by one, not by four; a second decrement would let the course be
    // overbooked.
    assert.equal(seats(), before - 1);
  });
});

describe('times the clinic can keep', () => {
  const s = suiteServer();
  const enroll = (token: string, id: string, visitTime: string) =>
    s.request('POST', `/api/v1/courses/${id}/enroll`, { token, body: { visitTime } });

  // A visit must end by closing time, so the latest start is 20:00 less its length: 19:00 for 60
  // minutes, 18:30 for 90. The cases test these edges: 07:59 is a minute before opening, 19:01
  // would end at 20:01, and 19:00 is too late for the 90-minute course, as it would end at 20:30.
  for (const [course, time, status, message] of [
    [
      'autumn-2027',
      '07:59',
      409,
      'Клиника принимает с 08:00 до 20:00: визит длится 60 минут, выберите время с 08:00 до 19:00',
    ],
    [
      'autumn-2027',
      '03:15',
      409,
      'Клиника принимает с 08:00 до 20:00: визит длится 60 минут, выберите время с 08:00 до 19:00',
    ],
    [
      'autumn-2027',
      '19:01',
      409,
      'Клиника принимает с 08:00 до 20:00: визит длится 60 минут, выберите время с 08:00 до 19:00',
    ],
    [
      'spring-2027-intensive',
      '19:00',
      409,
      'Клиника принимает с 08:00 до 20:00: визит длится 90 минут, выберите время с 08:00 до 18:30',
    ],
    ['autumn-2027', '08:00', 201, undefined],
    ['spring-2027-intensive', '18:30', 201, undefined],
  ] as const) {
    it(`answers ${status} to ${course} at ${time}`, async () => {
      // A new member for each case, named after the course and time, has no other visits, so the
      // clinic's hours alone decide the answer.
      const reply = await enroll(
        await s.member(`hours-${course}-${time.replace(':', '')}`),
        course,
        time,
      );
      assert.equal(reply.status, status);
      if (message) assert.equal(reply.body.message, message);
    });
  }

  it('refuses visits that run into the member’s other visits on the same day, by their lengths', async () => {
    // The demo member's spring course runs Monday, Wednesday, Friday at 10:30 for 60 minutes from
    // 1 March; the intensive's 90-minute visits fall on the same days from 15 March.
    const token = await s.demoToken();
    // A 90-minute visit at 09:01 ends at 10:31, one minute into the 10:30 visit, and 11:29 is one
    // minute before that visit ends. 11:30, taken below, starts just as it ends.
    for (const time of ['09:01', '09:30', '10:30', '11:29']) {
      const reply = await enroll(token, 'spring-2027-intensive', time);
      assert.deepEqual(
        [reply.status, reply.body.message],
        [
          409,
          '15 марта у вас уже есть визит с 10:30 до 11:30 («Весенний курс»): визиты в один день не должны пересекаться и должны начинаться хотя бы через час друг после друга',
        ],
        time,
      );
    }
    assert.equal((await enroll(token, 'spring-2027-intensive', '11:30')).status, 201);
    // Moving the spring course into the intensive's 11:30–13:00 is refused the same way, also
    // where the starts are more than an hour apart; after it ends is fine.
    const move = (visitTime: string) =>
      s.request('PATCH', '/api/v1/courses/spring-2027/enrollment', { token, body: { visitTime } });
    // 12:59 is 89 minutes after the 11:30 start, so the hour between starts is kept and the
    // overlap alone refuses it.
    for (const time of ['12:00', '12:59']) {
      const moved = await move(time);
      assert.equal(moved.status, 409, time);
      assert.match(
        moved.body.message,
        /^15 марта у вас уже есть визит с 11:30 до 13:00 \(«Весенний интенсив»\)/,
      );
    }
    assert.equal((await move('13:00')).status, 200);
    assert.equal((await move('09:00')).status, 200);
  });

  it('names the hours of its setting', async () => {
    // 09:00 lies within the default hours, so the refusal shows that the setting is used. Closing
    // at 18:00 less 60 minutes gives the 17:00 in the message.
    const other = await startServer({ clinicHours: parseClinicHours('09:30-18:00')! });
    try {
      const reply = await other.request('POST', '/api/v1/courses/autumn-2027/enroll', {
        token: await other.member('early'),
        body: { visitTime: '09:00' },
      });
      assert.equal(
        reply.body.message,
        'Клиника принимает с 09:30 до 18:00: визит длится 60 минут, выберите время с 09:30 до 17:00',
      );
    } finally {
      await other.close();
    }
  });

  it('reads the hours setting, refusing what is not a range within one day', () => {
    // Hours are kept as minutes from midnight: 08:00 is 8 × 60 = 480 and 20:00 is 20 × 60 = 1200.
    assert.deepEqual(loadSettings({}).clinicHours, { opens: 480, closes: 1200 });
    // 07:30 is 7 × 60 + 30 = 450 and 21:15 is 21 × 60 + 15 = 1275. The range is typed with a long
    // dash here and with a hyphen in the test above, so both are read.
    assert.deepEqual(loadSettings({ VELMORA_CLINIC_HOURS: '07:30–21:15' }).clinicHours, {
      opens: 450,
      closes: 1275,
    });
    // Refused are a range running past midnight, a single time, an hour without its leading zero,
    // a time after 24:00 and a word.
    for (const bad of ['20:00-08:00', '08:00', '8:00-20:00', '08:00-24:30', 'всегда']) {
      assert.throws(() => loadSettings({ VELMORA_CLINIC_HOURS: bad }), SettingsError, bad);
    }
  });
});

describe('today’s visit once it is over', () => {
  it('is done from its end on, by the visit’s length, though nothing in the club changed', async () => {
    // The demo member's Wednesday visit is at 10:30 Moscow time (07:30Z) for 60 minutes.
    let now = new Date('2026-12-16T07:40:00Z');
    // One sign-in for all: nothing is written between the asks, so only the clock can change them.
    const server = await startServer({ now: () => now, accessTtlSeconds: 24 * 3600 });
    try {
      const token = await server.demoToken();
      const today = async () => {
        const week = (await server.request('GET', '/api/v1/schedule/week', { token })).body;
        const visit = week.find((v: { date: string }) => v.date === '16');
        return [visit.status, visit.note];
      };
      assert.deepEqual(await today(), ['today', 'Визит 5 из 10']);
      // The visit runs from 07:30Z to 08:30Z: one second before the end it is still today's, and
      // at the end itself it is done.
      now = new Date('2026-12-16T08:29:59Z');
      assert.deepEqual(await today(), ['today', 'Визит 5 из 10']);
      now = new Date('2026-12-16T08:30:00Z');
      assert.deepEqual(await today(), ['done', 'Пройден']);
      assert.deepEqual(await today(), ['done', 'Пройден']);
    } finally {
      await server.close();
    }
  });
});
