// The sign-in form's fields: the login and password inputs and the consents with their links.
import { type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { radii, space } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';
import { typeScale } from '../../theme/typography';
import { AppIcon } from '../../widgets/primitives/app_icon';
import { Text } from '../../widgets/primitives/text';

export const consentMissingText =
  'Для регистрации нужно принять документы и дать согласия на обработку и распространение отображаемого имени';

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

export function Field({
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
      textContentType={
        !password ? 'username' : autoComplete === 'new-password' ? 'newPassword' : 'password'
      }
      autoCapitalize="none"
      autoCorrect={false}
      onSubmitEditing={onSubmitEditing}
      outlineColor={colors.border.hairline}
      activeOutlineColor={colors.brand}
      textColor={colors.text.primary}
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
export function ConsentCheckbox({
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
            color={invalid ? colors.status.error : checked ? colors.brand : colors.text.muted}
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
export function moveFocusTo(target: View) {
  if (Platform.OS === 'web') {
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

export function InlineLink({ label, onPress }: { label: string; onPress: () => void }) {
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
  // Paper sizes a field's text and label by the field's own font size, not by the theme.
  field: { backgroundColor: colors.surface.field, fontSize: typeScale.field.fontSize },
  fieldOutline: { borderRadius: radii.md },
  fieldContent: { ...font(400) },
  consentRow: { minHeight: minTouchTarget, justifyContent: 'center' },
  consentTouch: { ...StyleSheet.absoluteFill, borderRadius: radii.sm },
  consentContent: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    paddingVertical: space.sm,
  },
  consentText: { ...font(400), flex: 1, ...typeScale.body, color: colors.text.muted },
  link: {
    ...font(600),
    color: colors.text.link,
    textDecorationLine: 'underline',
    borderRadius: radii.sm,
  },
});
