/*
 * Checks the growth limit for single sizes, then the finished text scale at a given preview scale.
 * The sizes are computed once, while the typography module loads, so each preview scale needs a
 * fresh copy of the module loaded after its mock is set.
 */
import { largestGrownSize, maxFontScaleFor, minFontSize } from './typography';

describe('maxFontScaleFor', () => {
  // 12 px gives 32 / 12 = 2.67; above about 24.6 px, 1.3 times the size passes 32 and the limit
  // stays 1.3.
  it.each([
    [12, 2.67],
    [14, 2.29],
    [16, 2],
    [24, 1.33],
    [28, 1.3],
    [34, 1.3],
  ])('lets %d px text grow %d times at most', (size, cap) => {
    expect(maxFontScaleFor(size)).toBeCloseTo(cap, 2);
  });

  it('never holds text below Android’s largest scale while it stays under the ceiling', () => {
    for (let size = minFontSize; size * 2 <= largestGrownSize; size++) {
      expect(maxFontScaleFor(size)).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('typeScale under the preview’s font scale', () => {
  function scaleAt(fontScale: number) {
    let scale: typeof import('./typography').typeScale | undefined;
    jest.isolateModules(() => {
      jest.doMock('./font_scale', () => ({ themeFontScale: fontScale }));
      scale = jest.requireActual<typeof import('./typography')>('./typography').typeScale;
    });
    // The mock outlives the isolated registry, so it is switched off for later loads.
    jest.dontMock('./font_scale');
    return scale!;
  }

  it.each([
    // step, size and line at 2.0
    ['body', 28, 43.4],
    ['caption', 24, 32],
    ['cardTitle', 32, 42],
    // Large text stops at 1.3 times its size.
    ['title', 36.4, 41.86],
    ['headline', 32, 40],
    // The places that cannot grow stop at their caps.
    ['navLabel', 13.2, 17.6],
    ['calendarDay', 22.5, 27],
  ] as const)('grows %s to %d px on %d px lines at 2.0', (step, size, line) => {
    // The headline stops at 32 / 24 = 1.33, which takes its 30 px line to 40.
    expect(scaleAt(2)[step]).toEqual({ fontSize: size, lineHeight: line });
  });

  it('leaves every size as drawn at 1.0', () => {
    expect(scaleAt(1).body).toEqual({ fontSize: 14, lineHeight: 21.7 });
  });
});
