/*
 * Asks a member whose profile has no full name for a first and a last name, and stores both at the
 * backend. MemberNameCard decides whether to ask, and MemberNameForm holds the typed text, the
 * error and the saving flag. A save trims both halves, passes them through memberNameProblem,
 * sends them and hands the returned profile to onSaved. The form does not close itself: the card
 * goes once the client passed in has a fullName.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackendFeature } from '../../models/backend_features';
import type { MemberProfile } from '../../models/member_profile';
import { useBackendFeature, useRepository } from '../../state/shared_objects';
import { space } from '../../theme/spacing';
import { text } from '../../theme/typography';
import { failureText } from '../../widgets/page/failure_text';
import { Card } from '../../widgets/primitives/card';
import { FormError } from '../../widgets/primitives/form_error';
import { HintField } from '../../widgets/primitives/hint_field';
import { PrimaryButton } from '../../widgets/primitives/primary_button';
import { useSnackBar } from '../../widgets/primitives/snack_bar';
import { Text } from '../../widgets/primitives/text';
import { useIsMounted } from '../../widgets/primitives/use_is_mounted';

// The display name's limit, so that what the backend refuses is said before sending.
const maxLength = 60;

/** The first problem with the two halves of the name, trimmed; null when both will do. */
export function memberNameProblem(firstName: string, lastName: string): string | null {
  // Both halves must come in trimmed, since a field of spaces is not equal to '' and would pass.
  // An empty half is reported before a long one.
  if (firstName === '' || lastName === '') return 'Введите имя и фамилию';
  // Spreading counts code points, so a character such as 𝒜 counts as one where length gives 2.
  // Sixty characters pass and 61 are refused.
  if ([...firstName].length > maxLength) return `Имя — не длиннее ${maxLength} символов`;
  if ([...lastName].length > maxLength) return `Фамилия — не длиннее ${maxLength} символов`;
  return null;
}

/**
 * Where the clinic does not know the member's name yet: the member gives it, first and last.
 * Shown only by a backend that stores it; once it is known the identity card carries it.
 */
export function MemberNameCard({
  client,
  onSaved,
}: {
  client: MemberProfile;
  onSaved: (client: MemberProfile) => void;
}) {
  const offered = useBackendFeature(BackendFeature.memberName);
  // The feature hook runs before this return, so the order of hooks stays the same on every
  // render. The form's own state lives in the child and is dropped when the card goes.
  if (!offered || client.fullName.trim() !== '') return null;
  return <MemberNameForm onSaved={onSaved} />;
}

function MemberNameForm({ onSaved }: { onSaved: (client: MemberProfile) => void }) {
  const repository = useRepository();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Makes the change handler for either field. An edit clears the error, which was about the text
  // before it.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError(null);
  };

  const save = async () => {
    // The keyboard's done key calls save without passing through the button, so a running save has
    // to be checked for here as well.
    if (saving) return;
    const first = firstName.trim();
    const last = lastName.trim();
    const problem = memberNameProblem(first, last);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const client = await repository.updateMemberName(first, last);
      // The member may leave while the request runs; the reply is then dropped, with no call to
      // the parent and no message.
      if (!isMounted()) return;
      onSaved(client);
      showSnackBar('Имя сохранено');
    } catch (e) {
      if (isMounted()) setError(failureText(e, 'Не удалось сохранить имя'));
    } finally {
      // This runs after a success, a failure and the early return above alike, hence its own check
      // that the form is still there.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <Card contentStyle={styles.card}>
      <Text style={text.cardTitle}>Как к вам обращаться?</Text>
      <Text variant="bodySmall">
        Клиника пока не знает вашего имени. Его увидят только сотрудники клиники; имя в списке
        участников задаётся отдельно.
      </Text>
      <HintField
        label="Ваше имя"
        hint="Имя"
        value={firstName}
        onChangeText={edit(setFirstName)}
        returnKeyType="next"
        keepKeyboard
        autoCapitalize="words"
        autoComplete="given-name"
        editable={!saving}
      />
      <HintField
        label="Ваша фамилия"
        hint="Фамилия"
        value={lastName}
        onChangeText={edit(setLastName)}
        returnKeyType="done"
        autoCapitalize="words"
        autoComplete="family-name"
        onSubmitEditing={() => void save()}
        editable={!saving}
      />
      <FormError message={error} />
      <View style={styles.button}>
        <PrimaryButton
          label={saving ? 'Сохраняю…' : 'Сохранить имя'}
          onPress={saving ? () => {} : () => void save()}
          busy={saving}
          compact
          fullWidth
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  button: { marginTop: space.xs },
});
