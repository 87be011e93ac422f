// Start-up and bundle weight of the app beside a blank Expo app (one Text), built and loaded the
// same way in the same run. Both are exported for web and android; both web exports are served by
// the reference server (one instance each, fresh temp data dir) on loopback and loaded cold,
// alternately, in the system Chromium with the cache disabled.
// Usage: node bench/bench_startup.mjs [--loads N] [--web-only]
// --web-only skips the android exports and their rows, for quicker rounds on the web start.
// Prints each figure of the app beside the blank app's, with pass or FAIL where there is a target.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildWeb } from '../../scripts/web_build.mjs';

import { modulesBeforeText, modulesByOwner } from './android_modules.mjs';
import { unusedEntryCode } from './entry_usage.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(appDir, '..');
const blankDir = join(appDir, 'bench', 'blank_app');
const firstText = 'Здравствуйте';
const loadsArg = process.argv.indexOf('--loads');
const loads = loadsArg > 0 ? Number(process.argv[loadsArg + 1]) : 5;
const webOnly = process.argv.includes('--web-only');
// Ratios to the blank app that must hold; a figure without one is printed for reference.
const targets = { webEntryGzip: 2, hbc: 1.6, text: 1.3, tbt: 2 };
// A task longer than this blocks input; what it runs beyond it counts as blocking time.
const longTaskMs = 50;
// Long tasks are still counted this long after the app has taken the page over, for what runs then.
const settleMs = 1000;

function exportBundle(projectDir, platform, outDir, extra = []) {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...extra],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new Error(`expo export ${platform} in ${projectDir} failed:\n${run.stdout}${run.stderr}`);
  }
}

function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(suffix))
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The scripts index.html loads itself; split-off page bundles follow after the first paint. */
function entryScripts(webOut) {
  const html = readFileSync(join(webOut, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(webOut, m[1]));
}

/** Everything the export serves besides its scripts and the page: fonts, pictures. */
function assetBytes(webOut) {
  return filesUnder(webOut, '')
    .filter((f) => !/\.(js|html|json|map)$/.test(f))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(webDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-db-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`server for ${webDir} did not come up:\n${log}`);
}

// Runs in the page before its scripts: notes when the first screen's text is in the document,
// how many of Metro's modules have been evaluated by then, and every long task.
function watchForText(text) {
  window.__evaluated = 0;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Every module the bundle defines goes through __d; its factory runs when it is first required.
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory, ...rest) =>
        define(
          function (...args) {
            window.__evaluated++;
            return factory.apply(this, args);
          },
          ...rest,
        )),
    set: (value) => {
      define = value;
    },
  });
  const check = () => {
    // innerText lays the page out; textContent, which holds whatever innerText shows, does not,
    // so it rules out most mutations first and the watch itself blocks the page less.
    const body = document.body;
    if (
      window.__textAt === undefined &&
      body?.textContent.includes(text) &&
      body.innerText.includes(text)
    ) {
      window.__textAt = performance.now();
      window.__modulesAtText = window.__evaluated;
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

// Blocking time is measured as auditors do on a phone: with the CPU slowed four times.
const phoneCpuSlowdown = 4;

async function coldLoad(browser, url, { cpuSlowdown = 1 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForText, firstText);
    await page.goto(url, { waitUntil: 'load' });
    // The watch above times the text; waiting on its mark, not on a locator, keeps Playwright's
    // own search of the page (every element's text, at every change) off the page's main thread.
    await page.waitForFunction(() => window.__textAt !== undefined, null, {
      timeout: 30_000,
      polling: 100,
    });
    // A page drawn before its scripts runs them after its text: blocking time is counted until
    // the app has taken the page over, which it marks by taking the page's splash away.
    await page.waitForFunction(() => document.getElementById('splash') === null, null, {
      timeout: 30_000,
      polling: 100,
    });
    const readyAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(settleMs);
    const figures = await page.evaluate((longTaskMs) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      // Total blocking time as the auditors count it: from the first paint on.
      const from = fcp ? fcp.startTime : 0;
      const counted = window.__longTasks.filter(([start]) => start >= from);
      const blocking = (tasks) =>
        tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - longTaskMs), 0);
      // For telling what blocks: the part of it in tasks that began before the text was there.
      const textAt = window.__textAt ?? Infinity;
      return {
        fcp: fcp ? fcp.startTime : NaN,
        text: window.__textAt ?? NaN,
        tbt: blocking(counted),
        tbtBeforeText: blocking(counted.filter(([start]) => start < textAt)),
        longTasks: counted.map(
          ([start, duration]) => `${Math.round(duration)}@${Math.round(start)}`,
        ),
        modules: window.__modulesAtText ?? NaN,
      };
    }, longTaskMs);
    return { ...figures, ready: readyAt };
  } finally {
    await context.close();
  }
}

/** Of the loads that reported a figure: a paint the browser did not time is left out. */
function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    try {
      statSync(candidate);
      return candidate;
    } catch {
      // keep looking
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const verdict = (value, limit) => (value <= limit ? `≤ ${limit}× pass` : `> ${limit}× FAIL`);
const count = (n) => String(Math.round(n));

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const servers = [];
let browser;
try {
  const out = {
    blankWeb: join(work, 'blank-web'),
    blankAndroid: join(work, 'blank-android'),
    appWeb: join(work, 'app-web'),
    appAndroid: join(work, 'app-android'),
    // Plain JS beside the bytecode, for counting the modules a start evaluates.
    blankAndroidJs: join(work, 'blank-android-js'),
    appAndroidJs: join(work, 'app-android-js'),
  };
  const platforms = webOnly ? 'web' : 'web and android';
  console.log(`bench: exporting the blank app and the app for ${platforms} …`);
  exportBundle(blankDir, 'web', out.blankWeb);
  // Exactly as `npm start` and the journeys build it, maps beside the scripts included (to tell
  // whose code the first screen leaves unused).
  buildWeb(out.appWeb, { clear: true, quiet: true });
  if (!webOnly) {
    exportBundle(blankDir, 'android', out.blankAndroid);
    exportBundle(appDir, 'android', out.appAndroid);
    const plainJs = ['--no-bytecode', '--source-maps'];
    exportBundle(blankDir, 'android', out.blankAndroidJs, plainJs);
    exportBundle(appDir, 'android', out.appAndroidJs, plainJs);
  }

  const web = {
    blank: sizes(filesUnder(join(out.blankWeb, '_expo'), '.js')),
    app: sizes(filesUnder(join(out.appWeb, '_expo'), '.js')),
  };
  const entry = {
    blank: sizes(entryScripts(out.blankWeb)),
    app: sizes(entryScripts(out.appWeb)),
  };
  const hbc = webOnly
    ? null
    : {
        blank: sizes(filesUnder(join(out.blankAndroid, '_expo'), '.hbc')),
        app: sizes(filesUnder(join(out.appAndroid, '_expo'), '.hbc')),
      };
  const assets = { blank: assetBytes(out.blankWeb), app: assetBytes(out.appWeb) };

  servers.push(await startServer(out.blankWeb), await startServer(out.appWeb));
  const [blankServer, appServer] = servers;
  const { chromium } = await import('playwright-core');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // One load of each first, not counted: the first start of the browser and the servers.
  await coldLoad(browser, blankServer.url);
  await coldLoad(browser, appServer.url);
  const runs = { blank: [], app: [] };
  const phoneRuns = { blank: [], app: [] };
  for (let i = 0; i < loads; i++) {
    runs.blank.push(await coldLoad(browser, blankServer.url));
    runs.app.push(await coldLoad(browser, appServer.url));
  }
  for (let i = 0; i < loads; i++) {
    const cpuSlowdown = phoneCpuSlowdown;
    phoneRuns.blank.push(await coldLoad(browser, blankServer.url, { cpuSlowdown }));
    phoneRuns.app.push(await coldLoad(browser, appServer.url, { cpuSlowdown }));
  }
  const medians = (key, of = runs) => ({
    blank: median(of.blank.map((r) => r[key])),
    app: median(of.app.map((r) => r[key])),
  });
  const fcp = medians('fcp');
  const text = medians('text');
  const tbt = medians('tbt', phoneRuns);
  const modules = medians('modules');
  const androidBundle = (dir) => filesUnder(join(dir, '_expo'), '.js')[0];
  const androidRuns = webOnly
    ? null
    : {
        blank: await modulesBeforeText(androidBundle(out.blankAndroidJs), firstText),
        app: await modulesBeforeText(androidBundle(out.appAndroidJs), firstText),
      };

  /** One line of the table: both figures, their ratio, and the verdict where there is a target. */
  const row = (label, pair, format, limit, floor = 0) => {
    const cell = ratio(pair.app, pair.blank);
    const judged = pair.app / Math.max(pair.blank, floor);
    const verdictCell = limit === undefined ? '' : `  ${verdict(judged, limit)}`;
    return [label, format(pair.blank), format(pair.app), cell + verdictCell];
  };
  const raw = (pair) => ({ blank: pair.blank.raw, app: pair.app.raw });
  const gzip = (pair) => ({ blank: pair.blank.gzip, app: pair.app.gzip });

  const rows = [
    ['', 'blank', 'app', 'app / blank'],
    row('web JS, all (raw)', raw(web), kb),
    row('web JS, all (gzip)', gzip(web), kb),
    row('web JS, entry (raw)', raw(entry), kb),
    row('web JS, entry (gzip)', gzip(entry), kb, targets.webEntryGzip),
    ...(hbc
      ? [
          row('Hermes .hbc (raw)', raw(hbc), kb, targets.hbc),
          row('Hermes .hbc (gzip)', gzip(hbc), kb),
        ]
      : []),
    ['web assets (fonts, images)', kb(assets.blank), kb(assets.app), ''],
    row(`web FCP (median of ${loads})`, fcp, ms),
    row(`web "${firstText}" (median)`, text, ms, targets.text),
    // A blank app may block for no time at all; against nothing, it is judged against one long task.
    row(`web total blocking time (CPU ÷${phoneCpuSlowdown})`, tbt, ms, targets.tbt, longTaskMs),
    row('web modules evaluated by the text', modules, count),
    ...(androidRuns
      ? [
          row(
            'android modules evaluated by the text',
            { blank: androidRuns.blank.count, app: androidRuns.app.count },
            count,
          ),
        ]
      : []),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('');
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  console.log('');
  console.log(`FCP blank: ${runs.blank.map((r) => ms(r.fcp)).join(', ')}`);
  console.log(`FCP app:   ${runs.app.map((r) => ms(r.fcp)).join(', ')}`);
  console.log(`text blank: ${runs.blank.map((r) => ms(r.text)).join(', ')}`);
  console.log(`text app:   ${runs.app.map((r) => ms(r.text)).join(', ')}`);
  console.log(`taken over (splash gone, ÷1) app: ${runs.app.map((r) => ms(r.ready)).join(', ')}`);
  console.log(`TBT blank: ${phoneRuns.blank.map((r) => ms(r.tbt)).join(', ')}`);
  console.log(`TBT app:   ${phoneRuns.app.map((r) => ms(r.tbt)).join(', ')}`);
  console.log(
    `TBT app before its text: ${phoneRuns.app.map((r) => ms(r.tbtBeforeText)).join(', ')}`,
  );
  console.log('long tasks of the app (CPU ÷4), duration@start in ms, from the first paint on:');
  for (const r of phoneRuns.app) console.log(`  text at ${ms(r.text)}: ${r.longTasks.join(' ')}`);

  if (androidRuns) {
    console.log('\nandroid modules evaluated by the text, by source:');
    const androidOwners = modulesByOwner(androidBundle(out.appAndroidJs), androidRuns.app.ids);
    for (const [name, n] of androidOwners.slice(0, 15)) {
      console.log(`  ${String(n).padStart(5)}  ${name}`);
    }
  }

  const scripts = new Map(entryScripts(out.appWeb).map((f) => [f.slice(out.appWeb.length), f]));
  const usage = await unusedEntryCode(browser, appServer.url, scripts, async (page) => {
    await page.getByText(firstText).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(settleMs);
  });
  console.log(
    `\nentry code the first screen never ran: ${kb(usage.unused)} of ${kb(usage.total)} (raw), by source:`,
  );
  for (const [name, bytes] of usage.byOwner.slice(0, 15)) {
    console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
  }
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(work, { recursive: true, force: true });
}
