/*
 * Holds the palette to the WCAG AA contrast thresholds. The table lists each foreground colour
 * with its kind of use and its backgrounds, and is flattened into one test per pair. A colour
 * drawn on a new background is covered only once that pair is added here.
 */
import { contrastRatio, requiredRatio } from './contrast';
import { palette } from './palette';

/**
 * Taken from the palette's keys, so a misspelt or removed colour fails type checking. The
 * translucent entries are keys too, but `contrastRatio` throws on them.
 */
type Role = keyof typeof palette;
type Kind = keyof typeof requiredRatio;

/** Each colour that draws text or a meaningful mark, with every background it is drawn on. */
const drawnOn: readonly [Role, Kind, readonly Role[]][] = [
  ['ink', 'text', ['cream', 'white', 'warmWhite', 'paleSage', 'paleGreen', 'paleGold']],
  ['bodyGrey', 'text', ['cream', 'white', 'warmWhite', 'paleSage', 'lockedBadge']],
  ['mutedGrey', 'text', ['cream', 'white', 'warmWhite', 'paleSage', 'toggleSand', 'paleGreen']],
  ['captionGrey', 'text', ['cream', 'white', 'warmWhite', 'paleGreen', 'paleGold']],
  ['faintGrey', 'text', ['white', 'warmWhite']],
  ['brandGreen', 'text', ['cream', 'white', 'warmWhite', 'paleGreen', 'paleChipGreen', 'paleSage']],
  ['linkGreen', 'text', ['cream', 'white', 'warmWhite', 'paleChipGreen']],
  ['leafGreen', 'text', ['white']],
  ['darkGold', 'text', ['paleGold', 'white']],
  ['errorRed', 'text', ['cream', 'white', 'paleGold']],
  ['darkOlive', 'text', ['accentGold']],
  ['white', 'text', ['brandGreen']],
  ['mistGreen', 'text', ['brandGreen']],
  ['paleTextGreen', 'text', ['brandGreen']],
  ['paleGreen', 'text', ['brandGreen']],
  // Icons, dots and fills that carry meaning of their own.
  ['brandGreen', 'icon', ['white', 'paleGreen', 'paleChipGreen']],
  ['leafGreen', 'icon', ['paleGreen', 'white']],
  ['darkGold', 'icon', ['paleGold', 'sand', 'white', 'warmWhite']],
  ['softGreen', 'icon', ['white', 'sand']],
  ['faintGrey', 'icon', ['white', 'warmWhite']],
  ['mutedGrey', 'icon', ['white', 'warmWhite']],
  ['white', 'icon', ['brandGreen', 'leafGreen', 'softGreen', 'faintGrey']],
];

/**
 * The ink row, with six backgrounds, becomes six cases.
 */
const cases = drawnOn.flatMap(([role, kind, backgrounds]) =>
  backgrounds.map((background) => [role, kind, background] as const),
);

describe('palette contrast', () => {
  it.each(cases)('%s as %s on %s meets AA', (role, kind, background) => {
    const ratio = contrastRatio(palette[role], palette[background]);
    // Comparing objects puts the ratio in the failure message. It is cut, not rounded, so 4.499
    // shows as 4.49 and not as a passing 4.5; the check itself uses the full value.
    expect({ ratio: Math.floor(ratio * 100) / 100, enough: ratio >= requiredRatio[kind] }).toEqual({
      ratio: Math.floor(ratio * 100) / 100,
      enough: true,
    });
  });

  // On white, lower contrast means a lighter colour.
  it('keeps each caption lighter than body text, so captions still read as captions', () => {
    expect(contrastRatio(palette.bodyGrey, palette.white)).toBeGreaterThan(
      contrastRatio(palette.captionGrey, palette.white),
    );
  });
});
