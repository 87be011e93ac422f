/*
 * Wraps Paper's text-mode button in the theme's colours and label font, and gives the label to
 * assistive technology as the button's name.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { typeScale } from '../theme/typography';

export interface TextLinkProps {
  label: string;
  /** Without an action the link is drawn disabled. */
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Merged after the base label style, so its values win over the font, size and margin set there.
   */
  labelStyle?: StyleProp<TextStyle>;
  compact?: boolean;
}

/** A text button in link green ("Повторить", "Все курсы"). */
export function TextLink({ label, onPress, disabled, labelStyle, compact = true }: TextLinkProps) {
  // A missing action outweighs `disabled={false}`: the link is active only with an action and
  // without `disabled`.
  const inactive = disabled === true || onPress === undefined;
  return (
    <Button
      mode="text"
      compact={compact}
      onPress={onPress}
      disabled={inactive}
      textColor={palette.linkGreen}
      rippleColor={palette.hairline}
      labelStyle={[styles.label, labelStyle]}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  label: { ...font(600), ...typeScale.body, letterSpacing: 0, marginHorizontal: 8 },
});
