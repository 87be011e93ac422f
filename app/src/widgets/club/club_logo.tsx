import { Image, type ImageStyle, type StyleProp } from 'react-native';

// One picture per size drawn, each at three times that size for the phone's density.
const small = require('../../../assets/images/logo_klub_44.webp');
const large = require('../../../assets/images/logo_klub_88.webp');

/** The club's round logo, named for screen readers. */
export function ClubLogo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={size <= 44 ? small : large}
      style={[{ width: size, height: size }, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Логотип клуба долголетия Вельмора"
      alt="Логотип клуба долголетия Вельмора"
    />
  );
}
