/*
 * Shows one of two bodies in the same overlay page, chosen by whether the backend offers account
 * deletion. The form keeps the password, the error and the busy flag in local state and hands the
 * password to the auth controller, which does the deletion. On success it moves the app to the
 * home tab and confirms in a snack bar; on failure it stays open with the reason under the field.
 * The page may be gone by the time the request ends, so state is set after the wait only while it
 * is still mounted.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { BackendFeature } from '../models/backend_features';
import { AppTab } from '../navigation/app_state';
import { useBackendFeature, useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { radii, space } from '../theme/spacing';
import { text, typeScale } from '../theme/typography';
import { ClinicContactsSection } from '../widgets/club/clinic_contacts';
import { failureText } from '../widgets/page/failure_text';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PageFrame } from '../widgets/page/page_frame';
import { Card } from '../widgets/primitives/card';
import { FormError } from '../widgets/primitives/form_error';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { useSnackBar } from '../widgets/primitives/snack_bar';
import { Text } from '../widgets/primitives/text';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

/**
 * Each line is also its own React key in the list below, so no two may be the same.
 */
const deleted = [
  'аккаунт: логин и пароль',
  'записи на курсы и расписание визитов (места на курсах освободятся)',
  'переписка с куратором и заявки на консультацию',
  'подключение уведомлений на этом и других ваших устройствах',
  'имя в списке участников клуба',
];

/**
 * Deleting one's account: what goes, what the clinic keeps, and the password once more. A
 * backend that cannot delete accounts gets the clinic's contacts instead.
 */
export function AccountDeletionScreen() {
  // Read through a hook, so the choice belongs to the render; the form's state lives in
  // `DeletionForm` and exists only while that branch is drawn.
  const offered = useBackendFeature(BackendFeature.accountDeletion);
  return (
    <OverlayScaffold title="Удаление аккаунта">
      <PageFrame keyboardShouldPersistTaps="handled">
        {offered ? <DeletionForm /> : <DeletionByClinic />}
      </PageFrame>
    </OverlayScaffold>
  );
}

/**
 * Holds no password field and sends no deletion request: the member is told to contact the clinic,
 * with the contacts section below the text.
 */
function DeletionByClinic() {
  return (
    <>
      <Card>
        <Text variant="bodyMedium">
          Аккаунт удаляет клиника: позвоните или напишите нам, и администратор удалит аккаунт и все
          его данные.
        </Text>
      </Card>
      <ClinicContactsSection />
    </>
  );
}

/**
 * The whole sequence is in `remove`, which both the button and the keyboard's done key call, so
 * its checks have to stay inside it rather than on the button.
 */
function DeletionForm() {
  const { authController, appState } = useSharedObjects();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const remove = async () => {
    // Stops a second request while one is running, whichever control asked for it.
    if (busy) return;
    // The password as typed: spaces may belong to it.
    if (password === '') {
      // Returns before `busy` is set, so nothing is sent and the form stays usable. Only an empty
      // field is caught: a single space passes the check and is sent as the password.
      setError('Введите пароль');
      return;
    }
    // Set before the wait: it locks the field, changes the button's label and turns its press into
    // a no-op. The earlier error is cleared along with it, so an old reason isn't shown beside a
    // new attempt.
    setBusy(true);
    setError(null);
    try {
      // A rejection skips the navigation and the snack bar below and goes to the catch, so the
      // member is told of a deletion only once this call has succeeded.
      await authController.deleteAccount(password);
      // The shell is a guest's now; this page is of no use to one.
      appState.goTab(AppTab.home);
      showSnackBar('Аккаунт удалён');
    } catch (e) {
      // The member can leave the page while the request runs, and then there is no form left to
      // show the reason in.
      if (isMounted()) {
        // The second argument is the fallback: a refusal that carries a message, such as a wrong
        // password, shows that message, while a lost connection shows this text.
        setError(failureText(e, 'Не удалось удалить аккаунт. Попробуйте ещё раз.'));
      }
    } finally {
      // Runs after success and failure alike. After a failure it unlocks the field and the button
      // for another try; after a success the page may already have gone with the change of tab.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <>
      <Card contentStyle={styles.facts}>
        <Text style={text.cardTitle}>Что будет удалено</Text>
        {deleted.map((line) => (
          <Text key={line} variant="bodyMedium">{`•  ${line}`}</Text>
        ))}
        <Text style={[text.cardTitle, styles.heading]}>Что остаётся в клинике</Text>
        <Text variant="bodyMedium">
          Медицинская документация о приёмах хранится в клинике в сроки, установленные законом.
        </Text>
      </Card>
      <Card contentStyle={styles.facts}>
        <Text style={styles.warning}>
          Удаление нельзя отменить. Все входы в аккаунт на всех устройствах завершатся.
        </Text>
        <TextInput
          mode="outlined"
          label="Пароль"
          accessibilityLabel="Пароль"
          value={password}
          onChangeText={(value) => {
            // An error describes the password that was last submitted, so any edit removes it
            // along with storing the new value.
            setPassword(value);
            setError(null);
          }}
          secureTextEntry
          autoComplete="current-password"
          textContentType="password"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void remove()}
          editable={!busy}
          outlineColor={colors.border.hairline}
          activeOutlineColor={colors.brand}
          textColor={colors.text.primary}
          outlineStyle={styles.fieldOutline}
          style={styles.field}
        />
        <FormError message={error} />
        <View style={styles.button}>
          <PrimaryButton
            label={busy ? 'Удаляем…' : 'Удалить аккаунт навсегда'}
            onPress={busy ? () => {} : () => void remove()}
            busy={busy}
            fullWidth
            destructive
          />
        </View>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  facts: { gap: space.sm },
  heading: { marginTop: space.sm },
  warning: { ...font(600), ...typeScale.lead, color: colors.status.error },
  field: { backgroundColor: colors.surface.field, ...typeScale.field },
  fieldOutline: { borderRadius: radii.md },
  button: { marginTop: space.xs },
});
