import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';

import { AppIcon, type AppIconName } from './app_icon';

/** A small mark that acts: the mark stays its size, the round touch area a finger's. */
export function RoundTouch({
  label,
  onPress,
  pressed,
  disabled,
  children,
}: {
  /** The spoken name; the mark has no visible text of its own. */
  label: string;
  onPress?: () => void;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      rippleColor={palette.circleRing}
      style={styles.touch}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      aria-disabled={disabled}
      aria-pressed={pressed}
    >
      {children}
    </TouchableRipple>
  );
}

/** A bare icon that acts. */
export function IconAction({
  icon,
  label,
  onPress,
  color = colors.brand,
  size = 24,
  pressed,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  pressed?: boolean;
}) {
  return (
    <RoundTouch label={label} onPress={onPress} pressed={pressed}>
      <AppIcon name={icon} size={size} color={color} />
    </RoundTouch>
  );
}

const styles = StyleSheet.create({
  touch: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
