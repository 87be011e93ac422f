import { StyleSheet, View } from 'react-native';

import { BackendFeature } from '../../models/backend_features';
import { useBackendFeature } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { radii, space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { CallClinicLine, useClinicContacts } from '../../widgets/club/clinic_contacts';
import { Text } from '../../widgets/primitives/text';
import { TextLink } from '../../widgets/primitives/text_link';

/**
 * "Забыли пароль?": the clinic sets a new one, at the front desk or on the phone. There is no
 * reset by mail or text message: the backend sends neither.
 */
export function ForgottenPassword({
  open,
  onToggle,
}: {
  open: boolean;
  /** The page's help line gives way while this explanation, with its own call, is open. */
  onToggle: () => void;
}) {
  const contacts = useClinicContacts();
  const temporary = useBackendFeature(BackendFeature.passwordChange);
  return (
    <View style={styles.block}>
      <TextLink label="Забыли пароль?" onPress={onToggle} />
      {open ? (
        <View style={styles.panel} accessibilityLiveRegion="polite">
          <Text style={styles.title}>Как восстановить пароль</Text>
          <Text style={styles.body}>
            {temporary
              ? 'Пароль восстанавливает клиника: обратитесь к администратору на стойке регистрации или позвоните нам — вам выдадут временный пароль. Войдите с ним, и приложение сразу попросит придумать новый.'
              : 'Пароль восстанавливает клиника: обратитесь к администратору на стойке регистрации или позвоните нам — вам назначат новый пароль.'}
          </Text>
          {contacts !== null ? <CallClinicLine contacts={contacts} lead="Телефон клиники" /> : null}
        </View>
      ) : null}
    </View>
  );
}

/** The sign-in page's help line: a call to the front desk, where the backend gives its number. */
export function SignInHelpLine() {
  const contacts = useClinicContacts();
  if (contacts === null) return null;
  return <CallClinicLine contacts={contacts} lead="Не получается войти? Позвоните" />;
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: space.sm },
  panel: {
    alignSelf: 'stretch',
    gap: space.xs,
    backgroundColor: colors.surface.panel,
    borderRadius: radii.md,
    padding: space.md,
  },
  title: { ...text.cardTitle },
  body: { ...text.small, ...typeScale.lead, color: colors.text.body },
});
