import * as Font from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

export type FontWeight = 400 | 500 | 600 | 700;

export const fontFamilyName = 'Golos Text';

/** Each weight's file, and the name it is loaded under at run time. */
const faces: Record<FontWeight, { name: string; file: number }> = {
  400: { name: 'GolosText-Regular', file: require('../../assets/fonts/GolosText-Regular.ttf') },
  500: { name: 'GolosText-Medium', file: require('../../assets/fonts/GolosText-Medium.ttf') },
  600: { name: 'GolosText-SemiBold', file: require('../../assets/fonts/GolosText-SemiBold.ttf') },
  700: { name: 'GolosText-Bold', file: require('../../assets/fonts/GolosText-Bold.ttf') },
};

/** The app's icons: only the glyphs it draws, cut from MaterialCommunityIcons. */
export const iconFont = {
  name: 'AppIcons',
  file: require('../../assets/fonts/AppIcons.ttf') as number,
} as const;

/** Longer than any healthy load; a stuck one must not hold the splash for ever. */
const loadTimeoutMs = 6000;

// A native Android build made through prebuild (release, dev client) has "Golos Text"
// registered as one family of four files, and `fontWeight` picks the file. Expo Go, the web
// and anything else have no such family: there each weight is loaded at run time as a font of
// its own, and the weight must stay normal, or the platform would fake a bolder face on top.
// Rather than guess from the kind of build, ask the native font manager, once, before the
// first style is made: it lists exactly the families the build registered.
// Under Jest the native module is a mock that lists none, so tests see the run-time names.
const embedded = Platform.OS === 'android' && nativeFamilies().includes(fontFamilyName);

/** What a text style needs to be set in Golos Text at `weight`. */
export function font(weight: FontWeight): {
  fontFamily: string;
  fontWeight?: TextStyle['fontWeight'];
} {
  if (embedded)
    return { fontFamily: fontFamilyName, fontWeight: String(weight) as `${FontWeight}` };
  return { fontFamily: faces[weight].name, fontWeight: 'normal' };
}

/**
 * Makes the four weights and the icons available where the build did not embed them, in one
 * go, so that the first frame already draws both. Never fails: text whose font did not load is
 * set in the system font, which beats an app that does not start.
 */
export async function loadFonts(): Promise<void> {
  const map: Record<string, number> = embedded
    ? {}
    : Object.fromEntries(Object.values(faces).map((face) => [face.name, face.file]));
  if (!nativeFamilies().includes(iconFont.name)) map[iconFont.name] = iconFont.file;
  if (Object.keys(map).length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Font.loadAsync(map),
      new Promise<void>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), loadTimeoutMs);
      }),
    ]);
  } catch (error) {
    if (__DEV__) console.warn(`${fontFamilyName} did not load; using the system font.`, error);
  } finally {
    clearTimeout(timer);
  }
}

function nativeFamilies(): readonly string[] {
  try {
    const families: unknown = Font.getLoadedFonts();
    return Array.isArray(families) ? families : [];
  } catch {
    return [];
  }
}
