import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { Card } from '../../widgets/primitives/card';
import { FormError } from '../../widgets/primitives/form_error';
import { HintField } from '../../widgets/primitives/hint_field';
import { PrimaryButton } from '../../widgets/primitives/primary_button';
import { Text } from '../../widgets/primitives/text';
import { TextLink } from '../../widgets/primitives/text_link';

import { nameLine } from './display_name';

/** The name shown in the club's list: the field, the line it makes, and save and clear. */
export function NameCard({
  name,
  onChange,
  error,
  saving,
  onSave,
  onClear,
}: {
  name: string;
  onChange: (value: string) => void;
  error: string | null;
  saving: boolean;
  onSave: () => void;
  onClear: () => void;
}) {
  return (
    <Card contentStyle={styles.card}>
      <Text style={styles.caption}>Отображаемое имя</Text>
      <View style={styles.field}>
        <HintField
          label="Отображаемое имя"
          hint="Имя Фамилия"
          value={name}
          onChangeText={onChange}
          returnKeyType="done"
          autoCapitalize="none"
          autoComplete="name"
        />
      </View>
      {/* The complaint takes the line's place: it would say the same a second time. */}
      {error === null ? (
        <Text variant="bodySmall" accessibilityLiveRegion="polite">
          {nameLine(name.trim())}
        </Text>
      ) : (
        <FormError message={error} />
      )}
      <View style={styles.actions}>
        <View style={styles.saveButton}>
          <PrimaryButton
            label={saving ? 'Сохраняю…' : 'Сохранить'}
            onPress={saving ? nothing : onSave}
            busy={saving}
            compact
            fullWidth
          />
        </View>
        <TextLink label="Очистить" onPress={onClear} disabled={saving} />
      </View>
    </Card>
  );
}

// While a save runs the button keeps its look and does nothing.
function nothing() {}

const styles = StyleSheet.create({
  card: { gap: 4 },
  caption: { ...text.small, ...typeScale.label, color: colors.text.caption },
  field: { marginTop: 6, marginBottom: 2 },
  // A narrow phone at a large font cannot hold the two side by side: "Очистить" goes under the
  // button rather than squeezing its one word out of it.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
    marginTop: 6,
  },
  saveButton: { flexGrow: 1 },
});
