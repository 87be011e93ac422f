import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { iconFont } from '../theme/fonts';
import { palette } from '../theme/palette';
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
} as const;

export type AppIconName = keyof typeof appIconGlyphs;
type Glyph = (typeof appIconGlyphs)[AppIconName];

const SubsetIcon = createIconSet(
  subsetGlyphs as Record<Glyph, number>,
  iconFont.name,
  iconFont.file,
);

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** An icon; decorative unless the pressable around it names it. */
export const AppIcon = memo(function AppIcon({ name, size = 24, color, style }: AppIconProps) {
  return (
    <SubsetIcon
      name={appIconGlyphs[name]}
      size={size}
      color={color}
      style={style}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
});

const _byGlyph = new Map<string, AppIconName>(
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
  const key = _byGlyph.get(name);
  if (key === undefined) return null;
  return <AppIcon name={key} size={size} color={color ?? palette.ink} />;
}
