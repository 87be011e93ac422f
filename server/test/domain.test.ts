/*
 * Exercises the domain functions directly, without a server or database, on fixed dates. Where the
 * clock's idea of now matters, a function returning a chosen instant is passed in, so results do
 * not depend on the day or the host's zone. The broader clock tests take their expected values
 * from Intl.DateTimeFormat, while the rest use small tables of inputs and answers placed on both
 * sides of a boundary.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { compareVersions, parseVersion } from '../src/domain/app_version.ts';
import { ClinicClock, fullYearsBetween, weekdayIndex } from '../src/domain/clinic_clock.ts';
import { collisionReason } from '../src/domain/clinic_hours.ts';
import { nextSeason, seasonOf, visitDates } from '../src/domain/course_schedule.ts';
import { shortPublicName } from '../src/domain/member_names.ts';
import { dateRange, plural, timeLabel } from '../src/domain/russian_text.ts';
import { monthCells } from '../src/domain/schedule_view.ts';
import { tierOf, tierProgress } from '../src/domain/tiers.ts';

describe('the clinic clock', () => {
  it('writes wall times with the offset of the clinic’s zone, across daylight saving', () => {
    // Each case goes from wall time to instant and back, and Date.parse confirms the instant
    // independently. Berlin appears in winter and summer because its offset changes from +01:00 to
    // +02:00, and Kolkata because its offset is not a whole hour.
    for (const [zone, date, iso] of [
      ['Europe/Moscow', '2026-12-21', '2026-12-21T10:30:00+03:00'],
      ['Europe/Berlin', '2026-01-15', '2026-01-15T10:30:00+01:00'],
      ['Europe/Berlin', '2026-07-15', '2026-07-15T10:30:00+02:00'],
      ['America/New_York', '2026-12-21', '2026-12-21T10:30:00-05:00'],
      ['Asia/Kolkata', '2026-12-21', '2026-12-21T10:30:00+05:30'],
    ]) {
      const clock = new ClinicClock(zone);
      const instant = clock.instantOf(date, '10:30');
      assert.equal(clock.isoWithOffset(instant), iso);
      assert.equal(instant.getTime(), Date.parse(iso));
    }
  });

  // Lord Howe shifts by half an hour, and Moscow in October 2014 changed its standard offset, so
  // code that assumes one-hour steps or a yearly pattern fails here.
  it('tells the wall time of any instant as the zone database does, through every change of offset', () => {
    // Two days around each change, and a plain stretch of a zone with an offset of 5:45.
    const spans: [string, string, string][] = [
      ['Europe/Berlin', '2026-03-28T12:00:00Z', '2026-03-30T12:00:00Z'],
      ['Europe/Berlin', '2026-10-24T12:00:00Z', '2026-10-26T12:00:00Z'],
      ['America/New_York', '2026-03-07T12:00:00Z', '2026-03-09T12:00:00Z'],
      ['America/New_York', '2026-10-31T12:00:00Z', '2026-11-02T12:00:00Z'],
      ['Australia/Lord_Howe', '2026-04-04T00:00:00Z', '2026-04-06T00:00:00Z'],
      ['Australia/Lord_Howe', '2026-10-03T00:00:00Z', '2026-10-05T00:00:00Z'],
      ['Europe/Moscow', '2014-10-25T00:00:00Z', '2014-10-27T00:00:00Z'],
      ['Asia/Kathmandu', '2026-06-01T00:00:00Z', '2026-06-03T00:00:00Z'],
    ];
    for (const [zone, from, to] of spans) {
      const clock = new ClinicClock(zone);
      // The h23 cycle writes midnight as 00; a 24 there would not match the clock's own format.
      const reference = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      });
      // A step of 7 minutes 13 seconds gives 400 instants per two-day span and keeps shifting the
      // seconds, so instants inside a minute are tested as well as those near its start.
      for (let ms = Date.parse(from); ms < Date.parse(to); ms += 7 * 60_000 + 13_000) {
        const p = Object.fromEntries(
          reference.formatToParts(new Date(ms)).map((part) => [part.type, part.value]),
        );
        const expected = { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}` };
        assert.deepEqual(
          clock.wallOf(new Date(ms)),
          expected,
          `${zone} ${new Date(ms).toISOString()}`,
        );
        // The text stops at the minute, so 12:07:13 comes back as 12:07:00. When clocks go back,
        // one wall time occurs twice, and parsing to the right instant proves that the offset
        // tells the two apart.
        const iso = clock.isoWithOffset(new Date(ms));
        assert.equal(Date.parse(iso), ms - (ms % 60_000), `${zone} ${iso}`);
      }
    }
  });

  it('decides today in the clinic’s zone, not the host’s', () => {
    // 22:30 UTC is already 01:30 on the 17th in Moscow but 17:30 on the 16th in New York.
    const lateEvening = () => new Date('2026-12-16T22:30:00Z');
    assert.equal(new ClinicClock('Europe/Moscow', lateEvening).today(), '2026-12-17');
    assert.equal(new ClinicClock('America/New_York', lateEvening).today(), '2026-12-16');
  });

  it('turns the day at the clinic’s midnight while the clock runs, also on half-hour zones', () => {
    for (const [zone, from] of [
      ['Europe/Moscow', '2026-12-16T20:00:00Z'],
      ['Asia/Kolkata', '2026-12-16T17:00:00Z'],
      // A night when the clocks go forward, and one when they go back.
      ['Europe/Berlin', '2026-03-28T21:00:00Z'],
      ['America/New_York', '2026-11-01T02:00:00Z'],
    ]) {
      let ms = Date.parse(from);
      // One clock serves the whole run and reads ms anew through the closure, so a day kept from
      // an earlier call must not outlive its midnight. Moscow starts at 23:00 local time, and the
      // ninth step of seven minutes crosses into the 17th.
      const clock = new ClinicClock(zone, () => new Date(ms));
      // The en-CA locale writes dates as year-month-day, the form today() returns.
      const wall = new Intl.DateTimeFormat('en-CA', { timeZone: zone });
      // Forward by odd steps, then once back, as a host's clock may be set back.
      for (const step of [...Array<number>(150).fill(7 * 60_000 + 1), -6 * 3_600_000, 60_000]) {
        ms += step;
        assert.equal(
          clock.today(),
          wall.format(new Date(ms)),
          `${zone} ${new Date(ms).toISOString()}`,
        );
      }
    }
  });

  it('counts weekdays from Monday and full years like birthdays', () => {
    assert.equal(weekdayIndex('2026-12-14'), 0);
    assert.equal(weekdayIndex('2026-12-20'), 6);
    // One day short of the seventh anniversary counts 6; the anniversary itself counts 7.
    assert.equal(fullYearsBetween('2019-12-17', '2026-12-16'), 6);
    assert.equal(fullYearsBetween('2019-12-16', '2026-12-16'), 7);
  });
});

describe('Russian texts', () => {
  it('picks the form of a count word', () => {
    // The last digit decides, except that 11 to 14 take the third form: 21 and 101 go with 1, yet
    // 11 and 111 do not.
    const cases: [number, string][] = [
      [0, 'мест'],
      [1, 'место'],
      [3, 'места'],
      [5, 'мест'],
      [11, 'мест'],
      [14, 'мест'],
      [21, 'место'],
      [22, 'места'],
      [101, 'место'],
      [111, 'мест'],
    ];
    for (const [n, word] of cases)
      assert.equal(plural(n, 'место', 'места', 'мест'), word, String(n));
  });

  it('writes date ranges and message times', () => {
    // Years are left out when both ends share one and written on both ends otherwise.
    assert.equal(dateRange('2027-03-01', '2027-05-31'), '1 марта — 31 мая');
    assert.equal(dateRange('2026-12-28', '2027-01-08'), '28 декабря 2026 — 8 января 2027');
    // The last argument is today: the same day shows just the time, the day before a word for
    // yesterday, and an older date gets its year when that differs from today's.
    assert.equal(timeLabel('2026-12-16', '10:42', '2026-12-16'), '10:42');
    assert.equal(timeLabel('2026-12-15', '18:05', '2026-12-16'), 'вчера, 18:05');
    assert.equal(timeLabel('2026-12-01', '09:15', '2026-12-16'), '1 дек, 09:15');
    assert.equal(timeLabel('2025-12-18', '09:15', '2026-01-02'), '18 дек 2025, 09:15');
  });

  it('shortens a display name to its public form', () => {
    // The initial comes from the second word, so a patronymic in that place is used instead of the
    // surname. Extra spaces collapse, the first word keeps its case, the initial is capitalised,
    // and a blank name gives an empty string.
    for (const [name, short] of [
      ['Анна Морозова', 'Анна М.'],
      ['  анна   морозова  ', 'анна М.'],
      ['Анна Сергеевна Морозова', 'Анна С.'],
      ['Анна', 'Анна'],
      ['   ', ''],
    ]) {
      assert.equal(shortPublicName(name), short);
    }
  });
});

describe('tiers', () => {
  it('ranks coal under 5 years, ember from 5, diamond from the tenth anniversary', () => {
    for (const [years, tier] of [
      [0, 'coal'],
      [4, 'coal'],
      [5, 'ember'],
      [9, 'ember'],
      [10, 'diamond'],
      [11, 'diamond'],
    ] as const) {
      assert.equal(tierOf(years), tier, String(years));
    }
  });

  it('counts the years and courses to the next tier', () => {
    // The arguments are full years and courses. Two years leave 3 to the fifth, and 6 courses with
    // 14 to go put the target at 20.
    assert.deepEqual(tierProgress(2, 6), {
      tier: 'coal',
      statusLabel: 'Новичок',
      nextStatusLabel: 'Опытный участник',
      yearsToNext: 3,
      coursesToNext: 14,
    });
    // The remaining courses stop at 0 once the target is met. At the top tier, below, there is no
    // next label and no years are left.
    assert.equal(tierProgress(7, 45).coursesToNext, 0);
    // Seven full years (and some months) in: the tenth anniversary is three years ahead at most.
    assert.equal(tierProgress(7, 26).yearsToNext, 3);
    assert.deepEqual(
      [tierProgress(12, 50).nextStatusLabel, tierProgress(12, 50).yearsToNext],
      ['', 0],
    );
  });
});

describe('the course calendar', () => {
  it('lays out visits on a weekly rhythm from the start day', () => {
    // Three visits a week use offsets 0, 2 and 4, two use 0 and 3, and one uses 0; then the
    // pattern repeats seven days later. The start day is always the first visit.
    assert.deepEqual(visitDates('2027-03-01', 5, 3), [
      '2027-03-01',
      '2027-03-03',
      '2027-03-05',
      '2027-03-08',
      '2027-03-10',
    ]);
    assert.deepEqual(visitDates('2027-03-01', 3, 2), ['2027-03-01', '2027-03-04', '2027-03-08']);
    assert.deepEqual(visitDates('2027-03-01', 2, 1), ['2027-03-01', '2027-03-08']);
  });

  it('names the seasons of the club’s year, winter belonging to its December', () => {
    // January 2027 belongs to the winter that began in December 2026. The year therefore advances
    // from winter to spring, not from autumn to winter.
    assert.deepEqual(seasonOf('2027-01-10'), { season: 'winter', year: 2026 });
    assert.deepEqual(seasonOf('2026-12-01'), { season: 'winter', year: 2026 });
    assert.deepEqual(nextSeason({ season: 'winter', year: 2026 }), {
      season: 'spring',
      year: 2027,
    });
    assert.deepEqual(nextSeason({ season: 'autumn', year: 2027 }), {
      season: 'winter',
      year: 2027,
    });
  });

  it('puts day 1 of a month in its weekday column', () => {
    // February 2027 starts on a Monday and fills four whole weeks.
    const february = monthCells(
      2027,
      2,
      '2027-02-10',
      new Set(['2027-02-03', '2027-02-05']),
      new Set(['2027-02-05']),
    );
    assert.equal(february.length, 28);
    // With no leading blanks, day n sits at index n - 1. The 5th is in both sets, so it has a dot
    // and is missed; the 3rd is just in the first.
    assert.equal(february[0].label, '1');
    assert.deepEqual(february[2], { label: '3', isToday: false, hasDot: true, missed: false });
    assert.deepEqual(february[4], { label: '5', isToday: false, hasDot: true, missed: true });
    assert.deepEqual(february[9], { label: '10', isToday: true, hasDot: false, missed: false });
    // August 2027 starts on a Sunday: six blanks first.
    const august = monthCells(2027, 8, '2027-02-10', new Set());
    assert.deepEqual(
      august.slice(0, 7).map((c) => c.label),
      ['', '', '', '', '', '', '1'],
    );
    // Six blanks and 31 days make 37 cells, so the end must be padded too for the last week to be
    // whole.
    assert.equal(august.length % 7, 0);
  });
});

describe('visits on the same day', () => {
  // The member already has a 60-minute visit at 10:30 on 15 March and a 90-minute one at 14:00.
  const others = [
    {
      visit_date: '2027-03-15',
      visit_time: '10:30',
      visit_minutes: 60,
      course_title: 'Весенний курс',
    },
    { visit_date: '2027-03-15', visit_time: '14:00', visit_minutes: 90, course_title: 'Интенсив' },
  ];
  const reason = (time: string, minutes: number, dates = ['2027-03-15']) =>
    collisionReason(dates, time, minutes, others);

  it('refuses a visit that runs into another by either one’s length, or starts within an hour', () => {
    // Two visits clash if they overlap or their starts are under 60 minutes apart; touching ends
    // are allowed. A 90-minute visit at 12:30 ends at 14:00 and passes, while one at 12:31 ends at
    // 14:01 and is refused.
    for (const [time, minutes, clash] of [
      ['09:30', 90, 'с 10:30 до 11:30'], // ends at 11:00, inside the 10:30 visit
      ['09:01', 90, 'с 10:30 до 11:30'],
      ['09:00', 90, undefined], // ends exactly when the other starts
      ['09:30', 60, undefined],
      ['10:00', 30, 'с 10:30 до 11:30'], // no overlap, but within the hour
      ['11:29', 60, 'с 10:30 до 11:30'],
      ['11:30', 60, undefined],
      ['15:29', 60, 'с 14:00 до 15:30'], // an hour and a half after a 90-minute start
      ['15:30', 60, undefined],
      ['12:31', 90, 'с 14:00 до 15:30'],
      ['12:30', 90, undefined],
      ['08:00', 240, 'с 10:30 до 11:30'], // a long visit spanning the other
    ] as const) {
      const text = reason(time, minutes);
      // Undefined means no clash. The empty-string fallback turns a missing reason into a failed
      // match that names the time.
      if (clash === undefined) assert.equal(text, undefined, `${time} for ${minutes}`);
      else assert.match(text ?? '', new RegExp(`^15 марта у вас уже есть визит ${clash} `), time);
    }
  });

  it('looks only at the days the new visits fall on, and names the earliest clash', () => {
    assert.equal(reason('10:30', 60, ['2027-03-16']), undefined);
    // New dates and existing visits are both given latest first, so naming 16 March shows the
    // earliest date wins over input order.
    const both = collisionReason(['2027-03-17', '2027-03-16'], '10:00', 60, [
      { ...others[0], visit_date: '2027-03-17' },
      { ...others[0], visit_date: '2027-03-16', course_title: 'Ранний' },
    ]);
    assert.equal(
      both,
      '16 марта у вас уже есть визит с 10:30 до 11:30 («Ранний»): визиты в один день не должны пересекаться и должны начинаться хотя бы через час друг после друга',
    );
  });
});

describe('versions', () => {
  it('compares by numeric parts', () => {
    // Parts compare as numbers, so 10 beats 9, and a missing part counts as zero, which makes 1.2
    // equal to 1.2.0.
    assert.equal(compareVersions('1.10.0', '1.9.9'), 1);
    assert.equal(compareVersions('1.2', '1.2.0'), 0);
    assert.equal(compareVersions('0.9', '1.0.0'), -1);
    // Anything but plain dotted numbers gives null, including empty parts, prefixes, suffixes and
    // five parts.
    for (const bad of ['', '1.', 'v1.0', '1.0.0-beta', '1..0', '1.2.3.4.5']) {
      assert.equal(parseVersion(bad), null, bad);
    }
  });
});
