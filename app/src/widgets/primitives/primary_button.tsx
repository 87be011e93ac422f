import { StyleSheet } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { radii, space } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';
import { fontScaleCaps, typeScale } from '../../theme/typography';

import { Text } from './text';

export interface PrimaryButtonProps {
  label: string;
  /** Without an action the button takes the disabled look and does nothing. */
  onPress?: () => void;
  fullWidth?: boolean;
  compact?: boolean;
  /** Announced while a request runs; the label says so too. */
  busy?: boolean;
  /** An action that cannot be undone: drawn in the error red, unlike every other. */
  destructive?: boolean;
}

/**
 * The filled main action of a form or a screen. Its label wraps rather than being cut short
 * at a large font size, and even the compact one is a whole finger tall.
 */
export function PrimaryButton({
  label,
  onPress,
  fullWidth = false,
  compact = false,
  busy,
  destructive = false,
}: PrimaryButtonProps) {
  const theme = useTheme();
  const inactive = onPress === undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      rippleColor={theme.colors.onPrimary}
      style={[
        styles.button,
        fullWidth ? styles.full : styles.hug,
        compact ? styles.compact : styles.regular,
        {
          backgroundColor: inactive
            ? theme.colors.surfaceDisabled
            : destructive
              ? colors.status.error
              : theme.colors.primary,
        },
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: busy === true }}
      aria-busy={busy}
    >
      <Text
        maxFontSizeMultiplier={fontScaleCaps.button}
        style={[
          styles.label,
          compact && styles.compactLabel,
          { color: inactive ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary },
        ]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  full: { alignSelf: 'stretch' },
  hug: { alignSelf: 'flex-start' },
  regular: { minHeight: 52, paddingHorizontal: space.lg, paddingVertical: space.sm },
  compact: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
  },
  label: { ...font(600), ...typeScale.button, letterSpacing: 0.1, textAlign: 'center' },
  compactLabel: { ...typeScale.compactButton },
});
