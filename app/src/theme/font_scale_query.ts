/** The largest font scale Android offers, and so the largest the preview emulates. */
export const maxFontScale = 2;

/**
 * The font scale asked for by a page address's query (`?fontScale=1.5`): a number from 1 to
 * 2, anything else (absent, malformed, out of range) is 1.
 */
export function parseFontScale(search: string): number {
  const value = new URLSearchParams(search).get('fontScale');
  if (value === null || !/^\d+(\.\d+)?$/.test(value.trim())) return 1;
  const scale = Number(value);
  return scale >= 1 && scale <= maxFontScale ? scale : 1;
}
