import type { MD3Theme } from 'react-native-paper';

// Paper's import plugin has no entry for its light theme, and Paper's index would bring every
// one of its components along; the theme's own module is all that is needed.
export const MD3LightTheme: MD3Theme =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
