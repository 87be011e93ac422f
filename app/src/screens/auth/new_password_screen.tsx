/*
 * Shows the page on which a member replaces a temporary password, and leaves the checks and the
 * request to PasswordChangeForm. The auth controller supplies two things: whether the temporary
 * password is still known, which decides if the form asks for it, and the logout action. Nothing
 * here navigates: success only shows a snack bar, and the page goes away when the auth state
 * changes.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthValue, useSharedObjects } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { ClubLogo } from '../../widgets/club/club_logo';
import { useSnackBar } from '../../widgets/primitives/snack_bar';
import { Text } from '../../widgets/primitives/text';
import { TextLink } from '../../widgets/primitives/text_link';

import { PasswordChangeForm } from './password_change_form';

/**
 * After a sign-in with the temporary password the clinic issued: the member chooses their own
 * before anything else. It has no way back, only the new password or signing out.
 */
export function NewPasswordScreen() {
  // Taken for logout alone; the value that affects rendering is read through useAuthValue below.
  const { authController } = useSharedObjects();
  // True after a sign-in in the same run, when asking again would be needless. After a restart
  // with a stored session it is false, and askCurrent then adds the "Временный пароль" field,
  // without which the change could not be sent.
  const temporaryKnown = useAuthValue((a) => a.temporaryPasswordKnown);
  const showSnackBar = useSnackBar();
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <ClubLogo size={72} style={styles.logo} />
            <Text style={styles.title} accessibilityRole="header">
              Придумайте новый пароль
            </Text>
            <Text style={styles.lead}>
              Вы вошли с временным паролем, который выдала клиника. Чтобы продолжить, задайте свой
              пароль: не короче 8 символов, не совпадающий с логином и не из самых простых.
            </Text>
            <PasswordChangeForm
              askCurrent={!temporaryKnown}
              currentLabel="Временный пароль"
              submitLabel="Сохранить пароль"
              onChanged={() => showSnackBar('Пароль изменён')}
            />
            <View style={styles.centred}>
              <TextLink label="Выйти" onPress={() => void authController.logout()} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Same page frame as the sign-in screen, a centred column of at most 440, so moving from one to
 * the other does not shift the content's width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  scroll: { flexGrow: 1, paddingTop: space.xl, paddingBottom: space.xl },
  column: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    paddingHorizontal: space.xl,
    gap: space.md,
  },
  logo: { alignSelf: 'center' },
  title: { ...font(700), ...typeScale.heroTitle, color: colors.brand },
  lead: { ...text.small, ...typeScale.lead, color: colors.text.body },
  centred: { alignItems: 'center' },
});
