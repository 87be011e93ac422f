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

/** The build's own steps beside the export: a change to them changes the page. */
const buildSteps = ['first_frame.mjs', 'draw_first_frame.mjs'].map((name) =>
  join(root, 'scripts', name),
);

export function webBuildIsFresh(outDir = webDir) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return [...sourceEntries.map((entry) => join(appDir, entry)), ...buildSteps].every(
    (path) => newestMtime(path) <= built,
  );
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

const scriptsFolder = '/_expo/static/js/web/';

/**
 * The page with a prefetch of every script it does not load or prefetch already: the page bundles
 * and what they fetch later. The browser fetches them at idle priority once the page has loaded,
 * into its cache (the names are hashed and served immutable), so that a page first opened without
 * a network still arrives. Nothing of them runs until the page is opened.
 */
export function prefetchPageCode(html, scriptNames) {
  const named = new Set(
    [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1].split('?')[0]),
  );
  const links = scriptNames
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${scriptsFolder}${name}`)
    .filter((address) => !named.has(address))
    .sort()
    .map((address) => `<link rel="prefetch" href="${address}" as="script" />`)
    .join('');
  if (links === '') return html;
  if (!html.includes('</head>')) throw new Error('the page has no head to prefetch from');
  return html.replace('</head>', () => `${links}</head>`);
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
  const scripts = readdirSync(join(outDir, ...scriptsFolder.split('/').filter(Boolean)));
  writeFileSync(page, prefetchPageCode(deferSharedCode(readFileSync(page, 'utf8')), scripts));
  drawFirstFrame(outDir, { quiet });
}

/** Writes the visitor's first screen, drawn at build time, into the export's page. */
export function drawFirstFrame(outDir = webDir, { quiet = false } = {}) {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'first_frame.mjs'), outDir], {
    cwd: appDir,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (run.status !== 0) {
    throw new Error(
      `drawing the first frame failed${quiet ? `:\n${run.stdout}${run.stderr}` : ''}`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--force') || !webBuildIsFresh()) buildWeb();
  else console.log('Веб-версия актуальна.');
}
