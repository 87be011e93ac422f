/**
 * The factor the theme multiplies its text sizes by. On a phone it is 1: Android itself scales
 * every text by the member's font size setting (and honours `maxFontSizeMultiplier`).
 */
export const themeFontScale = 1;
