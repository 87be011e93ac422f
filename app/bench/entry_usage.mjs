// Which code of the entry scripts the first screen never runs, by package: Chromium's block
// coverage of one cold load, each unused byte traced through the export's source map.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

/** Where a source file comes from: its npm package, or the app's own folder under src/. */
export function owner(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const [first, second] = source.slice(modules + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const src = source.indexOf('src/');
  if (src >= 0) return `app ${source.slice(src).split('/').slice(0, 2).join('/')}`;
  return source;
}

/** Per byte of the script, whether the innermost covering range ran (block coverage). */
function usedBytes(length, functions) {
  const used = new Uint8Array(length).fill(1);
  // Outer ranges first, so that each inner one overrides the function around it.
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  return used;
}

/** Offsets of the starts of lines, to turn a byte offset into a line and column. */
function lineStarts(text) {
  const starts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
  return starts;
}

/**
 * Loads `url` with coverage on, waits for `ready`, and returns the entry scripts' bytes
 * that never ran, grouped by package, largest first. `scripts` maps URL paths to files.
 */
export async function unusedEntryCode(browser, url, scripts, ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    await page.goto(url, { waitUntil: 'load' });
    await ready(page);
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    const byOwner = new Map();
    let unused = 0;
    let total = 0;
    for (const entry of result) {
      // Inline and evaluated scripts have no address.
      if (!entry.url.startsWith('http')) continue;
      const file = scripts.get(new URL(entry.url).pathname);
      if (!file) continue;
      const text = readFileSync(file, 'utf8');
      const used = usedBytes(text.length, entry.functions);
      const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
      const starts = lineStarts(text);
      let line = 0;
      total += text.length;
      for (let i = 0; i < text.length; i++) {
        if (used[i]) continue;
        while (line + 1 < starts.length && starts[line + 1] <= i) line++;
        unused++;
        // Whole runs of a source share its lookup; sampling every byte costs too much.
        const { source } = map.originalPositionFor({ line: line + 1, column: i - starts[line] });
        let j = i;
        while (j + 1 < text.length && !used[j + 1] && (j + 1 - i) % 256 !== 0) j++;
        const name = source ? owner(source) : '(no source)';
        byOwner.set(name, (byOwner.get(name) ?? 0) + (j - i + 1));
        unused += j - i;
        i = j;
      }
    }
    return { unused, total, byOwner: [...byOwner].sort((a, b) => b[1] - a[1]) };
  } finally {
    await context.close();
  }
}
