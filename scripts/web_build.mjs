// Builds the app's web export into app/dist when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const webDir = join(appDir, 'dist');

const sourceEntries = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

export function webBuildIsFresh(outDir = webDir) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sourceEntries.every((entry) => newestMtime(join(appDir, entry)) <= built);
}

// The file Expo's export makes of the modules that two or more page bundles share. The page
// loads it when the first page bundle is asked for (app/src/platform/shared_code.ts), not
// before the first screen, which draws none of it.
const sharedScript = /<script\b[^>]*\bsrc="([^"]*\/__common-[^"/]*\.js)"[^>]*><\/script>/g;
// The same id as the app's `sharedCodeLinkId`.
const sharedLinkId = 'velmora-shared-code';

/**
 * The exported page with the shared code's script tag turned into a prefetch: the browser fetches
 * it when idle, and the app's loader finds its address by the link's id. A page without one (no
 * code shared between pages) is left as it is.
 */
export function deferSharedCode(html) {
  const found = [...html.matchAll(sharedScript)];
  if (found.length > 1) throw new Error('the page loads more than one shared script');
  if (found.length === 0) return html;
  const [tag, src] = found[0];
  return html.replace(
    tag,
    () => `<link rel="prefetch" href="${src}" as="script" id="${sharedLinkId}" />`,
  );
}

/**
 * `clear` drops Metro's cache first, for a build that must not lean on an earlier one; `quiet`
 * keeps the export's output unless it fails.
 */
export function buildWeb(outDir = webDir, { clear = false, quiet = false } = {}) {
  if (!quiet) console.log(`Сборка веб-версии приложения в ${outDir} …`);
  // Maps beside the scripts for tools that attribute bytes; loading the page fetches none, a
  // browser asks for one only while its developer tools are open.
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    '--source-maps',
    'external',
  ];
  if (clear) args.push('--clear');
  const run = spawnSync('npx', args, {
    cwd: appDir,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) {
    throw new Error(`web export failed${quiet ? `:\n${run.stdout}${run.stderr}` : ''}`);
  }
  const page = join(outDir, 'index.html');
  writeFileSync(page, deferSharedCode(readFileSync(page, 'utf8')));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--force') || !webBuildIsFresh()) buildWeb();
  else console.log('Веб-версия актуальна.');
}
