import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
// The glyph is set in the icon font, not in a text style of the theme.
// eslint-disable-next-line no-restricted-syntax
import { StyleSheet, Text as GlyphText } from 'react-native';

import { colors } from '../../theme/colors';
import { iconFont } from '../../theme/fonts';

import subsetGlyphs from './app_icon_glyphs.json';

/**
 * Every icon the app draws, by the name the code uses: MaterialCommunityIcons glyph names.
 * The font ships only these glyphs; after a change here run
 * `/usr/bin/python3 scripts/make_icon_font.py` in app/ to cut it again.
 */
export const appIconGlyphs = {
  home: 'home-outline',
  calendar: 'calendar-today-outline',
  calendarBlank: 'calendar-blank-outline',
  calendarCheck: 'calendar-check-outline',
  person: 'account-outline',
  bell: 'bell-outline',
  chevronLeft: 'chevron-left',
  chevronRight: 'chevron-right',
  close: 'close',
  spa: 'spa-outline',
  premium: 'medal-outline',
  chat: 'chat-outline',
  systemUpdate: 'cellphone-arrow-down',
  check: 'check',
  checkCircle: 'check-circle-outline',
  pencil: 'pencil-outline',
  // Drawn by Paper's own controls.
  checkboxBlank: 'checkbox-blank-outline',
  checkboxMarked: 'checkbox-marked',
  checkboxIndeterminate: 'minus-box',
  menuDown: 'menu-down',
  eye: 'eye',
  eyeOff: 'eye-off',
  closeCircle: 'close-circle-outline',
  keyboard: 'keyboard-outline',
  clock: 'clock-outline',
  // Reminders, documents and help.
  document: 'file-document-outline',
  openExternal: 'open-in-new',
  bellRing: 'bell-ring-outline',
  bellOff: 'bell-off-outline',
  bellAlert: 'bell-alert-outline',
  alarm: 'alarm',
  // The method: the seasons of the year wheel and the meridian diagram.
  waterDrop: 'water-outline',
  sun: 'white-balance-sunny',
  wind: 'weather-windy',
  snowflake: 'snowflake',
  tap: 'gesture-tap',
  // Club: home, schedule and course detail.
  calendarBusy: 'calendar-remove-outline',
  calendarMonth: 'calendar-month-outline',
  // Chat, consultation, notifications, community, profile and the tiers.
  arrowUp: 'arrow-up',
  checkCircleFilled: 'check-circle',
  rosette: 'seal-variant',
  history: 'history',
  helpCircle: 'help-circle-outline',
  logout: 'logout',
  flag: 'flag-outline',
  leaf: 'leaf',
  flame: 'fire',
  diamond: 'diamond-stone',
  // The clinic's contacts and deleting the account.
  phone: 'phone-outline',
  mapMarker: 'map-marker-outline',
  email: 'email-outline',
  accountRemove: 'account-remove-outline',
} as const;

export type AppIconName = keyof typeof appIconGlyphs;
type Glyph = (typeof appIconGlyphs)[AppIconName];

const codePoints = subsetGlyphs as Record<Glyph, number>;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** An icon; decorative unless the pressable around it names it. */
export const AppIcon = memo(function AppIcon({ name, size = 24, color, style }: AppIconProps) {
  // A phone has the font before the first frame (loadFonts); the web page declares it with
  // font-display: block, so a glyph is never drawn as a box.
  return (
    <GlyphText
      selectable={false}
      // An icon keeps the size its place was drawn for; the texts beside it grow.
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, styles.glyph]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {String.fromCodePoint(codePoints[appIconGlyphs[name]])}
    </GlyphText>
  );
});

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFont.name, fontWeight: 'normal', fontStyle: 'normal' },
});

const byGlyph = new Map<string, AppIconName>(
  (Object.entries(appIconGlyphs) as [AppIconName, Glyph][]).map(([k, v]) => [v, k]),
);

/** Paper's `settings.icon`: its controls ask by glyph name. */
export function PaperIcon({
  name,
  color,
  size,
}: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
}) {
  const key = byGlyph.get(name);
  if (key === undefined) return null;
  return <AppIcon name={key} size={size} color={color ?? colors.text.primary} />;
}
