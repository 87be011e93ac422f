import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, radii } from '../theme/palette';
import { minTouchTarget } from '../theme/touch';

import { AppIcon, type AppIconName } from './app_icon';

/** A bare icon that acts: the icon stays its size, the round touch area a finger's. */
export function IconAction({
  icon,
  label,
  onPress,
  color = palette.brandGreen,
  size = 24,
  pressed,
}: {
  icon: AppIconName;
  /** The spoken name; the icon has no visible text of its own. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      rippleColor={palette.circleRing}
      style={styles.touch}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={pressed}
    >
      <AppIcon name={icon} size={size} color={color} />
    </TouchableRipple>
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
