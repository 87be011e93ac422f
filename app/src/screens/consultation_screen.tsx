import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { isNetworkFailure } from '../data/api_client';
import type { MemberProfile } from '../models/member_profile';
import { checkPhoneNumber } from '../models/phone_number';
import { AuthStatus } from '../state/auth_controller';
import { clubReads } from '../state/club_queries';
import { useQueryValue } from '../state/query_client';
import { useAuthValue, useRepository } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { radii, space } from '../theme/spacing';
import { text, typeScale } from '../theme/typography';
import { offlineActionText } from '../widgets/page/failure_text';
import { FormPage } from '../widgets/page/form_page';
import { AppIcon } from '../widgets/primitives/app_icon';
import { FormError } from '../widgets/primitives/form_error';
import { HintField, type HintFieldProps } from '../widgets/primitives/hint_field';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { useHideSnackBar, useSnackBar } from '../widgets/primitives/snack_bar';
import { Text } from '../widgets/primitives/text';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

/** The request for a first consultation, the same for guests and members. */
export function ConsultationScreen() {
  const repository = useRepository();
  const showSnackBar = useSnackBar();
  const hideSnackBar = useHideSnackBar();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const sendingNow = useRef(false);
  const phoneField = useRef<TextInput>(null);
  const messageField = useRef<TextInput>(null);
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  // The profile the home has loaded, if it has: never a request of its own.
  const profile = useQueryValue<MemberProfile>(clubReads.profile.key);
  const member = signedIn ? (profile ?? null) : null;

  // A session that begins or ends starts the form afresh: a visitor's sent request is not the
  // member's, and the member's name and phone are not the next visitor's.
  const [session, setSession] = useState(signedIn);
  if (session !== signedIn) {
    setSession(signedIn);
    setSent(false);
    setPhoneError(null);
    if (!signedIn) {
      setName('');
      setPhone('');
    }
  }
  // The member's own name and phone, once known, where nothing has been typed over them.
  const prefilledFor = useRef<MemberProfile | null>(null);
  useEffect(() => {
    if (member === null || prefilledFor.current === member) return;
    prefilledFor.current = member;
    setName((typed) => (typed === '' ? member.fullName : typed));
    setPhone((typed) => (typed === '' ? member.phone : typed));
  }, [member]);

  const submit = async () => {
    if (sendingNow.current) return;
    const trimmedName = name.trim();
    const trimmedPhone = phone.trim();
    if (trimmedName === '' || trimmedPhone === '') {
      showSnackBar('Укажите имя и телефон');
      return;
    }
    const checked = checkPhoneNumber(trimmedPhone);
    if (!checked.ok) {
      setPhoneError(checked.message);
      return;
    }
    setPhoneError(null);
    sendingNow.current = true;
    setSending(true);
    try {
      await repository.submitConsultation(trimmedName, checked.phone, message.trim());
      hideSnackBar();
      // A member's name and phone stay for the next request; a visitor's go.
      if (!signedIn) {
        setName('');
        setPhone('');
      }
      setMessage('');
      if (isMounted()) setSent(true);
    } catch (error) {
      if (isMounted()) {
        showSnackBar(isNetworkFailure(error) ? offlineActionText : 'Не удалось отправить заявку');
      }
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <FormPage title="Консультация">
      <Text variant="bodyMedium">
        {member !== null && member.coursesDone > 0
          ? 'Оставьте заявку — куратор свяжется с вами и ответит на ваши вопросы.'
          : 'Оставьте заявку — куратор свяжется с вами, расскажет о методе и подберёт первый курс.'}
      </Text>
      {sent ? (
        <Success onAgain={() => setSent(false)} />
      ) : (
        <View style={styles.form}>
          <Field
            label="Имя"
            hint="Как к вам обращаться"
            value={name}
            onChangeText={setName}
            autoComplete="name"
            autoCapitalize="words"
            returnKeyType="next"
            keepKeyboard
            onSubmitEditing={() => phoneField.current?.focus()}
          />
          <Field
            label="Телефон"
            hint="+7 …"
            value={phone}
            onChangeText={(text) => {
              setPhone(text);
              setPhoneError(null);
            }}
            keyboardType="phone-pad"
            autoComplete="tel"
            returnKeyType="next"
            keepKeyboard
            onSubmitEditing={() => messageField.current?.focus()}
            ref={phoneField}
          />
          <FormError message={phoneError} style={styles.fieldError} />
          <Field
            label="Сообщение"
            // A longer hint would be cut at a large font: the field is one line tall while empty.
            hint="Необязательно"
            value={message}
            onChangeText={setMessage}
            maxLines={4}
            ref={messageField}
          />
          <PrimaryButton
            label={sending ? 'Отправляем…' : 'Отправить заявку'}
            onPress={sending ? nothing : () => void submit()}
            busy={sending}
            fullWidth
          />
        </View>
      )}
    </FormPage>
  );
}

// While a request runs the button keeps its look and does nothing.
function nothing() {}

/** A field under its caption in small capitals. */
function Field({ label, maxLines = 1, ...rest }: HintFieldProps) {
  // HintField gets the label in its original case and only the caption is upper-cased: 'Имя' reads
  // 'ИМЯ'. The fixed locale keeps the result independent of the phone's language.
  return (
    <View style={styles.field}>
      <Text style={text.caption}>{label.toLocaleUpperCase('ru-RU')}</Text>
      <HintField label={label} maxLines={maxLines} {...rest} />
    </View>
  );
}

function Success({ onAgain }: { onAgain: () => void }) {
  return (
    <View style={styles.success}>
      <View style={styles.successHead}>
        <AppIcon name="checkCircleFilled" size={24} color={colors.brand} />
        <Text style={styles.successTitle} accessibilityRole="header">
          Заявка отправлена
        </Text>
      </View>
      <Text variant="bodyMedium">Мы свяжемся с вами в ближайшее время.</Text>
      <PrimaryButton label="Отправить ещё" onPress={onAgain} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.lg, marginTop: space.sm },
  field: { gap: 6 },
  // Close under the phone field it speaks of, not a whole gap away.
  fieldError: { marginTop: -space.md },
  success: {
    backgroundColor: colors.surface.panel,
    borderRadius: radii.card,
    padding: space.lg,
    gap: space.md,
    marginTop: space.sm,
  },
  successHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  successTitle: { ...font(600), ...typeScale.subtitle, color: colors.brand },
});
