/*
 * Checks the finished Paper theme and the type scale beneath it. The theme and the text theme are
 * built from the same Paper fonts, so one table of expected styles can be held against both: the
 * text theme carries colours, the theme's fonts must not. Sizes are tested as lower bounds, which
 * lets the scale change without edits here, while the four replaced styles are pinned to exact
 * numbers.
 */
import { MD3LightTheme } from 'react-native-paper';

import { buildTheme } from './app_theme';
import { palette } from './palette';
import { buildTextTheme, minFontSize, text, typeScale } from './typography';

describe('buildTheme', () => {
  const theme = buildTheme();
  const textTheme = buildTextTheme(MD3LightTheme.fonts);

  it('fixes the four overridden roles and the cream page over the generated scheme', () => {
    expect(theme.colors).toMatchObject({
      primary: palette.brandGreen,
      secondary: palette.accentGold,
      surface: palette.white,
      error: palette.errorRed,
      background: palette.cream,
    });
  });

  it('generates the other roles from the brand green, not from the library defaults', () => {
    // A tonal scheme of a green seed has green containers; the library default is purple.
    const [r, g, b] = channels(theme.colors.primaryContainer);
    // Green must beat both other channels; a purple container, with blue above green, fails the
    // second comparison.
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(theme.colors.onPrimary.toLowerCase()).toBe('#ffffff');
    for (const level of ['level0', 'level1', 'level2', 'level3', 'level4', 'level5'] as const) {
      expect(theme.colors.elevation[level]).toBeTruthy();
    }
  });

  // Line heights are in pixels, not multiples: 28 at a ratio of 1.15 gives 32.2.
  it.each([
    ['bodyMedium', 14, 21.7, palette.bodyGrey, 'GolosText-Regular'],
    ['bodySmall', 14, 20, palette.mutedGrey, 'GolosText-Regular'],
    ['titleLarge', 28, 32.2, palette.brandGreen, 'GolosText-Bold'],
    ['titleMedium', 18, 21.6, palette.brandGreen, 'GolosText-SemiBold'],
  ] as const)('replaces %s whole', (key, size, lineHeight, color, family) => {
    expect(textTheme[key]).toMatchObject({ fontSize: size, lineHeight, color, fontFamily: family });
    // Paper's copy keeps the shape but no colour, which would override its controls' own.
    expect(theme.fonts[key]).toMatchObject({ fontSize: size, lineHeight, fontFamily: family });
    // `toMatchObject` ignores extra properties, so a leftover colour would pass the line above.
    expect(theme.fonts[key]).not.toHaveProperty('color');
  });

  it('writes every other style in ink with the family', () => {
    expect(textTheme.labelLarge).toMatchObject({
      color: palette.ink,
      fontFamily: 'GolosText-Medium',
    });
    expect(textTheme.displaySmall).toMatchObject({
      color: palette.ink,
      fontFamily: 'GolosText-Regular',
    });
  });

  it("raises every style of Paper's base to the app's smallest size, keeping its line whole", () => {
    // labelSmall is 11 in Material's scale.
    expect(MD3LightTheme.fonts.labelSmall.fontSize).toBeLessThan(minFontSize);
    for (const [key, style] of Object.entries(textTheme)) {
      // Paper's `default` entry has no size or line height to compare.
      if (key === 'default') continue;
      const { fontSize, lineHeight } = style as { fontSize: number; lineHeight: number };
      // Carrying the key in both objects makes a failure name the style at fault.
      expect({ key, ok: fontSize >= minFontSize && lineHeight >= fontSize }).toEqual({
        key,
        ok: true,
      });
    }
  });
});

describe('typeScale', () => {
  it.each(Object.entries(typeScale))(
    '%s is at least the smallest size and its line fits it',
    (_step, { fontSize, lineHeight }) => {
      expect(fontSize).toBeGreaterThanOrEqual(minFontSize);
      expect(lineHeight).toBeGreaterThanOrEqual(fontSize);
    },
  );

  it('sets running text at 14 or more', () => {
    for (const step of ['body', 'small', 'lead'] as const) {
      expect(typeScale[step].fontSize).toBeGreaterThanOrEqual(14);
    }
    expect(text.body.fontSize).toBeGreaterThanOrEqual(14);
    expect(text.small.fontSize).toBeGreaterThanOrEqual(14);
  });
});

/**
 * Takes six-digit hex only: '#1D5A38' gives [29, 90, 56]. An `rgb(...)` string would yield NaN,
 * which fails the comparisons.
 */
function channels(color: string): number[] {
  const hex = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}
