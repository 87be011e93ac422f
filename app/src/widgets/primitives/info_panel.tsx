import { StyleSheet, View } from 'react-native';

import { font } from '../../theme/fonts';
import { palette, radii, space } from '../../theme/palette';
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

const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.paleSage,
    borderRadius: radii.md,
    padding: space.lg,
    gap: space.xs,
  },
  title: { ...font(600), ...typeScale.body, color: palette.brandGreen },
  body: { ...font(400), ...typeScale.body, color: palette.bodyGrey },
});
