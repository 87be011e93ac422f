import type { TextStyle } from 'react-native';

export type FontWeight = 400 | 500 | 600 | 700;
export const fontFamilyName = 'Golos Text';

const _faceNames: Record<FontWeight, string> = {
  400: 'GolosText-Regular',
  500: 'GolosText-Medium',
  600: 'GolosText-SemiBold',
  700: 'GolosText-Bold',
};

/** The face of the family for one weight. */
export function font(weight: FontWeight): {
  fontFamily: string;
  fontWeight?: TextStyle['fontWeight'];
} {
  return { fontFamily: _faceNames[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}

export async function loadFonts(): Promise<void> {}
