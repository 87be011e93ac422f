/*
 * Scans the built JavaScript of the installed react-native-paper for the palette colours it
 * imports, then checks that the app's smaller palette gives each of them Paper's own value. The
 * scan runs while the tests are being collected, because its result supplies the rows of the table
 * test. A colour that Paper newly reads through these import forms thus becomes a row by itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { MD2Colors as paperPalette } from 'react-native-paper';

import * as subset from './paper_md2_colors';

const paperModules = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
);
const palette = join(paperModules, 'styles', 'themes', 'v2', 'colors');

/** Every colour name Paper's modules take from its palette, by name or through the namespace. */
function namesPaperReads(): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(paperModules, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    // `palette` has no extension, so only an import path written without one can resolve to the
    // same string.
    const isPalette = (from: string) => resolve(entry.parentPath, from) === palette;
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
      if (!isPalette(m[2])) continue;
      // "white as w" adds "white", the exported name; a trailing comma adds an empty name, deleted
      // at the end.
      for (const name of m[1].split(',')) names.add(name.trim().split(/\s+as\s+/)[0]);
    }
    for (const m of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
      if (!isPalette(m[2])) continue;
      for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) names.add(use[1]);
    }
  }
  names.delete('');
  return names;
}

describe('the stand-in for Paper’s Material 2 palette', () => {
  const read = [...namesPaperReads()];

  it('finds the names Paper reads', () => {
    expect(read).toEqual(expect.arrayContaining(['black', 'white', 'pinkA400']));
  });

  it.each(read)('has %s, with Paper’s value', (name) => {
    const standIn: Record<string, string> = { ...subset };
    const original: Record<string, string> = { ...paperPalette };
    expect(standIn[name]).toBe(original[name]);
  });
});
