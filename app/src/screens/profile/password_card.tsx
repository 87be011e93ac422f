/*
 * Offers a password change as a card that unfolds a form in place. The card itself keeps only
 * whether the form is open; the fields and the sending belong to PasswordChangeForm, which reports
 * back through onChanged. The form is mounted only while open, so "Отмена" discards what was typed
 * in it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackendFeature } from '../../models/backend_features';
import { useBackendFeature } from '../../state/shared_objects';
import { space } from '../../theme/spacing';
import { text } from '../../theme/typography';
import { Card } from '../../widgets/primitives/card';
import { useSnackBar } from '../../widgets/primitives/snack_bar';
import { Text } from '../../widgets/primitives/text';
import { TextLink } from '../../widgets/primitives/text_link';
import { PasswordChangeForm } from '../auth/password_change_form';

/** "Сменить пароль": the current password and a new one, where the backend can change it. */
export function PasswordCard() {
  const offered = useBackendFeature(BackendFeature.passwordChange);
  const showSnackBar = useSnackBar();
  const [open, setOpen] = useState(false);
  // The return stands after all three hooks, so they run in the same order when the feature
  // appears or goes.
  if (!offered) return null;
  return (
    <Card contentStyle={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Пароль
        </Text>
        <TextLink label={open ? 'Отмена' : 'Сменить пароль'} onPress={() => setOpen((o) => !o)} />
      </View>
      {open ? (
        <>
          <Text style={styles.hint}>
            Другие устройства, где вы вошли в аккаунт, попросят войти с новым паролем.
          </Text>
          <PasswordChangeForm
            askCurrent
            submitLabel="Сменить пароль"
            onChanged={() => {
              // Closing unmounts the form and turns the link back to "Сменить пароль"; the word of
              // success is therefore left to the snack bar.
              setOpen(false);
              showSnackBar('Пароль изменён');
            }}
          />
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.sm,
  },
  title: { ...text.cardTitle },
  hint: { ...text.small },
});
