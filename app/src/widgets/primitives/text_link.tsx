import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { radii, space } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';
import { typeScale } from '../../theme/typography';

import { Text } from './text';

export interface TextLinkProps {
  label: string;
  /** Without an action the link is drawn disabled. */
  onPress?: () => void;
  disabled?: boolean;
  labelStyle?: StyleProp<TextStyle>;
}

/**
 * A text button in link green ("Повторить", "Все курсы"): a finger's height, and its label
 * wraps at a large font size instead of running off the screen.
 */
export function TextLink({ label, onPress, disabled, labelStyle }: TextLinkProps) {
  const theme = useTheme();
  const inactive = disabled === true || onPress === undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      rippleColor={colors.border.hairline}
      style={styles.touch}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
    >
      <Text
        style={[
          styles.label,
          { color: inactive ? theme.colors.onSurfaceDisabled : colors.text.link },
          labelStyle,
        ]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  touch: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  label: { ...font(600), ...typeScale.body, letterSpacing: 0, textAlign: 'center' },
});
