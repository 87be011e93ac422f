import type { MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { MD3LightTheme } from './paper_light_theme';
import { schemeColors } from './scheme_colors';
import { buildTextTheme, withoutColours } from './typography';

/** The light theme of the whole app: a tonal scheme from the brand green, four roles fixed. */
export function buildTheme(): MD3Theme {
  // The scheme is computed ahead (scripts/make_scheme_colors.ts): the colour library stays out
  // of the bundle and out of start-up.
  const onSurface = schemeColors.neutral10;
  return {
    ...MD3LightTheme,
    dark: false,
    isV3: true,
    version: 3,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      ...schemeColors.roles,
      primary: palette.brandGreen,
      secondary: palette.accentGold,
      surface: palette.white,
      error: palette.errorRed,
      background: palette.cream,
      onSurface: palette.ink,
      onBackground: palette.ink,
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      backdrop: rgba(schemeColors.neutralVariant20, 0.4),
      elevation: {
        // Opaque tints: a translucent background would hand the shadow to the children.
        level0: 'transparent',
        level1: mix(palette.white, palette.brandGreen, 0.05),
        level2: mix(palette.white, palette.brandGreen, 0.08),
        level3: mix(palette.white, palette.brandGreen, 0.11),
        level4: mix(palette.white, palette.brandGreen, 0.12),
        level5: mix(palette.white, palette.brandGreen, 0.14),
      },
    },
    // Paper spreads a style's colour over the colour its controls ask for, so its
    // copy carries none; the themed Text paints the colours.
    fonts: withoutColours(buildTextTheme(MD3LightTheme.fonts)),
    animation: { scale: 1 },
  };
}

function rgba(hex: string, alpha: number): string {
  const argb = parseInt(hex.slice(1), 16);
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` laid at `amount` opacity on an opaque `base`, as one opaque colour. */
function mix(base: string, over: string, amount: number): string {
  const a = parseInt(base.slice(1), 16);
  const b = parseInt(over.slice(1), 16);
  const ch = (shift: number) =>
    Math.round(((a >> shift) & 0xff) * (1 - amount) + ((b >> shift) & 0xff) * amount);
  return `rgb(${ch(16)}, ${ch(8)}, ${ch(0)})`;
}
