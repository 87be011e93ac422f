/*
 * Holds three things in step: the icon names used in code, the subset map, and the full glyph map
 * of the installed icon package. The first test finds used glyphs the subset lacks; the second
 * finds leftovers and code points that differ from the full map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appIconGlyphs } from './app_icon';
import subsetGlyphs from './app_icon_glyphs.json';

const regenerate = 'run `/usr/bin/python3 scripts/make_icon_font.py` in app/';
/**
 * Resolving package.json and stepping up with '..' gives the package's folder wherever it is
 * installed.
 */
const fullMap: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      require.resolve('@expo/vector-icons/package.json'),
      '..',
      'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
const subset: Record<string, number> = subsetGlyphs;

describe('the icon font subset', () => {
  it('holds a glyph for every icon the app draws', () => {
    const missing = Object.values(appIconGlyphs).filter((glyph) => !(glyph in subset));
    if (missing.length > 0) {
      throw new Error(`no glyph in the icon font for ${missing.join(', ')}: ${regenerate}`);
    }
  });

  it('holds nothing else, at the code points of MaterialCommunityIcons', () => {
    const used = new Set<string>(Object.values(appIconGlyphs));
    const extra = Object.keys(subset).filter((glyph) => !used.has(glyph));
    // The command stands on both sides so that it never causes a failure itself but is printed
    // with one.
    expect({ extra, regenerate }).toEqual({ extra: [], regenerate });
    for (const [glyph, codePoint] of Object.entries(subset)) {
      // Pairing the name with the number makes a failure say which glyph is off.
      expect([glyph, codePoint]).toEqual([glyph, fullMap[glyph]]);
    }
  });
});
