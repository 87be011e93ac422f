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
} from 'react-native';

import { font } from '../theme/fonts';
import { palette, radii } from '../theme/palette';

const _lineHeight = 20;
const _paddingVertical = 11;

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

function _height(lines: number): number {
  return lines * _lineHeight + 2 * _paddingVertical;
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
  const [contentHeight, setContentHeight] = useState(_height(1));
  const multiline = maxLines > 1;
  // An emptied field (after sending) starts again from one line.
  const height = multiline
    ? value === ''
      ? _height(1)
      : Math.min(_height(maxLines), Math.max(_height(1), contentHeight))
    : undefined;

  const onContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setContentHeight(Math.ceil(e.nativeEvent.contentSize.height));

  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholder={hint}
      placeholderTextColor={palette.faintGrey}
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
      cursorColor={palette.brandGreen}
      selectionColor={palette.mistGreen}
      style={[
        styles.field,
        focused ? styles.focused : null,
        multiline ? { height } : styles.single,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...font(400),
    fontSize: 15,
    lineHeight: _lineHeight,
    color: palette.ink,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: _paddingVertical,
    // The border turning green marks the focus; no browser ring over it.
    outlineWidth: 0,
  },
  single: { height: _height(1) },
  focused: { borderColor: palette.softGreen },
});
