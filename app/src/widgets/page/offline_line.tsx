import { StyleSheet, View } from 'react-native';

import { formatDate, isSameLocalDay } from '../../models/date_text';
import { useReachabilityValue } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { Text } from '../primitives/text';

/** "Нет связи с клиникой · данные от 12:40"; a day named when the data is older than today. */
export function offlineLineText(dataFrom: Date | null, now: Date): string {
  if (dataFrom === null) return 'Нет связи с клиникой';
  const when = isSameLocalDay(dataFrom, now)
    ? formatDate(dataFrom, 'HH:mm')
    : formatDate(dataFrom, 'd MMMM, HH:mm');
  return `Нет связи с клиникой · данные от ${when}`;
}

/**
 * One calm line above the pages while the backend cannot be reached, in its own place:
 * the pages below give it room. It wraps as far as large type needs, never cutting off the time.
 */
export function OfflineLine() {
  const offline = useReachabilityValue((r) => r.offline);
  const dataFrom = useReachabilityValue((r) => r.dataFrom);
  if (!offline) return null;
  return (
    <View style={styles.line} accessibilityLiveRegion="polite" testID="offline_line">
      <Text style={styles.text}>{offlineLineText(dataFrom, new Date())}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: palette.paleGold,
    paddingHorizontal: space.page,
    paddingVertical: space.sm,
  },
  text: { ...font(500), ...typeScale.body, color: colors.text.primary, textAlign: 'center' },
});
