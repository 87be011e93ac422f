/*
 * Checks reading of a course and its procedures, and the texts derived from it. The field table
 * covers types and defaults through describeRecordFields; the suites after it cover what a table
 * cannot show: Russian plural forms, fallbacks between two keys, exact matching of season and
 * status, and failure of the whole course over one bad procedure.
 */
import { Course, CourseSeason, CourseStatus } from './course';
import { parseJson } from './json';
import { Procedure } from './procedure';
import {
  type FieldTable,
  describeRecordFields,
  mappedTextSpec,
  objectListSpec,
  recordOf,
} from './record_test_kit';

/**
 * Shared by the procedure's own checks and by the procedure lists generated for a course.
 */
const procedureFields: FieldTable = { name: 'text', desc: 'text' };

describeRecordFields(Procedure, procedureFields, { name: '', desc: '' });

// A missing id becomes the four-letter text "null", not a null value. "price" has no default of
// its own because it is kept only through priceLabel, and the last three keys are type-checked
// without being stored.
describeRecordFields(
  Course,
  {
    id: 'any',
    title: 'text',
    dateRange: 'text',
    season: mappedTextSpec('spring', 'summer', 'autumn', 'winter', 'unknown', 'Spring'),
    seasonLabel: 'text',
    priceLabel: 'text',
    price: 'text',
    courseDuration: 'text',
    workload: 'text',
    seatsLeft: 'integer',
    full: 'boolean',
    status: mappedTextSpec('ongoing', 'soon', 'openForBooking'),
    counterText: 'text',
    progress: 'number',
    procedures: objectListSpec(recordOf(procedureFields), [{ name: 1 }, { desc: true }]),
    booked: 'boolean',
    description: 'text',
    meta: 'text',
    category: 'text',
    duration: 'text',
    priceRub: 'integer',
    capacity: 'integer',
    bookedCount: 'integer',
  },
  {
    id: 'null',
    title: '',
    dateRange: '',
    season: CourseSeason.unknown,
    seasonLabel: '',
    priceLabel: '',
    courseDuration: '',
    workload: '',
    seatsLeft: null,
    full: false,
    status: CourseStatus.openForBooking,
    counterText: null,
    progress: null,
    procedures: [],
    booked: false,
    description: null,
    meta: null,
    category: null,
    duration: null,
  },
);

const course = (json: object) => Course.fromJson(json);

describe('Course.seatsLabel', () => {
  // The word follows the last digits: 21 and 101 take the singular, 2 to 4 and 22 the second form,
  // while 11, 14, 111 and 112 take the third despite their last digit. For -3 the sign stays in
  // the text and the word is that of 3.
  it.each([
    [0, 'Осталось 0 мест'],
    [1, 'Осталось 1 место'],
    [2, 'Осталось 2 места'],
    [3, 'Осталось 3 места'],
    [4, 'Осталось 4 места'],
    [5, 'Осталось 5 мест'],
    [11, 'Осталось 11 мест'],
    [14, 'Осталось 14 мест'],
    [20, 'Осталось 20 мест'],
    [21, 'Осталось 21 место'],
    [22, 'Осталось 22 места'],
    [101, 'Осталось 101 место'],
    [111, 'Осталось 111 мест'],
    [112, 'Осталось 112 мест'],
    [-3, 'Осталось -3 места'],
  ])('%i free seats → %s', (seatsLeft, label) => {
    expect(course({ seatsLeft }).seatsLabel).toBe(label);
  });

  // The full flag is looked at first, so a leftover count of 5 or -3 does not matter. Without the
  // flag and without a count nothing is known, and the label is empty.
  it.each([
    [{ full: true, seatsLeft: 5 }, 'Нет мест'],
    [{ full: true, seatsLeft: -3 }, 'Нет мест'],
    [{ full: true }, 'Нет мест'],
    [{ full: false }, ''],
    [{}, ''],
  ])('%p → %p', (json, label) => {
    expect(course(json).seatsLabel).toBe(label);
  });
});

describe('Course season', () => {
  it.each([
    ['spring', CourseSeason.spring, 'Весна'],
    ['summer', CourseSeason.summer, 'Лето'],
    ['autumn', CourseSeason.autumn, 'Осень'],
    ['winter', CourseSeason.winter, 'Зима'],
  ])('"%s" is %s, named %s', (season, member, name) => {
    const c = course({ season });
    expect(c.season).toBe(member);
    expect(c.seasonLabel).toBe(name);
    expect(c.displaySeasonLabel).toBe(name);
    // Two fallbacks meet here. A missing label is filled with the season's name while reading; an
    // empty one is kept as sent and replaced by the getter.
    expect(course({ season, seasonLabel: '' }).displaySeasonLabel).toBe(name);
  });

  // No trimming or case folding takes place. Even the text "unknown" gets its result from the
  // default branch, like any other unmatched text.
  it.each(['Spring', 'WINTER', ' autumn', 'summer ', 'unknown', 'весна', 'toString', ''])(
    'compares "%s" exactly and gives unknown',
    (season) => {
      const c = course({ season });
      expect(c.season).toBe(CourseSeason.unknown);
      // The name of the unknown season is empty, so there is nothing to fall back on.
      expect(c.displaySeasonLabel).toBe('');
    },
  );

  it('shows a non-empty season label instead of the season name', () => {
    expect(course({ season: 'winter', seasonLabel: 'Зимний цикл' }).displaySeasonLabel).toBe(
      'Зимний цикл',
    );
    // The label does not depend on a recognised season: here the season is missing and the text is
    // still shown.
    expect(course({ seasonLabel: 'Межсезонье' }).displaySeasonLabel).toBe('Межсезонье');
  });
});

describe('Course', () => {
  // Any text but the first two, and null, reads as open for booking, so "closed" does too.
  it.each([
    ['ongoing', CourseStatus.ongoing],
    ['soon', CourseStatus.soon],
    ['openForBooking', CourseStatus.openForBooking],
    ['Ongoing', CourseStatus.openForBooking],
    ['closed', CourseStatus.openForBooking],
    [null, CourseStatus.openForBooking],
  ])('reads the status %p as %s', (status, member) => {
    expect(course({ status }).status).toBe(member);
  });

  // Null and a missing key pass on to "price", but an empty label counts as given and hides it.
  it.each([
    [{ priceLabel: '12 000 ₽', price: '11 000 ₽' }, '12 000 ₽'],
    [{ price: '11 000 ₽' }, '11 000 ₽'],
    [{ priceLabel: null, price: '11 000 ₽' }, '11 000 ₽'],
    [{ priceLabel: '', price: '11 000 ₽' }, ''],
    [{}, ''],
  ])('takes the price label from %p', (json, label) => {
    expect(course(json).priceLabel).toBe(label);
  });

  it('checks "price" even when "priceLabel" is given', () => {
    // The price is read before the two are combined, so a label cannot skip its type check.
    expect(() => course({ priceLabel: '12 000 ₽', price: 12000 })).toThrow(TypeError);
  });

  it('reads progress as a real number and refuses a text', () => {
    expect(course({ progress: 1 }).progress).toBe(1);
    // Unlike the seat count, progress may carry a fraction part, so 1.0 is accepted and equals 1.
    expect(Course.fromJson(parseJson('{"progress": 1.0}')).progress).toBe(1);
    expect(Course.fromJson(parseJson('{"progress": 0.35}')).progress).toBe(0.35);
    expect(() => course({ progress: '0.5' })).toThrow(TypeError);
  });

  // Ids are compared as texts in the app, so 17 and "17" give the same id.
  it.each([
    [17, '17'],
    ['c-17', 'c-17'],
    [true, 'true'],
  ])('takes the text form of the id %p', (id, text) => {
    expect(course({ id }).id).toBe(text);
  });

  it('builds the procedures in order and reads a procedure with only a name', () => {
    const c = Course.fromJson(
      parseJson('{"procedures": [{"name": "Разогрев", "desc": "10 минут"}, {"name": "Точки"}]}'),
    );
    expect(c.procedures).toEqual([
      { name: 'Разогрев', desc: '10 минут' },
      { name: 'Точки', desc: '' },
    ]);
    // The comparison above ignores classes and would accept plain objects too.
    expect(c.procedures.every((p) => p instanceof Procedure)).toBe(true);
    // An explicit null reads as an empty list.
    expect(course({ procedures: null }).procedures).toEqual([]);
  });

  it('fails as a whole when one procedure is faulty', () => {
    // The valid first procedure is not kept: the error leaves fromJson, and no course is built.
    expect(() => course({ procedures: [{ name: 'Разогрев' }, { desc: 5 }] })).toThrow(TypeError);
    expect(() => course({ procedures: [{ name: 'Разогрев' }, 'Точки'] })).toThrow(TypeError);
  });
});
