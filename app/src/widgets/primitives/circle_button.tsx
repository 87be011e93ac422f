import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';

/** As large as a finger needs: the ring is drawn over the touch area, not around it. */
export const circleButtonSize = minTouchTarget;

/** A white circle with a thin green ring; the ripple keeps to the circle. */
export function CircleButton({
  label,
  onPress,
  children,
}: {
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
        <View style={styles.face}>
          {children}
          <View style={styles.ring} pointerEvents="none" />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: circleButtonSize,
    height: circleButtonSize,
    borderRadius: radii.pill,
    backgroundColor: colors.surface.card,
    overflow: 'hidden',
  },
  touch: { flex: 1 },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: {
    ...StyleSheet.absoluteFill,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.circleRing,
  },
});
