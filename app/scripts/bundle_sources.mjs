// Which sources the bytes of an exported JS bundle come from, read from its source map.
// Usage: node scripts/bundle_sources.mjs <bundle.js> [top]   (export with --source-maps)
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * createRequire gives this ES module a CommonJS require, resolved from the script's own location,
 * for loading source-map.
 */
const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

/**
 * Credits each mapping with the text from its column up to the next mapping on the same line, or
 * to the end of the line. On a 25-character ASCII line with mappings at columns 0 and 10, the
 * sources get 10 and 15 bytes. Line breaks and text ahead of a line's first mapping count in
 * `total` but in no source, so the totals can add up to less.
 */
export function bytesBySource(bundlePath) {
  const code = readFileSync(bundlePath, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')));
  const lines = code.split('\n');
  const lineStart = [];
  let offset = 0;
  for (const line of lines) {
    lineStart.push(offset);
    offset += Buffer.byteLength(line, 'utf8') + 1;
  }
  const segments = [];
  map.eachMapping((m) => segments.push(m));
  const totals = new Map();
  for (let i = 0; i < segments.length; i++) {
    const m = segments[i];
    const next = segments[i + 1];
    // Generated lines count from 1 and columns from 0, hence the shift on the line alone.
    const line = lines[m.generatedLine - 1] ?? '';
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
    // Columns count UTF-16 units, so the slice is cut first and then measured in UTF-8 bytes.
    const bytes = Buffer.byteLength(line.slice(m.generatedColumn, end), 'utf8');
    const key = m.source ?? '(unmapped)';
    totals.set(key, (totals.get(key) ?? 0) + bytes);
  }
  return { total: Buffer.byteLength(code, 'utf8'), totals };
}

/** node_modules/<pkg> or the app's own folder, for a coarse view. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') ? 'app src' : source;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

// The report runs when the started script's file name ends this module's URL; an import for the
// functions alone prints nothing.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const [bundle, top = '40'] = process.argv.slice(2);
  const { total, totals } = bytesBySource(bundle);
  const byPackage = new Map();
  for (const [source, bytes] of totals) {
    const key = packageOf(source);
    byPackage.set(key, (byPackage.get(key) ?? 0) + bytes);
  }
  console.log(`total ${total} B`);
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, Number(top)))
    console.log(`${String(bytes).padStart(9)}  ${name}`);
}
