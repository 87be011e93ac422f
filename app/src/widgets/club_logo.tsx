/*
 * Draws the logo from a single picture, scaled to a square of the given size. The caller's style
 * is applied last, so it can override the width and height.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const _logo = require('../../assets/images/logo_klub.png');

/** The club's round logo, named for screen readers. */
export function ClubLogo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={_logo}
      style={[{ width: size, height: size }, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Логотип клуба долголетия Вельмора"
      alt="Логотип клуба долголетия Вельмора"
    />
  );
}
