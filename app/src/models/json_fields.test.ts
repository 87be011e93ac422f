/*
 * Checks the readers that record classes build on: what they accept, what they default and the
 * exact wording of their errors. Inputs go through requireObject first, and through parseJson
 * where the spelling of a number matters.
 */
import { parseJson } from './json';
import {
  readInt,
  readObjectList,
  readOptionalNumber,
  readText,
  readTextForm,
  readTypeOnly,
  readValue,
  requireObject,
} from './json_fields';

describe('json field readers', () => {
  it('name the record and the key in their errors', () => {
    expect(() => requireObject([], 'Course')).toThrow(
      new TypeError('Course.fromJson expects a JSON object, got a list'),
    );
    // Parsed from text because a literal 2.0 in TypeScript is just 2; the JsonReal keeps the
    // spelling that the message quotes.
    const o = requireObject(parseJson('{"coursesDone": 2.0, "title": 5}'), 'Client');
    expect(() => readInt(o, 'coursesDone', 0)).toThrow(
      new TypeError('JSON key "coursesDone" must be an integer, got the real number 2.0'),
    );
    expect(() => readText(o, 'title', '')).toThrow(/"title" must be a text, got the integer 5/);
  });

  // The empty object at index 0 passes, so the error must name index 1.
  it('name the position of a list element that is not an object', () => {
    const o = requireObject({ procedures: [{}, 'x'] }, 'Course');
    expect(() => readObjectList(o, 'procedures', (item) => item)).toThrow(
      /"procedures\[1\]" must be an object, got a text/,
    );
  });

  it('see only own keys', () => {
    const o = requireObject({}, 'Test');
    // Plain property access would find the inherited constructor function here.
    expect(readValue(o, 'constructor')).toBeUndefined();
    expect(readText(o, 'toString', 'd')).toBe('d');
    expect(readTextForm(o, 'hasOwnProperty', '')).toBe('');
    // An object without a prototype has no hasOwnProperty method to call, so this works only
    // because readValue borrows the one from Object.prototype.
    const bare = Object.create(null) as Record<string, unknown>;
    bare.title = 'x';
    expect(readText(requireObject(bare, 'Test'), 'title', '')).toBe('x');
  });

  it('read any JSON number as a number', () => {
    const o = requireObject(parseJson('{"a": 1, "b": 1.0, "c": 2.5, "d": 1e2}'), 'Test');
    // 1.0 and 1e2 arrive as JsonReal and are unwrapped to 1 and 100.
    expect(['a', 'b', 'c', 'd'].map((k) => readOptionalNumber(o, k))).toEqual([1, 1, 2.5, 100]);
  });

  it('check type-only keys without keeping them', () => {
    // The null under "skipped" counts as absent, so it passes the text check.
    const o = requireObject({ role: 'x', isMember: true, years: 3, skipped: null }, 'Test');
    expect(() =>
      readTypeOnly(o, { text: ['role', 'skipped'], boolean: ['isMember'], integer: ['years'] }),
    ).not.toThrow();
    expect(() => readTypeOnly(o, { integer: ['role'] })).toThrow(TypeError);
    expect(() => readTypeOnly(o, { boolean: ['years'] })).toThrow(TypeError);
  });
});
