/*
 * Checks parseJson with JSON.parse as the reference, on a fixed text and on generated ones, plus
 * the one intended difference: whole values written with a fraction or exponent arrive as
 * JsonReal. The text form of single values is covered last.
 */
import fc from 'fast-check';

import { JsonReal, isJsonObject, jsonTextForm, parseJson } from './json';

/**
 * Unwraps JsonReal at every depth so the result can be compared with JSON.parse. The instanceof
 * check has to come before the object branch, which would copy the wrapper as an ordinary object.
 */
function plain(value: unknown): unknown {
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('parseJson', () => {
  it('keeps reals written as whole numbers apart from integers', () => {
    const v = parseJson('{"a": 2.0, "b": 2, "c": 1e2, "d": 2.5, "e": "x.y"}') as Record<
      string,
      unknown
    >;
    expect(v.a).toBeInstanceOf(JsonReal);
    expect((v.a as JsonReal).value).toBe(2);
    expect(v.b).toBe(2);
    expect(v.c).toBeInstanceOf(JsonReal);
    // 2.5 cannot be mistaken for an integer, so it needs no wrapper.
    expect(v.d).toBe(2.5);
    expect(v.e).toBe('x.y');
  });

  it('reads the same values as JSON.parse otherwise', () => {
    // The -0.5 matters: without a digit followed by a point or exponent, parseJson would hand the
    // whole text to JSON.parse.
    const text = '[{"k": "a\\"b\\\\", "n": -0.5, "l": [true, false, null], "__proto__": 1}, "é.ü"]';
    const v = parseJson(text);
    expect(v).toEqual(JSON.parse(text));
    expect(isJsonObject((v as unknown[])[0])).toBe(true);
    expect(Object.keys((v as Record<string, unknown>[])[0])).toContain('__proto__');
  });

  it('reads any JSON text to the values JSON.parse gives, reals included', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), fc.constantFrom('', ' ', '\n\t'), (text, pad) => {
        expect(plain(parseJson(pad + text + pad))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  // "01.5" reads as 0 and then fails on the leftover "1.5"; "tru.e" has no digit, so the native
  // parser refuses it.
  it.each(['', '{', '[1,]', '{"a" 1}', '01.5', '1.', '"abc', '{"a":1.5} x', 'tru.e'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('gives the text form of values', () => {
    expect(jsonTextForm(12)).toBe('12');
    expect(jsonTextForm(new JsonReal(12, '12.0'))).toBe('12.0');
    expect(jsonTextForm(1.5)).toBe('1.5');
    expect(jsonTextForm(null)).toBe('null');
    expect(jsonTextForm(true)).toBe('true');
    expect(jsonTextForm('x')).toBe('x');
  });
});
