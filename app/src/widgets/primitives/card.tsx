/*
 * Lays content on a bordered surface that is either plain or one large button, depending on
 * whether a press handler is given. Both forms share the same outer surface and padded inner view,
 * so adding a handler leaves the layout styles as they were.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { radii, space } from '../../theme/spacing';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button with this spoken label. */
  onPress?: () => void;
  /**
   * Used only together with onPress; a plain card ignores it.
   */
  label?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the default padding on the inner view, while `style` goes to the outer surface.
   */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white card with rounded corners and a hairline border; the ripple keeps to its shape. */
export function Card({ children, onPress, label, style, contentStyle, testID }: CardProps) {
  if (onPress === undefined) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        <View style={[styles.content, contentStyle]}>{children}</View>
      </View>
    );
  }
  // The test id sits on the ripple here, not on the outer view, so a test that finds it can press
  // it.
  return (
    <View style={[styles.card, style]}>
      <TouchableRipple
        onPress={onPress}
        rippleColor={colors.border.hairline}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        borderless={false}
      >
        <View style={[styles.content, contentStyle]}>{children}</View>
      </TouchableRipple>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  surface: {
    backgroundColor: colors.surface.card,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border.hairline,
    overflow: 'hidden',
  },
});

const styles = StyleSheet.create({
  card: cardStyles.surface,
  content: { padding: space.lg },
});
