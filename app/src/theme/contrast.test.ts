/*
 * Pins luminance and contrast to known values and checks which notations are refused.
 */
import { contrastRatio, relativeLuminance } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // WCAG's own example pair.
    ['#767676', '#FFFFFF', 4.54],
    ['#1D5A38', '#FFFFFF', 8.17],
  ])('%s on %s is %d:1, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // 3 / 255 is about 0.012, under the 0.04045 threshold; with equal channels the weights add up to
  // 1.
  it('takes the low channels on the linear part of the curve', () => {
    expect(relativeLuminance('#030303')).toBeCloseTo(3 / 255 / 12.92, 6);
  });

  it.each(['#FFF', 'rgba(0, 0, 0, 0.5)', '#12345', 'transparent'])('refuses %s', (colour) => {
    expect(() => contrastRatio(colour, '#FFFFFF')).toThrow();
  });
});
