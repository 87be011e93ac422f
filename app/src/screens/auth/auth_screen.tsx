/*
 * Lays out sign-in and registration as one page, whose fields, rows and labels follow the
 * registration flag. State and actions come from useAuthForm; this component binds them to
 * controls and hands back, through refs, the positions and elements of the consent rows. A press
 * on the main button or the keyboard's done key calls submit, whose outcome returns as busy, error
 * or missingConsent. The last is the index of a row, so the message appears beside the consent
 * concerned, while other errors share the line above the button.
 */
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { legalDocumentTable } from '../../legal/legal_table';
import { usePageStack } from '../../navigation/page_stack';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { ClubLogo } from '../../widgets/club/club_logo';
import { FormError } from '../../widgets/primitives/form_error';
import { IconAction } from '../../widgets/primitives/icon_action';
import { PrimaryButton } from '../../widgets/primitives/primary_button';
import { Text } from '../../widgets/primitives/text';
import { TextLink } from '../../widgets/primitives/text_link';

import { ConsentCheckbox, consentMissingText, Field, InlineLink } from './auth_fields';
import { ForgottenPassword, SignInHelpLine } from './forgotten_password';
import { useAuthForm } from './use_auth_form';

/** Sign-in and registration; pushed over the shell, closes itself on success. */
export function AuthScreen() {
  // Asked during render whether there is a page below; opened as the root, the page has no close
  // button.
  const stack = usePageStack();
  // Lets the login field's "next" key move the cursor on to the password, whose own "done" key
  // submits the form.
  const passwordRef = useRef<NativeTextInput>(null);
  const {
    login,
    setLogin,
    password,
    setPassword,
    registration,
    busy,
    forgotOpen,
    setForgotOpen,
    consents,
    setConsent,
    openConsentDocument,
    error,
    missingConsent,
    passwordShown,
    setPasswordShown,
    submit,
    switchMode,
    scrollRef,
    columnTopRef,
    consentTopsRef,
    consentBoxesRef,
  } = useAuthForm();

  // Each consent label is split into plain text and a link by length: for a label of 30 characters
  // ending in a link of 10, slice(0, 20) is the plain part. This holds only while consentLink is
  // the exact ending of consentLabel in the legal table. ForgottenPassword is rendered for sign-in
  // only, so the help line is hidden only when forgotOpen is set and the page is not registering;
  // otherwise an open explanation would leave registration without a number to call.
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
              // onLayout measures from the parent: this y is the column's offset within the scroll
              // content, while a consent row's y is its offset within the column. A row's place in
              // the content is the sum, for example 8 + 500 = 508, so both have to be kept. They
              // are stored in refs because a layout pass should not cause another render.
              columnTopRef.current = e.nativeEvent.layout.y;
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
                color={colors.text.muted}
              />
            </View>
            {registration
              ? legalDocumentTable.map((row, i) => (
                  <View
                    key={row.key}
                    testID={`auth_screen.consent.${i}`}
                    onLayout={(e) => {
                      // The index i is the row's place in legalDocumentTable, and missingConsent,
                      // both ref arrays and the testID use the same numbering. Reordering the
                      // table is harmless as long as all of them keep following it. Wrapping the
                      // row in another positioned view would change what y is measured from.
                      consentTopsRef.current[i] = e.nativeEvent.layout.y;
                    }}
                  >
                    <ConsentCheckbox
                      checked={consents[row.key]}
                      onChange={(v) => setConsent(row.key, v)}
                      label={row.consentLabel}
                      invalid={missingConsent === i}
                      boxRef={(box) => {
                        // Keeps the checkbox itself, apart from its row's position, so that
                        // accessibility focus can go to the box and not to the text or link around
                        // it.
                        consentBoxesRef.current[i] = box;
                      }}
                    >
                      {row.consentLabel.slice(0, row.consentLabel.length - row.consentLink.length)}
                      <InlineLink
                        label={row.consentLink}
                        onPress={() => openConsentDocument(row.key)}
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

/**
 * The column fills a narrow screen but stops at 440 and stays centred on a wide one. errorSlot
 * reserves one line of small text, so a longer message that wraps still pushes the button down.
 * consentError is indented by 24 plus the small gap, which sets the message in from the row's left
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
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
    color: colors.brand,
    textAlign: 'center',
  },
  modeTitle: {
    ...font(700),
    ...typeScale.heroTitle,
    color: colors.brand,
    marginTop: space.sm,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  passwordField: { flex: 1 },
  consentError: { paddingLeft: 24 + space.sm },
  errorSlot: { minHeight: typeScale.small.lineHeight },
});
