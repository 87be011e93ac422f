/*
 * Checks how Member decodes a club member. The shared describeRecordFields gets the kinds and
 * defaults of the fields; the cases after it cover what is particular to Member: years sent as
 * number or text, the tier default, and badges that are type-checked but not kept.
 */
import fc from 'fast-check';

import { parseJson } from './json';
import { Member } from './member';
import { describeRecordFields, real, recordOf } from './record_test_kit';

const badgeFields = { key: 'text', label: 'text', active: 'boolean' } as const;

// The statuses and badges appear among the kinds but not among the defaults, because Member checks
// them and drops them.
describeRecordFields(
  Member,
  {
    displayName: 'text',
    initial: 'text',
    statusLabel: 'text',
    tier: 'text',
    participationYears: 'any',
    participationLabel: 'text',
    status: 'text',
    statusDescription: 'text',
    badges: {
      right: fc.oneof(
        fc.array(fc.oneof(recordOf(badgeFields), fc.string(), fc.integer(), fc.constant(null)), {
          maxLength: 4,
        }),
        fc.string(),
        fc.record({ active: fc.string() }),
      ),
      wrong: [[{ active: 'yes' }], [{ key: 1 }], ['gold', { label: [] }]],
    },
  },
  {
    displayName: '',
    initial: '',
    statusLabel: '',
    tier: 'coal',
    participationYears: 0,
    participationLabel: '',
  },
);

describe('Member', () => {
  // A value that is not an integer must have a text form of digits with an optional sign. The
  // twenty nines pass that pattern but exceed the safe integer range, so they give 0, and [7]
  // fails as "[7]".
  it.each([
    [7, 7],
    [-2, -2],
    ['12', 12],
    [' 12 ', 12],
    ['+3', 3],
    ['-0', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['0x1F', 0],
    ['', 0],
    ['семь', 0],
    ['99999999999999999999', 0],
    [7.5, 0],
    [real(7), 0],
    [true, 0],
    [[7], 0],
    [null, 0],
    [undefined, 0],
  ])('reads the participation years %p as %p', (participationYears, years) => {
    // toBe tells -0 from 0, so the "-0" row fails unless the sign is dropped.
    expect(Member.fromJson({ participationYears }).participationYears).toBe(years);
  });

  it('reads years sent as 7.0 by their text form, which is no integer', () => {
    expect(Member.fromJson(parseJson('{"participationYears": 7.0}')).participationYears).toBe(0);
  });

  // Only a missing or null tier becomes "coal"; an empty text is a value and stays.
  it('keeps the tier text as sent, also an empty one', () => {
    expect(Member.fromJson({ tier: 'diamond' }).tier).toBe('diamond');
    expect(Member.fromJson({ tier: 'platinum' }).tier).toBe('platinum');
    expect(Member.fromJson({ tier: '' }).tier).toBe('');
    expect(Member.fromJson({ tier: null }).tier).toBe('coal');
  });

  it('accepts badges of mixed elements and skips what is not an object', () => {
    const json = parseJson(
      '{"displayName": "Ольга", "badges": [{"key": "first", "label": "Первый курс", "active": true}, "gold", 3, null, {"key": null}]}',
    );
    // Member has no badges field, so reading the name back shows that decoding got past the mixed
    // list.
    expect(Member.fromJson(json).displayName).toBe('Ольга');
    expect(Member.fromJson({ badges: 'none' }).displayName).toBe('');
  });

  it('fails on a badge whose "active" is a text', () => {
    expect(() => Member.fromJson({ badges: [{ key: 'first', active: 'true' }] })).toThrow(
      TypeError,
    );
  });
});
