// Draws the page's first frame at build time — the visitor's home inside the app's shell, from
// the app's own components — and writes it into the export's index.html, where the browser
// shows it at once and React takes it over (app/src/start.web.ts). No browser is involved: the
// frame's entry (app/src/prerender.tsx) is bundled for the web by Metro, as the app is, and run
// in Node with react-dom/server.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..', 'app');
const entry = join(appDir, 'src', 'prerender.tsx');

/** The empty #root of the page as public/index.html has it. */
const emptyRoot = '<div id="root"></div>';

/** Bundles the frame's entry for the web into `bundlePath`, with the export's own Metro setup. */
async function bundleEntry(bundlePath) {
  const appRequire = createRequire(join(appDir, 'package.json'));
  const cliRequire = createRequire(appRequire.resolve('expo/package.json'));
  // The CLI's own way to bundle one entry outside a running server: the same resolver (web
  // aliases, platform extensions) and transforms as `expo export`.
  const { createMetroServerAndBundleRequestAsync } = cliRequire(
    '@expo/cli/build/src/export/embed/exportEmbedAsync.js',
  );
  const { server, bundleRequest } = await createMetroServerAndBundleRequestAsync(appDir, {
    entryFile: entry,
    platform: 'web',
    minify: false,
    dev: false,
  });
  try {
    const { code } = await server.build({ ...bundleRequest, bundleType: 'bundle' });
    writeFileSync(bundlePath, code);
  } finally {
    await server.end();
  }
}

/** Runs the bundle in a Node of its own (it leaves timers behind) and returns what it drew. */
function drawFrame(bundlePath) {
  const run = spawnSync(process.execPath, [join(here, 'draw_first_frame.mjs'), bundlePath], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`drawing the first frame failed:\n${run.stderr}`);
  const frame = JSON.parse(run.stdout.slice(run.stdout.lastIndexOf('\n{') + 1));
  if (typeof frame.html !== 'string' || typeof frame.css !== 'string') {
    throw new Error('drawing the first frame gave no markup');
  }
  return frame;
}

/**
 * The page with the frame in it: the markup in #root, marked so that the page shows it only
 * where its head script allows, and the frame's style rules under the id react-native-web
 * looks for, so that the app's style sheet carries on from them.
 */
export function withFirstFrame(page, { html, css, sheetId }) {
  if (!page.includes(emptyRoot)) throw new Error('index.html has no empty #root to draw into');
  if (!page.includes('</head>')) throw new Error('index.html has no head');
  const style = `<style id="${sheetId}">${css.replaceAll('</', '<\\/')}</style>`;
  return page
    .replace('</head>', () => `${style}</head>`)
    .replace(emptyRoot, () => `<div id="root" data-first-frame>${html}</div>`);
}

/** Draws the first frame into `outDir`/index.html of a finished web export. */
export async function prerenderFirstFrame(outDir) {
  const work = mkdtempSync(join(tmpdir(), 'velmora-first-frame-'));
  try {
    const bundlePath = join(work, 'first_frame.js');
    await bundleEntry(bundlePath);
    const frame = drawFrame(bundlePath);
    const indexPath = join(outDir, 'index.html');
    writeFileSync(indexPath, withFirstFrame(readFileSync(indexPath, 'utf8'), frame));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (outDir === undefined) throw new Error('usage: node scripts/first_frame.mjs <export dir>');
  await prerenderFirstFrame(outDir);
}
