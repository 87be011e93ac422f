import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { font } from '../theme/fonts';
import { radii } from '../theme/palette';
import { typeScale } from '../theme/typography';

export interface PrimaryButtonProps {
  label: string;
  /** Without an action the button takes the disabled look and does nothing. */
  onPress?: () => void;
  fullWidth?: boolean;
  compact?: boolean;
  /** Announced while a request runs; the label says so too. */
  busy?: boolean;
}

/** The filled main action of a form or a screen. */
export function PrimaryButton({
  label,
  onPress,
  fullWidth = false,
  compact = false,
  busy,
}: PrimaryButtonProps) {
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={onPress === undefined}
      buttonColor={theme.colors.primary}
      textColor={theme.colors.onPrimary}
      style={[styles.button, fullWidth ? styles.full : styles.hug]}
      contentStyle={compact ? styles.compactContent : styles.content}
      labelStyle={[styles.label, compact && styles.compactLabel]}
      accessibilityLabel={label}
      aria-busy={busy}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.md },
  full: { alignSelf: 'stretch' },
  hug: { alignSelf: 'flex-start' },
  content: { height: 52, paddingHorizontal: 12 },
  compactContent: { height: 36, paddingHorizontal: 4 },
  label: { ...font(600), ...typeScale.cardTitle, letterSpacing: 0.1, marginVertical: 0 },
  compactLabel: { ...typeScale.small, marginHorizontal: 12 },
});
