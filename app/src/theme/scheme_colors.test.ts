/*
 * Recomputes the tonal scheme with the colour library and compares it with the stored constants,
 * then checks that a built theme carries those colours through.
 */
import { buildTheme } from './app_theme';
import { schemeColors } from './scheme_colors';
import { computeSchemeColors } from './scheme_source';

/**
 * Put into the test's name, so that a failure shows the command to run.
 */
const regenerate = 'node --import tsx scripts/make_scheme_colors.ts';

describe('schemeColors', () => {
  it(`equal the colour library's tonal scheme of the brand green (else: ${regenerate})`, () => {
    expect(schemeColors).toEqual(computeSchemeColors());
  });

  it("reach the theme's generated roles and its disabled and backdrop colours", () => {
    const { colors } = buildTheme();
    const computed = computeSchemeColors();
    expect(colors.primaryContainer).toBe(computed.roles.primaryContainer);
    expect(colors.inversePrimary).toBe(computed.roles.inversePrimary);
    // #181d19 and #2a322c: the neutral tones, at the opacities Material gives them.
    expect(colors.onSurfaceDisabled).toBe('rgba(24, 29, 25, 0.38)');
    // The hex pairs 2a, 32 and 2c are 42, 50 and 44 in decimal.
    expect(colors.backdrop).toBe('rgba(42, 50, 44, 0.4)');
  });
});
