import { type Ref, useState } from 'react';
import {
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type ReturnKeyTypeOptions,
  StyleSheet,
  type TextInput as NativeTextInput,
  TextInput,
  type TextInputContentSizeChangeEventData,
  type TextInputProps,
  useWindowDimensions,
} from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';
import { typeScale } from '../../theme/typography';

const lineHeight = typeScale.lead.lineHeight;
const paddingVertical = 11;

export interface HintFieldProps {
  /** The spoken name of the field (its caption). */
  label: string;
  /** The grey hint inside the empty field. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** More than one line makes the field grow with its text up to this many. */
  maxLines?: number;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  onSubmitEditing?: () => void;
  /** Keeps the keyboard up after the return key (the "next" action). */
  keepKeyboard?: boolean;
  editable?: boolean;
  ref?: Ref<NativeTextInput>;
}

/** Android grows the line by the member's font scale; the field grows with it. */
function _height(lines: number, fontScale: number): number {
  return Math.max(minTouchTarget, lines * lineHeight * fontScale + 2 * paddingVertical);
}

/**
 * A white field with the hint in grey and a hairline border that turns soft
 * green while focused.
 */
export function HintField({
  label,
  hint,
  value,
  onChangeText,
  maxLines = 1,
  keyboardType,
  returnKeyType,
  autoCapitalize,
  autoComplete,
  onSubmitEditing,
  keepKeyboard = false,
  editable = true,
  ref,
}: HintFieldProps) {
  const [focused, setFocused] = useState(false);
  const fontScale = useWindowDimensions().fontScale;
  const [contentHeight, setContentHeight] = useState(() => _height(1, fontScale));
  const multiline = maxLines > 1;
  // An emptied field (after sending) starts again from one line.
  const height = multiline
    ? value === ''
      ? _height(1, fontScale)
      : Math.min(_height(maxLines, fontScale), Math.max(_height(1, fontScale), contentHeight))
    : _height(1, fontScale);

  const onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setContentHeight(Math.ceil(e.nativeEvent.contentSize.height));

  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholder={hint}
      placeholderTextColor={colors.text.faint}
      value={value}
      onChangeText={onChangeText}
      multiline={multiline}
      keyboardType={keyboardType ?? 'default'}
      returnKeyType={multiline ? undefined : returnKeyType}
      submitBehavior={multiline ? 'newline' : keepKeyboard ? 'submit' : 'blurAndSubmit'}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      onSubmitEditing={onSubmitEditing}
      editable={editable}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onContentSizeChange={multiline ? onContentSizeChange : undefined}
      textAlignVertical={multiline ? 'top' : 'center'}
      cursorColor={colors.brand}
      selectionColor={palette.mistGreen}
      style={[styles.field, focused ? styles.focused : null, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...font(400),
    ...typeScale.lead,
    color: colors.text.primary,
    backgroundColor: colors.surface.field,
    borderWidth: 1,
    borderColor: colors.border.hairline,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical,
    // The border turning green marks the focus; no browser ring over it.
    outlineWidth: 0,
  },
  focused: { borderColor: palette.softGreen },
});
