import type { TextStyle } from 'react-native';

// In the browser the faces are declared by public/index.html (woff2 under /fonts, preloaded),
// so they download beside the scripts; CSS matches each weight to its own file and swaps the
// font in if it is late, so nothing here holds the first frame.

export type FontWeight = 400 | 500 | 600 | 700;

export const fontFamilyName = 'Golos Text';

/** The icon font, declared with font-display: block so that no glyph shows as a box. */
export const iconFont = { name: 'AppIcons' } as const;

const stack = `"${fontFamilyName}", system-ui, sans-serif`;

/** What a text style needs to be set in Golos Text at `weight`. */
export function font(weight: FontWeight): {
  fontFamily: string;
  fontWeight?: TextStyle['fontWeight'];
} {
  return { fontFamily: stack, fontWeight: String(weight) as `${FontWeight}` };
}

/** Nothing to wait for: the page itself loads the fonts. */
export async function loadFonts(): Promise<void> {}
