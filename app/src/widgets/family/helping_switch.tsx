/*
 * Shows a bar with the names of the members this person can help and, when there is one, a notice
 * to be acknowledged. Both come from the family controller; the component itself keeps only the
 * error of a failed switch. Pressing a name asks the controller to start acting, and pressing the
 * notice's link asks it to clear the notice.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '../../data/api_client';
import type { FamilyController } from '../../state/family_controller';
import { useFamilyValue } from '../../state/use_family';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { text } from '../../theme/typography';
import { FormError } from '../primitives/form_error';
import { Text } from '../primitives/text';
import { TextLink } from '../primitives/text_link';

/**
 * Above the pages of a person who helps someone: the switch into that member's club by their
 * name, and why acting ended when it was not their choice.
 */
export function HelpingSwitch({ family }: { family: FamilyController }) {
  const helping = useFamilyValue(family, (f) => f.helping, []);
  const notice = useFamilyValue(family, (f) => f.notice, null);
  const [error, setError] = useState<string | null>(null);
  // Either one is enough for the bar: a notice is still shown when the list of members is empty.
  // With neither, returning null avoids an empty padded strip above the pages.
  if (helping.length === 0 && notice === null) return null;
  return (
    <View style={styles.bar} testID="family.switch">
      {notice ? (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeText}>{notice}</Text>
          <TextLink label="Понятно" onPress={() => family.clearNotice()} />
        </View>
      ) : null}
      {helping.length > 0 ? (
        <View style={styles.row}>
          <Text style={text.small}>Мой клуб · помочь:</Text>
          {helping.map((grant) => (
            <TextLink
              key={grant.id}
              label={grant.name}
              onPress={() => {
                // Clears the message of an earlier attempt before the next one starts.
                setError(null);
                // Success needs no handling here, as the controller holds the acting state. A
                // failure is caught so that it becomes a message in the bar: the backend's own
                // words, or a general text for other errors.
                family
                  .act(grant)
                  .catch((e: unknown) =>
                    setError(
                      e instanceof ApiException ? e.message : 'Не удалось открыть клуб близкого.',
                    ),
                  );
              }}
            />
          ))}
        </View>
      ) : null}
      <FormError message={error} />
    </View>
  );
}

/**
 * The row wraps, so many or long names continue on further lines.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: space.page,
    paddingVertical: space.xs,
    backgroundColor: colors.surface.panel,
    gap: space.xs,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.md },
  notice: { gap: space.xs },
  noticeText: { ...text.body, color: colors.status.error },
});
