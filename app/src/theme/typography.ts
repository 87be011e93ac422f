import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { font, type FontWeight } from './fonts';
import { palette } from './palette';
import { MD3LightTheme } from './paper_light_theme';

type Typescale = MD3Theme['fonts'];
type TypeKey = Exclude<keyof Typescale, 'default'>;

/**
 * The theme's text styles: ink and the family everywhere, then the four styles
 * the screens lean on replaced whole.
 */
export function buildTextTheme(base: Typescale): Typescale {
  const result = { ...base } as Typescale;
  for (const key of Object.keys(base) as (keyof Typescale)[]) {
    const style = base[key];
    const weight = _nearestWeight(Number(style.fontWeight ?? 400));
    (result as Record<string, unknown>)[key] = { ...style, ...font(weight), color: palette.ink };
  }
  const replaced: Partial<Record<TypeKey, TextStyle>> = {
    bodyMedium: _style(14, 400, 1.55, palette.bodyGrey),
    bodySmall: _style(13, 400, 1.45, palette.mutedGrey),
    titleLarge: _style(28, 700, 1.15, palette.brandGreen),
    titleMedium: _style(18, 600, 1.2, palette.brandGreen),
  };
  for (const [key, style] of Object.entries(replaced)) {
    (result as Record<string, unknown>)[key] = style;
  }
  return result;
}

function _style(size: number, weight: FontWeight, height: number, color: string) {
  return {
    ...font(weight),
    fontSize: size,
    lineHeight: Math.round(size * height * 100) / 100,
    letterSpacing: 0,
    color,
  };
}

function _nearestWeight(weight: number): FontWeight {
  if (weight >= 650) return 700;
  if (weight >= 550) return 600;
  if (weight >= 450) return 500;
  return 400;
}

/**
 * The recurring styles beside the theme's: card title, row title and the
 * small spaced capitals of captions.
 */
export const text = {
  cardTitle: { ...font(600), fontSize: 16, lineHeight: 21, color: palette.ink },
  rowTitle: { ...font(600), fontSize: 14.5, lineHeight: 19, color: palette.ink },
  caption: {
    ...font(600),
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 1.4,
    color: palette.captionGrey,
    textTransform: 'uppercase',
  },
  body: { ...font(400), fontSize: 14, lineHeight: 21.7, color: palette.bodyGrey },
  small: { ...font(400), fontSize: 13, lineHeight: 18.85, color: palette.mutedGrey },
} as const satisfies Record<string, TextStyle>;

/** Digits of equal width where numbers stand in columns (calendar, counters). */
export const tabularNumbers: TextStyle = { fontVariant: ['tabular-nums'] };

/** The same styles without their colours. */
export function withoutColours(fonts: Typescale): Typescale {
  const result = {} as Record<string, unknown>;
  for (const [key, style] of Object.entries(fonts)) {
    const { color: _dropped, ...rest } = style as TextStyle;
    result[key] = rest;
  }
  return result as Typescale;
}

/** The colour of each of the theme's text styles. */
export const textColours: Readonly<Record<string, string>> = (() => {
  const colours: Record<string, string> = {};
  for (const [key, style] of Object.entries(buildTextTheme(MD3LightTheme.fonts))) {
    colours[key] = String((style as TextStyle).color ?? palette.ink);
  }
  return colours;
})();
