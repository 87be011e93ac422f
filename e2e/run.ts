// Builds the web export once, starts the server with a fresh database, then runs the journeys against it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/web_build.mjs';

import { contractAccessTtlSeconds, startContractServer } from './harness/contract_server.ts';
import { repoRoot, startServer } from './harness/stack.ts';

/** The app's data layer in Node against its own server, whose access tokens expire quickly. */
async function runContractSuite(): Promise<number> {
  const server = await startContractServer();
  try {
    const run = spawnSync('npx', ['jest', '--ci', '--config', 'jest.contract.config.js'], {
      cwd: join(repoRoot, 'app'),
      stdio: 'inherit',
      env: {
        ...process.env,
        CONTRACT_API_URL: `${server.url}/api/v1`,
        CONTRACT_ACCESS_TTL_SECONDS: String(contractAccessTtlSeconds),
      },
    });
    return run.status ?? 1;
  } finally {
    await server.stop();
  }
}

const only = process.argv.slice(2);
const webDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-web-'));
let status = 1;
try {
  buildWeb(webDir, { clear: true });

  if (only.length === 0) {
    status = await runContractSuite();
    if (status !== 0) throw new Error('the contract suite failed');
  }

  const server = await startServer({}, webDir);
  try {
    const journeys = readdirSync(join(repoRoot, 'e2e', 'journeys'))
      .filter((f) => f.endsWith('.test.ts'))
      // `npm run test:e2e -- auth guest` runs only the journeys whose file names contain a word given.
      .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
      .map((f) => join('journeys', f));
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys],
      {
        cwd: join(repoRoot, 'e2e'),
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE_URL: server.url, E2E_WEB_DIR: webDir },
      },
    );
    status = run.status ?? 1;
  } finally {
    await server.stop();
  }
} finally {
  rmSync(webDir, { recursive: true, force: true });
}
process.exit(status);
