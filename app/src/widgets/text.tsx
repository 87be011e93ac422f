import type { ComponentProps } from 'react';
import { Text as PaperText } from 'react-native-paper';

import { palette } from '../theme/palette';
import { textColours } from '../theme/typography';

type Props = ComponentProps<typeof PaperText>;

/** The theme's text: the style of its variant, in that style's colour. */
export function Text({ style, variant, ...rest }: Props) {
  const colour = variant !== undefined ? (textColours[variant] ?? palette.ink) : palette.ink;
  return <PaperText variant={variant} style={[{ color: colour }, style]} {...rest} />;
}
