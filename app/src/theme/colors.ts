import { palette } from './palette';

/**
 * The palette by the role a colour plays: what a text, a surface, a border or a status is
 * drawn in. A new screen picks its colours here, so that a change of a role is one line.
 */
export const colors = {
  /** The club's green: headings, icons, active marks and the primary actions' fill. */
  brand: palette.brandGreen,
  text: {
    /** Titles, values and whatever else reads first. */
    primary: palette.ink,
    body: palette.bodyGrey,
    muted: palette.mutedGrey,
    caption: palette.captionGrey,
    faint: palette.faintGrey,
    link: palette.linkGreen,
    /** Text and icons drawn on the brand green (or another dark fill). */
    onBrand: palette.white,
  },
  surface: {
    /** The ground of every page. */
    page: palette.cream,
    card: palette.white,
    /** A quiet panel inside a card or a page: a hint, an explanation. */
    panel: palette.paleSage,
    /** Where the member types. */
    field: palette.white,
  },
  border: {
    hairline: palette.hairline,
  },
  status: {
    error: palette.errorRed,
  },
} as const;
