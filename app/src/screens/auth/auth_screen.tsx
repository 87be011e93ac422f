import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type Consents, legalDocumentUri, noConsents } from '../../legal/legal_documents';
import { type LegalDocumentKey, legalDocumentTable } from '../../legal/legal_table';
import { useUrlLauncher } from '../../platform/device_context';
import { useSharedObjects } from '../../state/shared_objects';
import { font } from '../../theme/fonts';
import { palette, radii, space } from '../../theme/palette';
import { text } from '../../theme/typography';
import { AppIcon } from '../../widgets/app_icon';
import { authScreenClosed } from '../../widgets/auth_prompt_panel';
import { ClubLogo } from '../../widgets/club_logo';
import { failureText } from '../../widgets/failure_text';
import { usePageStack } from '../../widgets/page_stack';
import { PrimaryButton } from '../../widgets/primary_button';
import { useSnackBar } from '../../widgets/snack_bar';
import { Text } from '../../widgets/text';
import { TextLink } from '../../widgets/text_link';
import { useIsMounted } from '../../widgets/use_is_mounted';

const _consentMissingText =
  'Для регистрации нужно принять документы и дать согласия на обработку и распространение отображаемого имени';

/** Sign-in and registration; pushed over the shell, closes itself on success. */
export function AuthScreen() {
  const stack = usePageStack();
  const { authController } = useSharedObjects();
  const launcher = useUrlLauncher();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  const passwordRef = useRef<NativeTextInput>(null);

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [registration, setRegistration] = useState(false);
  const [busy, setBusy] = useState(false);
  const [consents, setConsents] = useState<Consents>(noConsents);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => authScreenClosed, []);

  const submit = async () => {
    const trimmedLogin = login.trim();
    if (trimmedLogin === '' || password === '') {
      setError('Введите логин и пароль');
      return;
    }
    if (registration && Object.values(consents).some((c) => !c)) {
      setError(_consentMissingText);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (registration) {
        await authController.register(trimmedLogin, password, consents);
      } else {
        await authController.login(trimmedLogin, password);
      }
      if (isMounted() && stack.canGoBack()) stack.goBack();
    } catch (e) {
      if (isMounted()) {
        setError(failureText(e));
      }
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const openLegalDocument = async (address: string) => {
    const opened = await launcher.openUrl(address);
    if (!opened && isMounted()) showSnackBar('Не удалось открыть ' + address);
  };

  const switchMode = () => {
    setRegistration((r) => !r);
    setError(null);
    setConsents(noConsents);
  };

  const setConsent = (key: LegalDocumentKey, value: boolean) =>
    setConsents((c) => ({ ...c, [key]: value }));

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            {stack.canGoBack() ? (
              <IconButton
                icon="close"
                iconColor={palette.brandGreen}
                onPress={() => stack.goBack()}
                accessibilityLabel="Закрыть"
                style={styles.close}
              />
            ) : null}
            <ClubLogo size={88} style={styles.logo} />
            <Text style={[text.caption, styles.centred]}>КЛУБ ДОЛГОЛЕТИЯ</Text>
            <Text style={styles.clubName}>Вельмора</Text>
            <Text style={styles.modeTitle} accessibilityRole="header">
              {registration ? 'Регистрация' : 'Вход'}
            </Text>
            <Field
              label="Логин"
              value={login}
              onChangeText={setLogin}
              returnKeyType="next"
              autoComplete="username"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <Field
              ref={passwordRef}
              label="Пароль"
              value={password}
              onChangeText={setPassword}
              hidden
              returnKeyType="done"
              autoComplete={registration ? 'new-password' : 'password'}
              onSubmitEditing={() => void submit()}
            />
            {registration
              ? legalDocumentTable.map((row) => (
                  <ConsentCheckbox
                    key={row.key}
                    checked={consents[row.key]}
                    onChange={(v) => setConsent(row.key, v)}
                    label={row.consentLabel}
                  >
                    {row.consentLabel.slice(0, row.consentLabel.length - row.consentLink.length)}
                    <InlineLink
                      label={row.consentLink}
                      onPress={() => void openLegalDocument(legalDocumentUri(row.key))}
                    />
                  </ConsentCheckbox>
                ))
              : null}
            {error !== null ? (
              <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
                {error}
              </Text>
            ) : null}
            <PrimaryButton
              label={busy ? 'Подождите…' : registration ? 'Зарегистрироваться' : 'Войти'}
              onPress={busy ? () => {} : () => void submit()}
              busy={busy}
              fullWidth
            />
            <View style={styles.centredRow}>
              <TextLink
                label={
                  registration ? 'Уже есть аккаунт? Войти' : 'Нет аккаунта? Зарегистрироваться'
                }
                onPress={switchMode}
                disabled={busy}
              />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden?: boolean;
  returnKeyType: 'next' | 'done';
  autoComplete: 'username' | 'password' | 'new-password';
  onSubmitEditing?: () => void;
  ref?: React.Ref<NativeTextInput>;
}

function Field({
  label,
  value,
  onChangeText,
  hidden = false,
  returnKeyType,
  autoComplete,
  onSubmitEditing,
  ref,
}: FieldProps) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={hidden}
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      autoComplete={autoComplete}
      textContentType={hidden ? 'password' : 'username'}
      autoCapitalize="none"
      autoCorrect={false}
      onSubmitEditing={onSubmitEditing}
      outlineColor={palette.hairline}
      activeOutlineColor={palette.brandGreen}
      textColor={palette.ink}
      outlineStyle={styles.fieldOutline}
      style={styles.field}
      contentStyle={styles.fieldContent}
    />
  );
}

function ConsentCheckbox({
  checked,
  onChange,
  label,
  children,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.consentRow}>
      <Pressable
        onPress={() => onChange(!checked)}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        aria-checked={checked}
        style={styles.checkbox}
        hitSlop={6}
      >
        <AppIcon
          name={checked ? 'checkboxMarked' : 'checkboxBlank'}
          size={24}
          color={checked ? palette.brandGreen : palette.mutedGrey}
        />
      </Pressable>
      <Text style={styles.consentText}>{children}</Text>
    </View>
  );
}

function InlineLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text
      style={styles.link}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      suppressHighlighting={false}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: space.xl },
  column: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    paddingHorizontal: space.xl,
    gap: space.md,
  },
  close: { alignSelf: 'flex-start', marginLeft: -8 },
  logo: { alignSelf: 'center', marginBottom: space.xs },
  centred: { textAlign: 'center' },
  centredRow: { alignItems: 'center' },
  clubName: {
    ...font(700),
    fontSize: 32,
    lineHeight: 38,
    color: palette.brandGreen,
    textAlign: 'center',
  },
  modeTitle: {
    ...font(700),
    fontSize: 22,
    lineHeight: 28,
    color: palette.brandGreen,
    marginTop: space.sm,
  },
  field: { backgroundColor: palette.white },
  fieldOutline: { borderRadius: radii.md },
  fieldContent: { ...font(400) },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.xs },
  checkbox: { borderRadius: radii.sm, padding: 2, marginTop: -2 },
  consentText: { ...font(400), flex: 1, fontSize: 13, lineHeight: 19, color: palette.mutedGrey },
  link: {
    ...font(600),
    color: palette.linkGreen,
    textDecorationLine: 'underline',
    borderRadius: radii.sm,
  },
  error: { ...font(400), fontSize: 13, lineHeight: 18, color: palette.errorRed },
});
