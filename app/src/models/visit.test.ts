/*
 * Checks how JSON objects become Visit and UpcomingVisit, and how the backend's time text becomes
 * a Date. The shared kit runs the field defaults, wrong types and random values for both records;
 * the hand-written cases then pin what the kit cannot know, such as the status mapping and the
 * time rules. UpcomingVisit takes its start from parseBackendWallTime, so the epoch cases rest on
 * the null results tested at the end.
 */
import fc from 'fast-check';

import { parseJson } from './json';
import { describeRecordFields, mappedTextSpec } from './record_test_kit';
import { UpcomingVisit, Visit, VisitStatus, parseBackendWallTime } from './visit';

// scheduledAt is listed among the keys but not among the defaults: Visit checks its type and keeps
// no field for it. The 'any' keys, courseId and missed, get no wrong-type cases and no
// kept-as-sent comparison.
describeRecordFields(
  Visit,
  {
    date: 'text',
    weekday: 'text',
    status: mappedTextSpec('done', 'today', 'future'),
    note: 'text',
    courseId: 'any',
    courseTitle: 'text',
    time: 'text',
    scheduledAt: 'text',
    missed: 'any',
  },
  {
    date: '',
    weekday: '',
    status: VisitStatus.future,
    note: '',
    courseId: '',
    courseTitle: '',
    time: '',
    missed: false,
  },
);

describe('Visit: the desk’s mark', () => {
  // The value is compared with true itself, so the text 'true' and the number 1 count as no mark
  // and do not throw.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('reads missed %p as %p', (value, missed) => {
    expect(Visit.fromJson({ missed: value }).missed).toBe(missed);
  });
});

// scheduledAt has its own spec because text goes in and a Date comes out, which the kit's
// kept-as-sent comparison could not match.
describeRecordFields(
  UpcomingVisit,
  {
    id: 'integer',
    courseId: 'any',
    courseTitle: 'text',
    scheduledAt: {
      right: fc.oneof(
        fc.string(),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      ),
      wrong: [1715337000, true, [], {}],
    },
    time: 'text',
  },
  { id: 0, courseId: '', courseTitle: '', scheduledAt: new Date(0), time: '' },
);

describe('Visit', () => {
  // The match is exact: 'Done' with a capital falls to the default branch, as does an unknown
  // word.
  it.each([
    ['done', VisitStatus.done],
    ['today', VisitStatus.today],
    ['future', VisitStatus.future],
    ['Done', VisitStatus.future],
    ['cancelled', VisitStatus.future],
  ])('reads the status %p as %s', (status, member) => {
    expect(Visit.fromJson({ status }).status).toBe(member);
  });

  it('takes the text form of the course id', () => {
    expect(Visit.fromJson({ courseId: 17 }).courseId).toBe('17');
    expect(Visit.fromJson({ courseId: 'spring-26' }).courseId).toBe('spring-26');
  });
});

describe('UpcomingVisit', () => {
  it('reads a reminder source', () => {
    const v = UpcomingVisit.fromJson(
      parseJson(
        '{"id": 2000000123, "courseId": 4, "courseTitle": "Весенний курс", "scheduledAt": "2026-05-10T10:30:00+03:00", "time": "10:30"}',
      ),
    );
    // The +03:00 is dropped, so the expected start is 10:30 in the device's own zone.
    expect(v).toEqual({
      id: 2000000123,
      courseId: '4',
      courseTitle: 'Весенний курс',
      scheduledAt: new Date(2026, 4, 10, 10, 30),
      time: '10:30',
    });
  });

  it('puts an unreadable start at the epoch, so the visit counts as past', () => {
    expect(UpcomingVisit.fromJson({ scheduledAt: 'завтра' }).scheduledAt).toEqual(new Date(0));
    expect(UpcomingVisit.fromJson({ scheduledAt: '  ' }).scheduledAt).toEqual(new Date(0));
  });

  it('refuses an id written with a fraction part', () => {
    // The JSON has to pass through parseJson, since a literal 5.0 in TypeScript is simply 5 and
    // would be accepted.
    expect(() => UpcomingVisit.fromJson(parseJson('{"id": 5.0}'))).toThrow(TypeError);
  });
});

describe('parseBackendWallTime', () => {
  // Wall-time cases are compared with local dates, zoned ones with instants, so
  // the expectations hold, and tell the two apart, in any device zone.
  it.each([
    '2026-05-10T10:30:00Z',
    '2026-05-10T10:30:00+03:00',
    '2026-05-10T10:30:00',
    '2026-05-10T10:30:00-07:00',
    '2026-05-10 10:30',
    ' 2026-05-10T10:30Z\n',
  ])('reads %p as 10:30 on 10 May 2026 on the device clock', (text) => {
    expect(parseBackendWallTime(text)).toEqual(new Date(2026, 4, 10, 10, 30));
  });

  // A fraction is padded or cut to three digits: .2 becomes 200 ms and .123456 becomes 123 ms. A
  // bare date may end in Z because the Z is removed before the pattern is matched.
  it.each([
    ['2026-05-10', new Date(2026, 4, 10)],
    ['2026-05-10Z', new Date(2026, 4, 10)],
    ['2026-05-10T10:30:15', new Date(2026, 4, 10, 10, 30, 15)],
    ['2026-05-10T10:30:15.250', new Date(2026, 4, 10, 10, 30, 15, 250)],
    ['2026-05-10T10:30:15.2', new Date(2026, 4, 10, 10, 30, 15, 200)],
    ['2026-05-10T10:30:15.123456+05:00', new Date(2026, 4, 10, 10, 30, 15, 123)],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
  ])('reads %p as a local time', (text, expected) => {
    expect(parseBackendWallTime(text)).toEqual(expected);
  });

  it('keeps a two-digit year as written', () => {
    expect(parseBackendWallTime('0050-03-01T08:00')?.getFullYear()).toBe(50);
  });

  // These endings survive the removal and shift the instant: 10:30 at +0300 is 10:30 minus 180
  // minutes, 07:30 UTC, and at -05 it is 15:30 UTC.
  it.each([
    ['2026-05-10T10:30:00+0300', Date.UTC(2026, 4, 10, 7, 30)],
    ['2026-05-10T10:30:00-05', Date.UTC(2026, 4, 10, 15, 30)],
    ['2026-05-10T10:30:00z', Date.UTC(2026, 4, 10, 10, 30)],
    // Only one designator is dropped; the one left is an ordinary offset.
    ['2026-05-10T10:30:00+03:00Z', Date.UTC(2026, 4, 10, 7, 30)],
    ['2026-05-10T10:30:00ZZ', Date.UTC(2026, 4, 10, 10, 30)],
  ])('applies any other zone notation in %p', (text, instant) => {
    expect(parseBackendWallTime(text)?.getTime()).toBe(instant);
  });

  // With +25:00Z the Z goes first, then 25 hours is refused as an offset. A zone straight after a
  // bare date does not fit the pattern, nor does a space before the zone.
  it.each([
    undefined,
    null,
    '',
    '   ',
    'завтра',
    '10:30',
    '2026-5-10',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026-05-10T24:00',
    '2026-05-10T10:60',
    '2026-05-10T10:30:61',
    '2026-05-10T10',
    '2026-05-10T10:30:00+25:00Z',
    '2026-05-10+0300',
    '2026-05-10T10:30:00 +03:00 Z',
  ])('gives nothing for %p', (text) => {
    expect(parseBackendWallTime(text)).toBeNull();
  });
});
