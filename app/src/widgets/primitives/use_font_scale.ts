import { useWindowDimensions } from 'react-native';

import { themeFontScale } from '../../theme/font_scale';

/**
 * How much larger than designed the text is drawn: the member's Android font scale, or the
 * preview's. Layouts that put texts side by side give them room in proportion.
 */
export function useFontScale(): number {
  return themeFontScale * useWindowDimensions().fontScale;
}
