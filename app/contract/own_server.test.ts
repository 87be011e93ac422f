/**
 * The contract suite checks something or fails: without an address it starts its own server,
 * and a server that cannot start fails the run instead of skipping it.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startOwnServer } = require('./own_server') as {
  startOwnServer(
    env?: Record<string, string>,
  ): Promise<{ url: string; accessTtlSeconds: number; stop(): Promise<void> }>;
};

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
// A setting the server refuses at start-up, so that it exits at once.
const unstartable = { VELMORA_TIMEZONE: 'Nowhere/Zone' };

describe('the contract suite’s own server', () => {
  it('starts on a free port, answers, and is gone once stopped', async () => {
    const server = await startOwnServer();
    const versionUrl = `${server.url}/api/v1/app-version?platform=android&version=1.0.0`;
    try {
      expect(server.accessTtlSeconds).toBeGreaterThan(0);
      expect((await nodeFetch(versionUrl)).status).toBe(200);
    } finally {
      await server.stop();
    }
    await expect(nodeFetch(versionUrl)).rejects.toThrow();
  });

  it('rejects with the server’s own words when it cannot start', async () => {
    await expect(startOwnServer(unstartable)).rejects.toThrow(
      /did not start[\s\S]*VELMORA_TIMEZONE/,
    );
  });

  it('fails the whole run, never skips it, when there is no address and no server', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...unstartable };
    delete env.CONTRACT_API_URL;
    const run = spawnSync(
      'npx',
      ['jest', '--ci', '--config', 'jest.contract.config.js', 'backend_contract'],
      { cwd: join(__dirname, '..'), env, encoding: 'utf8', timeout: 120_000 },
    );
    const output = `${run.stdout}${run.stderr}`;
    expect(run.status).not.toBe(0);
    expect(output).toMatch(/did not start/);
    expect(output).not.toMatch(/skipped/);
  }, 150_000);
});
