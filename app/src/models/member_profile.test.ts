/*
 * Checks how a decoded reply becomes a MemberProfile with its nested MemberCourseSummary. The
 * tables given to describeRecordFields pair keys with types and list the defaults that fromJson
 * fills in; the course table also generates objects for the profile's nextCourse. The hand-written
 * cases cover a sample reply, placeholders sent instead of a course, and numbers whose spelling
 * matters.
 */
import fc from 'fast-check';

import { parseJson } from './json';
import { MemberProfile, MemberCourseSummary } from './member_profile';
import { type FieldTable, describeRecordFields, recordOf } from './record_test_kit';

const summaryFields: FieldTable = {
  title: 'text',
  dateRange: 'text',
  status: 'text',
  id: 'any',
};

describeRecordFields(MemberCourseSummary, summaryFields, { title: '', dateRange: '' });

// Keys without a default here, such as tier or isMember, are type-checked by fromJson and then
// dropped. The wrong values for nextCourse are all objects, because a non-object there reads as
// null rather than failing.
describeRecordFields(
  MemberProfile,
  {
    fullName: 'text',
    displayName: 'text',
    firstName: 'text',
    initial: 'text',
    phone: 'text',
    roleLabel: 'text',
    cardNumber: 'text',
    joinedAt: 'text',
    participationLabel: 'text',
    coursesDone: 'integer',
    coursesOngoing: 'integer',
    yearsLabel: 'text',
    nextCourse: {
      right: fc.oneof(
        recordOf(summaryFields),
        fc.array(fc.jsonValue(), { maxLength: 3 }),
        fc.string(),
        fc.integer(),
        fc.boolean(),
      ),
      wrong: [{ title: 1 }, { dateRange: [] }, { status: false }],
    },
    nextStatusLabel: 'text',
    coursesToNext: 'integer',
    yearsToNext: 'integer',
    publicDisplayName: 'text',
    role: 'text',
    status: 'text',
    statusLabel: 'text',
    tier: 'text',
    statusIconOverride: 'text',
    hasPublicationConsent: 'boolean',
    isMember: 'boolean',
    participationYears: 'integer',
  },
  {
    fullName: '',
    displayName: '',
    firstName: '',
    initial: '',
    phone: '',
    roleLabel: '',
    cardNumber: '',
    joinedAt: '',
    participationLabel: '',
    coursesDone: 0,
    coursesOngoing: 0,
    yearsLabel: '',
    nextCourse: null,
    nextStatusLabel: '',
    coursesToNext: 0,
    yearsToNext: 0,
  },
);

describe('MemberProfile', () => {
  it('reads a profile reply', () => {
    // The 1.5 under the unread key "extra" sends the text through parseJson's own parser instead
    // of JSON.parse.
    const client = MemberProfile.fromJson(
      parseJson(`{
        "fullName": "Анна Петрова", "displayName": "Анна П.", "coursesDone": 3,
        "nextCourse": {"id": 7, "title": "Весенний курс", "dateRange": "1–21 марта", "status": "soon"},
        "tier": "ember", "isMember": true, "participationYears": 2, "extra": [1.5]
      }`),
    );
    expect(client.fullName).toBe('Анна Петрова');
    expect(client.coursesDone).toBe(3);
    // toEqual ignores the class, so the instance is checked separately.
    expect(client.nextCourse).toBeInstanceOf(MemberCourseSummary);
    expect(client.nextCourse).toEqual({ title: 'Весенний курс', dateRange: '1–21 марта' });
  });

  it.each([[[]], [[{ title: 'x' }]], ['none'], [0], [false]])(
    'has no next course, and no failure, for the non-object %p',
    (nextCourse) => {
      expect(MemberProfile.fromJson({ nextCourse }).nextCourse).toBeNull();
    },
  );

  it('fails on a next course object with a number title', () => {
    expect(() => MemberProfile.fromJson({ nextCourse: { title: 5 } })).toThrow(TypeError);
  });

  // The text must go through parseJson: 2.0 and 1e1 become JsonReal there, which readInt refuses,
  // while a JavaScript literal 2.0 would be plain 2 and pass.
  it('fails on a course count written with a fraction part', () => {
    expect(() => MemberProfile.fromJson(parseJson('{"coursesDone": 2.0}'))).toThrow(TypeError);
    expect(() => MemberProfile.fromJson(parseJson('{"coursesToNext": 1e1}'))).toThrow(TypeError);
    expect(MemberProfile.fromJson(parseJson('{"coursesDone": 2}')).coursesDone).toBe(2);
  });
});
