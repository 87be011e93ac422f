/** Common margins and gaps, in logical pixels. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  /** The margin that screen content keeps from the left and right edges. */
  page: 20,
  xl: 24,
  xxl: 32,
} as const;

export const radii = {
  sm: 8,
  md: 12,
  card: 18,
  tile: 12,
  pill: 999,
} as const;
