import { parseFontScale } from './font_scale_query';

/**
 * The browser has no system font scale, so the preview takes one from its address
 * (`?fontScale=1.5`), read once when the styles are made, and scales the theme's sizes by it.
 */
export const themeFontScale =
  typeof window === 'undefined' ? 1 : parseFontScale(window.location.search);
