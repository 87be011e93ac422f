// Compiles the real Android (Hermes) bundle offline, so native-only code is proven to build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'velmora-android-'));
try {
  // The build's output goes straight to the terminal, so a bundling error is visible before the
  // short message below.
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  // `status` is null when npx could not start or was killed by a signal; that also counts as
  // failure and exits with 1.
  if (run.status !== 0) {
    console.error('check:android: expo export failed');
    process.exit(run.status ?? 1);
  }
  const dir = join(out, '_expo', 'static', 'js', 'android');
  // An export without a .hbc file means Hermes compiled nothing, even if the command itself
  // succeeded.
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error('check:android: no Hermes bytecode bundle was produced');
    process.exit(1);
  }
  // The size is that of the first bundle listed, rounded to KiB: 1,536,000 bytes print as 1500.
  const size = statSync(join(dir, bundles[0])).size;
  console.log(`check:android: Hermes bundle ${bundles[0]} (${Math.round(size / 1024)} KiB)`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
