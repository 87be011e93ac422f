/*
 * Stateless box for two strings from the caller; the gap between them comes from the panel style,
 * so neither text carries a margin.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { radii, space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';

import { Text } from './text';

/** A pale panel with a short heading over a paragraph. */
export function InfoPanel({ title, body }: { title: string; body: string }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * Heading and paragraph share the body type scale, so weight 600 and the brand colour are what set
 * the heading apart.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface.panel,
    borderRadius: radii.md,
    padding: space.lg,
    gap: space.xs,
  },
  title: { ...font(600), ...typeScale.body, color: colors.brand },
  body: { ...font(400), ...typeScale.body, color: colors.text.body },
});
