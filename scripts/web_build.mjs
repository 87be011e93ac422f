// Builds the app's web export into app/dist when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

/** `clear` drops Metro's cache first, for a build that must not lean on an earlier one. */
export function buildWeb(outDir = webDir, { clear = false } = {}) {
  console.log(`Сборка веб-версии приложения в ${outDir} …`);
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
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error('web export failed');
  drawFirstFrame(outDir);
}

/** Writes the visitor's first screen, drawn at build time, into the export's page. */
export function drawFirstFrame(outDir = webDir) {
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'first_frame.mjs'), outDir], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (run.status !== 0) throw new Error('drawing the first frame failed');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--force') || !webBuildIsFresh()) buildWeb();
  else console.log('Веб-версия актуальна.');
}
