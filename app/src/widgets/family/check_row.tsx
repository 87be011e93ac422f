/*
 * Draws a checkbox whose state belongs to the caller. A press only reports the opposite value; the
 * icon, its colour and the accessibility state follow once the caller passes it back as `checked`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { text } from '../../theme/typography';
import { AppIcon } from '../primitives/app_icon';
import { Text } from '../primitives/text';

/** A labelled checkbox row, the whole row a target. */
export function CheckRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the wanted value: a press on a checked row gives false.
   */
  onChange: (value: boolean) => void;
}) {
  // The icon's wrapper ignores touches, leaving them to the row around it.
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      style={styles.row}
    >
      <View pointerEvents="none">
        <AppIcon
          name={checked ? 'checkboxMarked' : 'checkboxBlank'}
          size={24}
          color={checked ? colors.brand : colors.text.muted}
        />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    paddingVertical: space.xs,
  },
  label: { ...text.body, flex: 1 },
});
