/**
 * Every fixed colour of the app, by its shade. Screens and widgets draw with the roles of
 * colors.ts where one fits, with these names otherwise, never a literal. Each text colour reads
 * at 4.5:1 at least on every background it is drawn on (palette.test.ts holds the pairs).
 */
export const palette = {
  brandGreen: '#1D5A38',
  linkGreen: '#2F6B49',
  leafGreen: '#3A7D57',
  /** Fills and dots, 3:1 against the sand track; not for text. */
  softGreen: '#60906F',
  /** Secondary text on brand green: light enough for 4.5:1 there. */
  mistGreen: '#ABC8B5',
  paleTextGreen: '#BCD2C2',
  paleGreen: '#E4EFE6',
  paleChipGreen: '#E9EFE6',
  paleSage: '#EEF2EA',
  accentGold: '#C2A14E',
  darkGold: '#7D6528',
  paleGold: '#F0E8CE',
  errorRed: '#A94C45',
  cream: '#F4F1E8',
  warmWhite: '#FBF9F2',
  sand: '#EEE8D8',
  toggleSand: '#EAE5D7',
  white: '#FFFFFF',
  ink: '#1F2A23',
  bodyGrey: '#46514A',
  mutedGrey: '#5D665F',
  captionGrey: '#616B62',
  faintGrey: '#68766B',
  /** Only for chevrons that repeat what their row already says (drawn, not read). */
  chevronGrey: '#CDD6CD',
  darkOlive: '#23311F',
  /** Card borders and dividers: brand green at 7.8 %. */
  hairline: 'rgba(29, 90, 56, 0.078)',
  /** Border of the circular bell and back buttons: brand green at 10.2 %. */
  circleRing: 'rgba(29, 90, 56, 0.102)',
  /** Border of a week row that is not today: brand green at 7.1 %. */
  faintRing: 'rgba(29, 90, 56, 0.071)',
  transparent: 'transparent',
  // The painted tier badges and the achievements card.
  /** The lump of a coal badge. */
  coalLump: '#273029',
  /** The warmer lump of an ember badge. */
  emberLump: '#2C2620',
  /** The circle of an achievement not yet earned. */
  lockedBadge: '#E8E4D9',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];
