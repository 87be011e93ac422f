import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { themeFontScale } from './font_scale';
import { font, type FontWeight } from './fonts';
import { palette } from './palette';
import { MD3LightTheme } from './paper_light_theme';

type Typescale = MD3Theme['fonts'];
type TypeKey = Exclude<keyof Typescale, 'default'>;

/** No text of the app is smaller than this, whatever a style of the base asks for. */
export const minFontSize = 12;

/**
 * The font scales past which a few texts stop growing, because the space they sit in cannot
 * (a tab of the bottom bar, a day of the month grid, the date tile of a visit). Give the same
 * number to the text's `maxFontSizeMultiplier`, so that Android stops there too.
 */
export const fontScaleCaps = {
  navLabel: 1.1,
  calendarDay: 1.5,
  dateTile: 1.5,
  /** Spaced capitals are wide: a word of them must still fit beside a logo. */
  capitals: 1.6,
  /** A button's label does not wrap inside a word ("зарегистрироваться"). */
  button: 1.4,
  /** Three segments share a 320 px phone's width; "Неделя" must still fit its third. */
  segment: 1.3,
  /** A menu row's one word ("Напоминания") between its tile and chevron on a 320 px phone. */
  menuRow: 1.6,
  /** A one-word screen title beside the back button ("Уведомления"): already large, it stays. */
  titleWord: 1,
} as const;

/** Text grown by the font scale stops at this size, or at 1.3 times its own if larger. */
export const largestGrownSize = 32;

/**
 * How far text of `size` may grow with the font scale. Small text grows all the way; large
 * text grows less, as Android's own scaling of large text does, so that a single long word of
 * a heading ("Здравствуйте,") still fits a narrow phone at double size.
 */
export function maxFontScaleFor(size: number): number {
  return Math.max(largestGrownSize, size * 1.3) / size;
}

/** A size and its line height, in logical pixels, grown by the preview's font scale. */
function _size(size: number, lineHeight: number, cap: number = Infinity) {
  const scale = Math.min(themeFontScale, cap, maxFontScaleFor(size));
  return { fontSize: round(size * scale), lineHeight: round(lineHeight * scale) };
}

function round(value: number) {
  return Math.round(value * 100) / 100;
}

/**
 * The one scale of text sizes. Running text is at least `body` (14); captions, labels and
 * stamps are `label` or `caption`, never under 12, and set apart by weight and colour.
 */
export const typeScale = {
  /** The year cycle's count. */
  display: _size(34, 40),
  /** The club's name on the sign-in page. */
  brand: _size(32, 38),
  /** Screen titles. */
  title: _size(28, 32.2),
  /** A one-word screen title beside the back button, whole on a 320 px phone at any font scale. */
  titleWord: _size(28, 32.2, fontScaleCaps.titleWord),
  /** Greetings, hero titles. */
  headline: _size(24, 30),
  /** Today's visit, the sign-in page's mode. */
  heroTitle: _size(22, 28),
  /** Section titles, an overlay's title. */
  section: _size(18, 21.6),
  /** Names, the month's title, emphasised numbers. */
  subtitle: _size(17, 22),
  cardTitle: _size(16, 21),
  /** Row titles, menu rows, fields, the course's main action. */
  lead: _size(15, 21),
  menuRow: _size(15, 21, fontScaleCaps.menuRow),
  /** Running text. */
  body: _size(14, 21.7),
  /** Secondary running text: meta lines, dates, hints. */
  small: _size(14, 20),
  /** Short labels: chips, pills, notes, legends. */
  label: _size(13, 17),
  /** Time stamps and small notes: the smallest text there is. */
  caption: _size(minFontSize, 16),
  /** Captions in spaced capitals. */
  capitals: _size(minFontSize, 16, fontScaleCaps.capitals),
  /** What is typed into a field, and the field's label. */
  field: _size(16, 24),
  /** The label of a filled button. */
  button: _size(16, 21, fontScaleCaps.button),
  /** The label of a compact filled button. */
  compactButton: _size(14, 20, fontScaleCaps.button),
  /** The label of a segment of a toggle. */
  segment: _size(14, 20, fontScaleCaps.segment),
  /** The bottom bar's tab names. */
  navLabel: _size(minFontSize, 16, fontScaleCaps.navLabel),
  /** A day number of the month grid. */
  calendarDay: _size(15, 18, fontScaleCaps.calendarDay),
  /** The day number of a visit's date tile. */
  dateTile: _size(17, 20, fontScaleCaps.dateTile),
  /** The weekday of a visit's date tile. */
  dateTileWeekday: _size(minFontSize, 14, fontScaleCaps.dateTile),
} as const satisfies Record<string, { fontSize: number; lineHeight: number }>;

export type TypeStep = keyof typeof typeScale;

/**
 * The theme's text styles: ink and the family everywhere, every size on the scale's floor and
 * grown by the preview's font scale, then the four styles the screens lean on replaced whole.
 */
export function buildTextTheme(base: Typescale): Typescale {
  const result = { ...base } as Typescale;
  for (const key of Object.keys(base) as (keyof Typescale)[]) {
    const style = base[key] as TextStyle;
    const weight = nearestWeight(Number(style.fontWeight ?? 400));
    const sized =
      typeof style.fontSize === 'number'
        ? _size(
            Math.max(style.fontSize, minFontSize),
            Math.max(style.lineHeight ?? style.fontSize * 1.3, minFontSize * 1.3),
          )
        : {};
    (result as Record<string, unknown>)[key] = {
      ...style,
      ...sized,
      ...font(weight),
      color: palette.ink,
    };
  }
  const replaced: Partial<Record<TypeKey, TextStyle>> = {
    bodyMedium: _style(typeScale.body, 400, palette.bodyGrey),
    bodySmall: _style(typeScale.small, 400, palette.mutedGrey),
    titleLarge: _style(typeScale.title, 700, palette.brandGreen),
    titleMedium: _style(typeScale.section, 600, palette.brandGreen),
  };
  for (const [key, style] of Object.entries(replaced)) {
    (result as Record<string, unknown>)[key] = style;
  }
  return result;
}

function _style(step: (typeof typeScale)[TypeStep], weight: FontWeight, color: string) {
  return { ...font(weight), ...step, letterSpacing: 0, color };
}

function nearestWeight(weight: number): FontWeight {
  if (weight >= 650) return 700;
  if (weight >= 550) return 600;
  if (weight >= 450) return 500;
  return 400;
}

/**
 * The recurring styles beside the theme's: card title, row title and the spaced capitals of
 * captions, which stay captions by weight, spacing and colour rather than by size.
 */
export const text = {
  cardTitle: { ...font(600), ...typeScale.cardTitle, color: palette.ink },
  rowTitle: { ...font(600), ...typeScale.lead, color: palette.ink },
  caption: {
    ...font(600),
    ...typeScale.capitals,
    letterSpacing: 1.2,
    color: palette.captionGrey,
    textTransform: 'uppercase',
  },
  body: { ...font(400), ...typeScale.body, color: palette.bodyGrey },
  small: { ...font(400), ...typeScale.small, color: palette.mutedGrey },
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
