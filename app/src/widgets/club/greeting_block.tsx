/*
 * Shows a greeting as a header with the date in muted text beneath it. The date is read from the
 * clock on each render, so a block left mounted past midnight keeps the old day until something
 * renders it again.
 */
import { StyleSheet, View } from 'react-native';

import { greetingDate } from '../../models/date_text';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { Text } from '../primitives/text';

/** The member greeted by first name, over today's date. */
export function GreetingBlock({ firstName }: { firstName: string }) {
  // With firstName «Анна» the header reads «Здравствуйте, Анна».
  const hello = `Здравствуйте, ${firstName}`;
  return (
    <View style={styles.block}>
      <Text style={styles.hello} accessibilityRole="header">
        {hello}
      </Text>
      <Text style={styles.date}>{greetingDate(new Date())}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2, marginTop: space.sm, marginBottom: space.xs },
  hello: { ...font(600), ...typeScale.headline, color: colors.brand },
  date: { ...font(400), ...typeScale.small, color: colors.text.muted },
});
