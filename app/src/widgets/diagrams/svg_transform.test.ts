/*
 * Compares each hand-written transform parser with react-native-svg's generated one, then checks
 * both against fixed answers. The fast-check generators build up from number texts and separators
 * to single calls and whole lists, and some of what they produce is deliberately malformed. Every
 * input goes through both parsers, and outcome turns a result or a throw into a plain object that
 * toEqual can compare. The tables after that pin exact matrices, styles and refusals without
 * consulting the library.
 */
import fc from 'fast-check';

import { parse as parseMatrix } from './svg_transform_matrix';
import { parse as parseStyle } from './svg_transform_style';

// The generated parsers these two stand in for on a phone.
const library = {
  matrix: jest.requireActual('react-native-svg/src/lib/extract/transform').parse as (
    s: string,
  ) => unknown,
  style: jest.requireActual('react-native-svg/src/lib/extract/transformToRn').parse as (
    s: string,
  ) => unknown,
};

/**
 * A throw is reduced to whether it was an Error, so the two parsers may differ in error class and
 * message and still agree. A value on one side and a throw on the other do not match.
 */
function outcome(parse: (s: string) => unknown, input: string) {
  try {
    return { value: parse(input) };
  } catch (e) {
    return { threw: e instanceof Error };
  }
}

const pick = <T>(...values: T[]) => fc.constantFrom(...values);
/**
 * The usual value comes up about five times in six, and the others share the rest.
 */
const often = <T>(usual: T, ...others: T[]) =>
  fc.oneof({ weight: 5, arbitrary: fc.constant(usual) }, { weight: 1, arbitrary: pick(...others) });
/**
 * The joined parts need not form a number: "-7.25E-2" does, while "", "-" and "." are possible
 * too.
 */
const numberText = fc
  .tuple(
    pick('', '', '+', '-'),
    pick('', '0', '7', '12', '300'),
    pick('', '.'),
    pick('', '5', '25'),
    often('', 'e3', 'E-2', 'e+1', 'e', 'E', 'e-0'),
  )
  .map((parts) => parts.join(''));
const space = often('', ' ', '\n', '\t ');
/**
 * The empty separator lets neighbours touch, so "7" and "-5" become "7-5", which still reads as
 * two numbers.
 */
const argSeparator = often(' ', ',', ', ', ' ,', '', ',,', '\r\n');
/** How many numbers each function takes in either grammar. */
const argCounts: Record<string, number[]> = {
  matrix: [6, 9],
  translate: [1, 2],
  scale: [1, 2],
  rotate: [1, 3],
  skewX: [1],
  skewY: [1],
  skew: [1],
};
/**
 * Chained because the argument count depends on the name drawn. 'rotat' is missing from argCounts,
 * so it falls back to one argument and tests a name cut short.
 */
const call = pick(...Object.keys(argCounts), 'rotat').chain((name) =>
  fc
    .tuple(
      space,
      often('(', '', '(('),
      space,
      fc.oneof(
        { weight: 5, arbitrary: pick(...(argCounts[name] ?? [1])) },
        { weight: 1, arbitrary: fc.nat(10) },
      ),
      space,
      often(')', '', '))'),
    )
    .chain(([s1, open, s2, count, s3, close]) =>
      fc
        .array(fc.tuple(numberText, argSeparator), { minLength: count, maxLength: count })
        .map((args) => {
          // The first pair's separator is dropped: ["1", ","] and ["2", " "] give "1 2".
          const list = args.map(([n, sep], i) => (i === 0 ? n : sep + n)).join('');
          return name + s1 + open + s2 + list + s3 + close;
        }),
    ),
);
/** Transform lists, mostly well formed, with the mistakes a hand-written one could make. */
const transformList = fc
  .tuple(
    space,
    fc.array(fc.tuple(call, often(' ', '', ',', ', ', ',,', '\n')), { maxLength: 4 }),
    space,
  )
  .map(([lead, calls, trail]) => lead + calls.map(([c, sep]) => c + sep).join('') + trail);
/** Any string of the grammar's characters. */
const soup = fc
  .array(pick('matrix(', 'rotate(', 'scale', '(', ')', ',', ' ', '1', '-', '.', 'e', '9', 'x'), {
    maxLength: 16,
  })
  .map((parts) => parts.join(''));

/**
 * The generated matrix parser reads a whole number of several digits with an exponent by its
 * first digit ("10e2" as 1); the hand-written one reads it as SVG means it, 1000.
 */
const misreadByLibrary = (input: string) => /(^|[^.\d])\d{2,}[eE][+-]?\d/.test(input);

// Only the matrix row filters its inputs; the style row's filter is false for everything.
describe.each([
  ['matrix', parseMatrix, library.matrix, misreadByLibrary],
  ['style', parseStyle, library.style, () => false],
] as const)('the hand-written %s parser of SVG transforms', (_name, ours, theirs, misread) => {
  it.each([
    ['well-formed lists', transformList],
    ['any strings of its characters', soup],
  ])('reads %s exactly as react-native-svg does, or refuses them as it does', (_what, strings) => {
    fc.assert(
      fc.property(strings, (input) => {
        // A filtered input is discarded and another is drawn, so it does not count as a pass.
        fc.pre(!misread(input));
        expect(outcome(ours, input)).toEqual(outcome(theirs, input));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the transforms a drawing could pass', () => {
  const r = Math.SQRT1_2;
  // The two mixed lists show that order matters: the rightmost transform acts on a point first, so
  // the x offset is 1 in one list and 2 in the other.
  it.each([
    ['', null],
    [' \n', null],
    ['translate(10)', [1, 0, 10, 0, 1, 0]],
    ['translate(10,-2.5)', [1, 0, 10, 0, 1, -2.5]],
    ['translate(1 -0)', [1, 0, 1, 0, 1, 0]],
    ['scale(2)', [2, 0, 0, 0, 2, 0]],
    ['scale(2 .5e1)', [2, 0, 0, 0, 5, 0]],
    ['matrix(1 2 3 4 5 6)', [1, 3, 5, 2, 4, 6]],
    ['translate(1) scale(2)', [2, 0, 1, 0, 2, 0]],
    ['scale(2),translate(1)', [2, 0, 2, 0, 2, 0]],
    ['scale(10e2)', [1000, 0, 0, 0, 1000, 0]],
  ])('"%s" is the matrix %j', (input, matrix) => {
    expect(parseMatrix(input)).toEqual(matrix);
  });

  // The last entry is sin·(-10) + cos·(-10) + 10, which is 10 - 20r or about -4.14. Rounding in
  // the trigonometry calls for a tolerance.
  it('rotates about a centre', () => {
    const m = parseMatrix('rotate(45, 10 10)')!;
    [r, -r, 10, r, r, 10 - 20 * r].forEach((v, i) => expect(m[i]).toBeCloseTo(v, 12));
  });

  // In order: a comma with no number after it, two commas in one separator, no parenthesis, five
  // numbers instead of six, and text left over after a complete call.
  it.each(['rotate(45,)', 'scale(1,,2)', 'translate 1', 'matrix(1 2 3 4 5)', 'skewX(1) x'])(
    'refuses "%s"',
    (input) => {
      expect(() => parseMatrix(input)).toThrow(SyntaxError);
    },
  );

  it.each([
    ['translate(3)', [{ translate: 3 }]],
    ['translate(3, 4) rotate(30)', [{ translate: [3, 4] }, { rotate: '30deg' }]],
    ['scale(2 3)', [{ scaleX: 2 }, { scaleY: 3 }]],
    ['rotate(90 5 5) skewY(-10)', [{ rotate: '90deg' }, { skewY: '-10deg' }]],
  ])('"%s" is the style %j', (input, style) => {
    expect(parseStyle(input)).toEqual(style);
  });

  // An empty string is an error here, while the matrix parser returns null for it.
  it.each(['', 'rotate(1 2)', 'scale(2)x'])('refuses the style "%s"', (input) => {
    expect(() => parseStyle(input)).toThrow(SyntaxError);
  });
});
