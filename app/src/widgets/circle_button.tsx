/*
 * Draws a round button around whatever content it is given: an outer circle sets the size and the
 * ring, and a ripple that fills it takes the press.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, radii } from '../theme/palette';

/**
 * React Native counts the border inside this size, so the 1 px ring leaves 42 for the touch area.
 */
export const circleButtonSize = 44;

/** A white circle with a thin green ring; the ripple keeps to the circle. */
export function CircleButton({
  label,
  onPress,
  children,
}: {
  /**
   * Needed even beside an icon, since AppIcon hides itself from screen readers.
   */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.circle}>
      <TouchableRipple
        onPress={onPress}
        borderless
        rippleColor={palette.circleRing}
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {children}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: circleButtonSize,
    height: circleButtonSize,
    borderRadius: radii.pill,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.circleRing,
    overflow: 'hidden',
  },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
