/**
 * Shared checks for the record tests: the defaults, a wrong type for every
 * typed key, and property runs over arbitrary JSON. Imported by tests only.
 */
import fc from 'fast-check';

import { JsonReal, jsonNumber, parseJson } from './json';

export type FieldKind = 'text' | 'integer' | 'boolean' | 'number' | 'any';

/** A key read in its own way: values it accepts and values that must fail. */
export type FieldSpec = {
  readonly right: fc.Arbitrary<unknown>;
  readonly wrong: readonly unknown[];
};

export type FieldTable = Readonly<Record<string, FieldKind | FieldSpec>>;

export const real = (n: number): JsonReal => new JsonReal(n, `${n}.0`);

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.integer().map(real),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const kinds: Readonly<Record<FieldKind, FieldSpec>> = {
  text: { right: fc.string(), wrong: [12, real(1), true, [], {}] },
  integer: { right: fc.integer(), wrong: ['3', 2.5, real(2), false, [], {}] },
  boolean: { right: fc.boolean(), wrong: ['true', 0, [], {}] },
  number: {
    right: fc.oneof(
      fc.integer(),
      fc.integer().map(real),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    ),
    wrong: ['1', true, [], {}],
  },
  any: { right: anyValue, wrong: [] },
};

/** A list of objects built by a strict record; `item` gives valid elements. */
export function objectListSpec(
  item: fc.Arbitrary<unknown>,
  wrongItems: readonly unknown[] = [],
): FieldSpec {
  return {
    right: fc.array(item, { maxLength: 4 }),
    wrong: ['x', 3, {}, ['x'], [{}, 1], [null], ...wrongItems.map((w) => [w])],
  };
}

/** A text key that the record turns into something else (an enumeration, a date). */
export function mappedTextSpec(...samples: string[]): FieldSpec {
  return {
    right: samples.length > 0 ? fc.oneof(fc.constantFrom(...samples), fc.string()) : fc.string(),
    wrong: kinds.text.wrong,
  };
}

function spec(field: FieldKind | FieldSpec): FieldSpec {
  return typeof field === 'string' ? kinds[field] : field;
}

/** Valid values for every key of the table, each key possibly absent or null. */
export function recordOf(fields: FieldTable): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, field] of Object.entries(fields)) {
    model[key] = fc.option(spec(field).right, { nil: null });
  }
  return fc.record(model, { requiredKeys: [] });
}

type RecordClass<T> = { readonly name: string; readonly prototype: T; fromJson(json: unknown): T };

const runs = { numRuns: 300 };

export function describeRecordFields<T extends object>(
  cls: RecordClass<T>,
  fields: FieldTable,
  defaults: Readonly<Record<string, unknown>>,
): void {
  // Either the record, or a TypeError; anything else escapes and fails the run.
  const buildsOrRefuses = (json: unknown): boolean => {
    try {
      return Object.getPrototypeOf(cls.fromJson(json)) === cls.prototype;
    } catch (e) {
      if (e instanceof TypeError) return true;
      throw e;
    }
  };

  describe(`${cls.name} fields`, () => {
    it('takes every default when keys are missing or null', () => {
      const nulls = Object.fromEntries(Object.keys(fields).map((key) => [key, null]));
      for (const json of [{}, nulls]) {
        const record = cls.fromJson(json);
        expect(record).toBeInstanceOf(cls as unknown as new () => T);
        expect(record).toEqual(defaults);
        expect(Object.keys(record).sort()).toEqual(Object.keys(defaults).sort());
      }
    });

    it.each([null, undefined, [], [{}], 3, 'text', true, real(1)])(
      'refuses the non-object %p',
      (json) => {
        expect(() => cls.fromJson(json)).toThrow(TypeError);
      },
    );

    const wrong = Object.entries(fields).flatMap(([key, field]) =>
      spec(field).wrong.map((value) => [key, value] as const),
    );
    if (wrong.length > 0) {
      it.each(wrong)('refuses "%s" = %p', (key, value) => {
        expect(() => cls.fromJson({ [key]: value })).toThrow(TypeError);
      });
    }

    // Plain keys whose field bears the key's name must hold the value as sent.
    const keptAsSent = Object.entries(fields)
      .filter(([key, field]) => typeof field === 'string' && field !== 'any' && key in defaults)
      .map(([key]) => key);

    it('builds from any values of the right types and keeps them', () => {
      fc.assert(
        fc.property(recordOf(fields), (json) => {
          const record = cls.fromJson(json) as unknown as Record<string, unknown>;
          expect(record).toBeInstanceOf(cls as unknown as new () => T);
          for (const key of keptAsSent) {
            const sent = json[key];
            if (sent !== undefined && sent !== null) {
              expect(record[key]).toBe(jsonNumber(sent) ?? sent);
            }
          }
        }),
        runs,
      );
    });

    it('only ever builds the record or throws a TypeError', () => {
      const mixed: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, field] of Object.entries(fields)) {
        mixed[key] = fc.oneof(spec(field).right, anyValue);
      }
      fc.assert(fc.property(fc.record(mixed, { requiredKeys: [] }), buildsOrRefuses), runs);
      fc.assert(fc.property(anyValue, buildsOrRefuses), runs);
      fc.assert(
        fc.property(fc.json(), (text) => buildsOrRefuses(parseJson(text))),
        runs,
      );
    });
  });
}
