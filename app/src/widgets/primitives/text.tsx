import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Text as PaperText, useTheme } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { fontScaleCaps, maxFontScaleFor, textColours } from '../../theme/typography';

type Props = ComponentProps<typeof PaperText>;

/**
 * The theme's text: the style of its variant, in that style's colour, growing with the
 * member's font scale no further than its size allows (large text grows less).
 */
export function Text({ style, variant, maxFontSizeMultiplier, ...rest }: Props) {
  const theme = useTheme();
  const colour =
    variant !== undefined ? (textColours[variant] ?? colors.text.primary) : colors.text.primary;
  const flat = StyleSheet.flatten(style);
  const size =
    flat?.fontSize ?? (variant !== undefined ? theme.fonts[variant]?.fontSize : undefined);
  const sizeCap = typeof size === 'number' ? maxFontScaleFor(size) : undefined;
  const cap =
    flat?.textTransform === 'uppercase'
      ? Math.min(sizeCap ?? Infinity, fontScaleCaps.capitals)
      : sizeCap;
  const asked = maxFontSizeMultiplier ?? undefined;
  return (
    <PaperText
      variant={variant}
      style={[{ color: colour }, style]}
      maxFontSizeMultiplier={
        asked !== undefined && cap !== undefined ? Math.min(asked, cap) : (asked ?? cap)
      }
      {...rest}
    />
  );
}
