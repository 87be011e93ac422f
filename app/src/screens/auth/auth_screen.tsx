import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type Consents, legalDocumentUri, noConsents } from '../../legal/legal_documents';
import { type LegalDocumentKey, legalDocumentTable } from '../../legal/legal_table';
import { usePageStack } from '../../navigation/page_stack';
import { useUrlLauncher } from '../../platform/device_context';
import { useSharedObjects } from '../../state/shared_objects';
import { font } from '../../theme/fonts';
import { palette, radii, space } from '../../theme/palette';
import { minTouchTarget } from '../../theme/touch';
import { text, typeScale } from '../../theme/typography';
import { ClubLogo } from '../../widgets/club/club_logo';
import { authScreenClosed } from '../../widgets/page/auth_prompt_panel';
import { failureText } from '../../widgets/page/failure_text';
import { AppIcon } from '../../widgets/primitives/app_icon';
import { FormError } from '../../widgets/primitives/form_error';
import { IconAction } from '../../widgets/primitives/icon_action';
import { PrimaryButton } from '../../widgets/primitives/primary_button';
import { useSnackBar } from '../../widgets/primitives/snack_bar';
import { Text } from '../../widgets/primitives/text';
import { TextLink } from '../../widgets/primitives/text_link';
import { useIsMounted } from '../../widgets/primitives/use_is_mounted';

import { ForgottenPassword, SignInHelpLine } from './forgotten_password';

const consentMissingText =
  'Для регистрации нужно принять документы и дать согласия на обработку и распространение отображаемого имени';

/** Sign-in and registration; pushed over the shell, closes itself on success. */
export function AuthScreen() {
  const stack = usePageStack();
  const { authController } = useSharedObjects();
  const launcher = useUrlLauncher();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  const passwordRef = useRef<NativeTextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  const columnTop = useRef(0);
  const consentTops = useRef<number[]>([]);
  const consentBoxes = useRef<(View | null)[]>([]);

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [registration, setRegistration] = useState(false);
  const [busy, setBusy] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const [consents, setConsents] = useState<Consents>(noConsents);
  const [error, setError] = useState<string | null>(null);
  /** The first box left unticked when registration was asked for. */
  const [missingConsent, setMissingConsent] = useState<number | null>(null);
  const [passwordShown, setPasswordShown] = useState(false);

  useEffect(() => authScreenClosed, []);

  const submit = async () => {
    const trimmedLogin = login.trim();
    if (trimmedLogin === '' || password === '') {
      setError('Введите логин и пароль');
      return;
    }
    if (registration && Object.values(consents).some((c) => !c)) {
      const first = legalDocumentTable.findIndex((row) => !consents[row.key]);
      setError(null);
      setMissingConsent(first);
      pointAtConsent(first);
      return;
    }
    setBusy(true);
    setError(null);
    setMissingConsent(null);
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

  // The member is taken to the box that is missing, and a reader announces it there.
  const pointAtConsent = (index: number) => {
    const y = columnTop.current + (consentTops.current[index] ?? 0);
    scrollRef.current?.scrollTo({ y: Math.max(0, y - space.xl), animated: true });
    const box = consentBoxes.current[index];
    if (box) moveFocusTo(box);
  };

  const switchMode = () => {
    setRegistration((r) => !r);
    setError(null);
    setMissingConsent(null);
    setConsents(noConsents);
  };

  // Ticking leaves the message until the next attempt.
  const setConsent = (key: LegalDocumentKey, value: boolean) =>
    setConsents((c) => ({ ...c, [key]: value }));

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* Outside the scrolling column: it keeps its corner whatever the form does. */}
        {stack.canGoBack() ? (
          <View style={styles.topBar}>
            <IconAction icon="close" label="Закрыть" onPress={() => stack.goBack()} />
          </View>
        ) : null}
        <ScrollView
          ref={scrollRef}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <View
            style={styles.column}
            onLayout={(e) => {
              columnTop.current = e.nativeEvent.layout.y;
            }}
          >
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
            <View style={styles.passwordRow}>
              <View style={styles.passwordField}>
                <Field
                  ref={passwordRef}
                  label="Пароль"
                  value={password}
                  onChangeText={setPassword}
                  hidden={!passwordShown}
                  password
                  returnKeyType="done"
                  autoComplete={registration ? 'new-password' : 'password'}
                  onSubmitEditing={() => void submit()}
                />
              </View>
              <IconAction
                icon={passwordShown ? 'eyeOff' : 'eye'}
                label={passwordShown ? 'Скрыть пароль' : 'Показать пароль'}
                onPress={() => setPasswordShown((shown) => !shown)}
                color={palette.mutedGrey}
              />
            </View>
            {registration
              ? legalDocumentTable.map((row, i) => (
                  <View
                    key={row.key}
                    testID={`auth_screen.consent.${i}`}
                    onLayout={(e) => {
                      consentTops.current[i] = e.nativeEvent.layout.y;
                    }}
                  >
                    <ConsentCheckbox
                      checked={consents[row.key]}
                      onChange={(v) => setConsent(row.key, v)}
                      label={row.consentLabel}
                      invalid={missingConsent === i}
                      boxRef={(box) => {
                        consentBoxes.current[i] = box;
                      }}
                    >
                      {row.consentLabel.slice(0, row.consentLabel.length - row.consentLink.length)}
                      <InlineLink
                        label={row.consentLink}
                        onPress={() => void openLegalDocument(legalDocumentUri(row.key))}
                      />
                    </ConsentCheckbox>
                    <FormError
                      message={missingConsent === i ? consentMissingText : null}
                      style={styles.consentError}
                    />
                  </View>
                ))
              : null}
            {/* One line is kept for the error, so that its coming moves nothing. */}
            <View style={styles.errorSlot}>
              <FormError message={error} />
            </View>
            <PrimaryButton
              label={busy ? 'Подождите…' : registration ? 'Зарегистрироваться' : 'Войти'}
              onPress={busy ? () => {} : () => void submit()}
              busy={busy}
              fullWidth
            />
            {registration ? null : (
              <ForgottenPassword open={forgotOpen} onToggle={() => setForgotOpen((o) => !o)} />
            )}
            <View style={styles.centredRow}>
              <TextLink
                label={
                  registration ? 'Уже есть аккаунт? Войти' : 'Нет аккаунта? Зарегистрироваться'
                }
                onPress={switchMode}
                disabled={busy}
              />
            </View>
            {/* The explanation's call stands in for it: the number once. */}
            {forgotOpen && !registration ? null : <SignInHelpLine />}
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
  /** A password field, shown or not. */
  password?: boolean;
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
  password = false,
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
      textContentType={password ? 'password' : 'username'}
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

/**
 * A consent: the whole row ticks the box, except its document link, which opens the document.
 * The box's touch area lies under the row as a sibling (a checkbox may not hold a link), and
 * the sentence passes its own taps on to it.
 */
function ConsentCheckbox({
  checked,
  onChange,
  label,
  invalid,
  boxRef,
  children,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
  invalid: boolean;
  boxRef: (box: View | null) => void;
  children: ReactNode;
}) {
  const toggle = () => onChange(!checked);
  return (
    <View style={styles.consentRow}>
      <Pressable
        ref={boxRef}
        onPress={toggle}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityHint={invalid ? consentMissingText : undefined}
        aria-checked={checked}
        aria-invalid={invalid}
        style={styles.consentTouch}
      />
      <View style={styles.consentContent} pointerEvents="box-none">
        <View pointerEvents="none">
          <AppIcon
            name={checked ? 'checkboxMarked' : 'checkboxBlank'}
            size={24}
            color={invalid ? palette.errorRed : checked ? palette.brandGreen : palette.mutedGrey}
          />
        </View>
        <Text style={styles.consentText} onPress={toggle} suppressHighlighting>
          {children}
        </Text>
      </View>
    </View>
  );
}

/** Moves the keyboard's focus (web) or the screen reader's (Android) to `target`. */
function moveFocusTo(target: View) {
  if (Platform.OS === 'web') {
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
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
  topBar: { paddingHorizontal: space.sm, paddingTop: space.xs },
  scroll: { flexGrow: 1, paddingTop: space.sm, paddingBottom: space.xl },
  column: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    paddingHorizontal: space.xl,
    gap: space.md,
  },
  logo: { alignSelf: 'center', marginBottom: space.xs },
  centred: { textAlign: 'center' },
  centredRow: { alignItems: 'center' },
  clubName: {
    ...font(700),
    ...typeScale.brand,
    color: palette.brandGreen,
    textAlign: 'center',
  },
  modeTitle: {
    ...font(700),
    ...typeScale.heroTitle,
    color: palette.brandGreen,
    marginTop: space.sm,
  },
  // Paper sizes a field's text and label by the field's own font size, not by the theme.
  field: { backgroundColor: palette.white, fontSize: typeScale.field.fontSize },
  fieldOutline: { borderRadius: radii.md },
  fieldContent: { ...font(400) },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  passwordField: { flex: 1 },
  consentRow: { minHeight: minTouchTarget, justifyContent: 'center' },
  consentTouch: { ...StyleSheet.absoluteFill, borderRadius: radii.sm },
  consentContent: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    paddingVertical: space.sm,
  },
  consentText: { ...font(400), flex: 1, ...typeScale.body, color: palette.mutedGrey },
  link: {
    ...font(600),
    color: palette.linkGreen,
    textDecorationLine: 'underline',
    borderRadius: radii.sm,
  },
  consentError: { paddingLeft: 24 + space.sm },
  errorSlot: { minHeight: typeScale.small.lineHeight },
});
