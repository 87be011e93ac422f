/*
 * Checks a new password on the device, sends it through the shared auth controller and tells the
 * caller once it has been changed. A submission goes through passwordChangeProblem first, and a
 * problem found there is shown without a request. The fields, the toggle, the busy flag and the
 * error line are all state of the form, and the "done" key and the button lead to the same submit.
 * After the request, state is touched only while the form is still mounted.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';

import { isNetworkFailure } from '../../data/api_client';
import { useSharedObjects } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { failureText, offlineActionText } from '../../widgets/page/failure_text';
import { FormError } from '../../widgets/primitives/form_error';
import { IconAction } from '../../widgets/primitives/icon_action';
import { PrimaryButton } from '../../widgets/primitives/primary_button';
import { useIsMounted } from '../../widgets/primitives/use_is_mounted';

import { Field } from './auth_fields';

// The registration's limits, said before sending; the backend's other rules come as its reasons.
const minLength = 8;
const maxLength = 256;

/** What is wrong with the typed passwords before anything is sent; null when they may go. */
export function passwordChangeProblem(current: string | null, next: string): string | null {
  // Null means the current password is not asked for and is skipped; an empty string means it was
  // asked for and left blank.
  if (current !== null && current === '') return 'Введите текущий пароль';
  if (next === '') return 'Введите новый пароль';
  // Spreading counts code points, not UTF-16 units: four emoji outside the basic plane have a
  // length of 8 but count as 4 here, and are refused.
  if ([...next].length < minLength) return 'Пароль должен содержать не меньше 8 символов';
  if ([...next].length > maxLength) return 'Пароль слишком длинный: не больше 256 символов';
  return null;
}

/**
 * The new password, and the current one where it is asked for; one toggle shows or hides both.
 * What was typed stays after a refusal, so that only the wrong part needs retyping.
 */
export function PasswordChangeForm({
  askCurrent,
  currentLabel = 'Текущий пароль',
  submitLabel,
  onChanged,
}: {
  askCurrent: boolean;
  currentLabel?: string;
  submitLabel: string;
  onChanged: () => void;
}) {
  const { authController } = useSharedObjects();
  const isMounted = useIsMounted();
  const nextRef = useRef<NativeTextInput>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Builds a change handler around a setter, so that typing in either field also takes away a
  // message about the earlier text.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError(null);
  };

  const submit = async () => {
    if (busy) return;
    // The texts go as typed, untrimmed, since a space may be part of a password.
    const problem = passwordChangeProblem(askCurrent ? current : null, next);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Undefined tells the controller that no current password was asked for, matching the null
      // given to the check above.
      await authController.changePassword(next, askCurrent ? current : undefined);
      if (!isMounted()) return;
      // Both passwords leave the state before onChanged, which may close the form; a failure skips
      // these lines and so keeps the typing.
      setCurrent('');
      setNext('');
      onChanged();
    } catch (e) {
      if (isMounted()) {
        setError(isNetworkFailure(e) ? offlineActionText : failureText(e));
      }
    } finally {
      // Runs after success, failure and the early return alike, so the button is freed whenever
      // the form is still there.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.form}>
      {askCurrent ? (
        <Field
          password
          label={currentLabel}
          value={current}
          onChangeText={edit(setCurrent)}
          hidden={!shown}
          autoComplete="password"
          returnKeyType="next"
          onSubmitEditing={() => nextRef.current?.focus()}
        />
      ) : null}
      <View style={styles.row}>
        <View style={styles.field}>
          <Field
            password
            ref={nextRef}
            label="Новый пароль"
            value={next}
            onChangeText={edit(setNext)}
            hidden={!shown}
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
        </View>
        <IconAction
          icon={shown ? 'eyeOff' : 'eye'}
          label={shown ? 'Скрыть пароль' : 'Показать пароль'}
          onPress={() => setShown((s) => !s)}
          color={colors.text.muted}
        />
      </View>
      <View style={styles.errorSlot}>
        <FormError message={error} />
      </View>
      <PrimaryButton
        label={busy ? 'Подождите…' : submitLabel}
        onPress={() => void submit()}
        busy={busy}
        fullWidth
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  field: { flex: 1 },
  errorSlot: { minHeight: typeScale.small.lineHeight },
});
