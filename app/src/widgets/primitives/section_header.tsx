/*
 * Lays out a heading with a TextLink beside it when there is a label to show. The label decides
 * whether the link exists, the callback whether it can be pressed.
 */
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/spacing';

import { Text } from './text';
import { TextLink } from './text_link';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  /**
   * With a label but no callback the link still appears, drawn disabled.
   */
  onAction?: () => void;
}

/** A section title with an optional link at its right end. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel !== undefined && actionLabel !== '' ? (
        <TextLink label={actionLabel} onPress={onAction} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: space.sm },
  title: { flex: 1 },
});
