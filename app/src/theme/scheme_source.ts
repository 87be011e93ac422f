// The tonal scheme of the brand green, computed by the colour library. Only the generator
// script and its test import this: the app ships the constants in scheme_colors.ts.
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

export const schemeSeed = 0xff1d5a38;

/** Paper's colour roles that a generated scheme fills one to one. */
const generatedRoles = {
  primaryContainer: MaterialDynamicColors.primaryContainer,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  errorContainer: MaterialDynamicColors.errorContainer,
  onPrimary: MaterialDynamicColors.onPrimary,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  onSecondary: MaterialDynamicColors.onSecondary,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  onTertiary: MaterialDynamicColors.onTertiary,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  onError: MaterialDynamicColors.onError,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  onBackground: MaterialDynamicColors.onBackground,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
} satisfies Partial<Record<keyof MD3Theme['colors'], DynamicColor>>;

export type GeneratedRole = keyof typeof generatedRoles;

export interface SchemeColors {
  /** Each generated role as #rrggbb. */
  readonly roles: Record<GeneratedRole, string>;
  /** Tone 10 of the neutral palette, for the disabled colours. */
  readonly neutral10: string;
  /** Tone 20 of the neutral variant palette, for the backdrop. */
  readonly neutralVariant20: string;
}

export function computeSchemeColors(): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(schemeSeed), false, 0);
  const roles = {} as Record<GeneratedRole, string>;
  for (const [role, color] of Object.entries(generatedRoles)) {
    roles[role as GeneratedRole] = hexFromArgb(color.getArgb(scheme));
  }
  return {
    roles,
    neutral10: hexFromArgb(scheme.neutralPalette.tone(10)),
    neutralVariant20: hexFromArgb(scheme.neutralVariantPalette.tone(20)),
  };
}
