/*
 * Checks which page queries yield a font scale and which fall back to 1.
 */
import { maxFontScale, parseFontScale } from './font_scale_query';

describe('parseFontScale', () => {
  // The first of two values wins, the name is case-sensitive, and 1e1 fails the digits-only
  // pattern.
  it.each([
    ['', 1],
    ['?fontScale=1.5', 1.5],
    ['?other=1&fontScale=2', 2],
    ['?fontScale=1.3&fontScale=2', 1.3],
    ['?fontScale=2.5', 1],
    ['?fontScale=0.8', 1],
    ['?fontScale=abc', 1],
    ['?fontScale=', 1],
    ['?fontScale=-2', 1],
    ['?fontScale=1e1', 1],
    ['?fontscale=1.5', 1],
  ])('%j gives %d', (search, scale) => {
    expect(parseFontScale(search)).toBe(scale);
  });

  it('goes as far as Android does', () => {
    expect(parseFontScale(`?fontScale=${maxFontScale}`)).toBe(2);
  });
});
