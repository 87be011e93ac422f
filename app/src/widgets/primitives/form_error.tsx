import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { text } from '../../theme/typography';

import { Text } from './text';

/** What went wrong with a form, read out as it appears; nothing when all is well. */
export function FormError({
  message,
  style,
}: {
  message: string | null;
  style?: StyleProp<TextStyle>;
}) {
  if (message === null) return null;
  return (
    <Text style={[styles.error, style]} role="alert" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...text.small, color: colors.status.error },
});
