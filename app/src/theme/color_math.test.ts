/*
 * Checks the local colour module against the installed `color` copies by feeding the same random
 * inputs to both sides and comparing what comes out. `uses` turns a colour, a second colour and a
 * ratio into one plain record, so a single comparison covers every operation in it. Fixed examples
 * then pin the parsing of percentages, hsl and out-of-range channels, and the error for unreadable
 * text.
 */
import fc from 'fast-check';

import { buildTheme } from './app_theme';
import color from './color_math';

// The two copies of the package this module stands in for, as Paper and its date pickers have them.
type Reference = (input: string) => {
  alpha(value?: number): any;
  rgb(): any;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
  fade(ratio: number): any;
  lighten(ratio: number): any;
  darken(ratio: number): any;
  mix(other: unknown, weight?: number): any;
};
// Nested copies without types of their own: required by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperColor: Reference = require('react-native-paper/node_modules/color');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const datesColor: Reference = require('react-native-paper-dates/node_modules/color').default;

const byte = fc.integer({ min: 0, max: 255 });
const unit = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * The padding keeps two digits per channel: 5 must become "05", or the joined text would have the
 * wrong length.
 */
const hex = (n: number) => n.toString(16).padStart(2, '0');
/**
 * Alpha is a whole number of hundredths, so its text stays plain, such as 0.29. An arbitrary
 * double could print as 1e-7, which the module's number pattern does not accept.
 */
const colorText = fc.oneof(
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase()),
  fc.tuple(byte, byte, byte, byte).map(([r, g, b, a]) => `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc
    .tuple(byte, byte, byte, fc.integer({ min: 0, max: 100 }))
    .map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a / 100})`),
  fc.constantFrom('white', 'black', 'transparent', '#fff', '#0008'),
);

/** What Paper does with a colour, on either implementation. */
function uses(make: (input: string) => any, input: string, other: string, ratio: number) {
  const c = make(input);
  return {
    string: c.rgb().string(),
    alpha: c.alpha(),
    hex: c.hex(),
    isLight: c.isLight(),
    isDark: c.isDark(),
    withAlpha: c.alpha(ratio).rgb().string(),
    faded: c.fade(ratio).rgb().string(),
    lightened: c
      .lighten(ratio / 2)
      .rgb()
      .string(),
    darkened: c.darken(ratio).rgb().string(),
    darkenedHex: c.darken(ratio).hex(),
    mixed: c.mix(make(other), ratio).rgb().string(),
    mixedHalf: c.mix(make(other)).rgb().string(),
  };
}

describe('color', () => {
  it("gives what Paper's copy of the package gives, for every use Paper makes", () => {
    fc.assert(
      fc.property(colorText, colorText, unit, (input, other, ratio) => {
        expect(uses(color, input, other, ratio)).toEqual(uses(paperColor, input, other, ratio));
      }),
      { numRuns: 500 },
    );
  });

  // The pickers' newer copy weighs the channels differently for light or dark; Paper's
  // weighing is kept. It reads the theme's own colours the same way either way.
  it("gives what the date pickers' copy gives, light or dark apart", () => {
    // Drops the two brightness answers and keeps the rest of the record for comparison.
    const tonal = ({ isLight: _l, isDark: _d, ...rest }: ReturnType<typeof uses>) => rest;
    fc.assert(
      fc.property(colorText, colorText, unit, (input, other, ratio) => {
        expect(tonal(uses(color, input, other, ratio))).toEqual(
          tonal(uses(datesColor, input, other, ratio)),
        );
      }),
      { numRuns: 500 },
    );
    const theme = buildTheme();
    for (const c of [theme.colors.primary, theme.colors.elevation.level3, theme.colors.surface]) {
      // The colour sits in both pairs so that a failure names it. Level 3 arrives as "rgb(230,
      // 237, 233)", the other two as hex.
      expect([c, color(c).isLight()]).toEqual([c, datesColor(c).isLight()]);
    }
  });

  // 50% gives 127 because 50 * 2.55 falls just under 127.5 in floating point. The hsl green is
  // exactly 127.5 and rounds up to 128. In the last row 300 and -4 are clamped to 255 and 0, and
  // alpha 2 to 1, which prints as rgb.
  it.each([
    ['#1D5A38', 'rgb(29, 90, 56)'],
    ['  RGBA(29, 90, 56, 0.078) ', 'rgba(29, 90, 56, 0.078)'],
    ['rgb(29 90 56 / 50%)', 'rgba(29, 90, 56, 0.5)'],
    ['rgb(100%, 0%, 50%)', 'rgb(255, 0, 127)'],
    ['hsl(120, 100%, 25%)', 'rgb(0, 128, 0)'],
    ['rgba(300, -4, 10, 2)', 'rgb(255, 0, 10)'],
  ])('reads %j', (input, expected) => {
    expect(color(input).rgb().string()).toBe(expected);
  });

  it.each(['', 'greenish', '#12345', 'rgb(1, 2)', 'rgb(a, b, c)'])(
    'refuses %j as the package does',
    (input) => {
      expect(() => color(input)).toThrow(`Unable to parse color from string: ${input}`);
    },
  );
});
