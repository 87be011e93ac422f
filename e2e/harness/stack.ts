// Starts the reference server on a free port with a fresh temporary database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  /** The database folder, kept across `pause` and `resume`. */
  dataDir: string;
  /** Ends the server process as a lost connection would look to the app; the data stays. */
  pause(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick an unused loopback port, whose number is read back
 * before the probe closes.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves from the close callback, so the port is released before the server tries to bind
      // it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls the version endpoint every 200 ms for up to 60 s. `log` is a function because the output
 * is still growing while this waits.
 */
async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A server that exits by itself is reported at once with its output, instead of after the full
    // minute.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/v1/app-version?platform=android&version=1.0.0`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not come up at ${url}:\n${log()}`);
}

/**
 * Entries of `env` are spread last, so a caller can override the defaults below, such as the login
 * limit of 1000.
 */
export async function startServer(
  env: Record<string, string> = {},
  webDir?: string,
): Promise<RunningServer> {
  const port = await freePort();
  // Made once per call and outside `spawnServer`, so a resumed process finds the same data.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-db-'));
  const url = `http://127.0.0.1:${port}`;
  // Closes over the port and folder, so each process it starts has the same address and database.
  // The captured output starts afresh each time.
  const spawnServer = async (): Promise<ChildProcess> => {
    let output = '';
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
      {
        cwd: join(repoRoot, 'server'),
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          VELMORA_DATA_DIR: dataDir,
          VELMORA_LOGIN_LIMIT: '1000',
          VELMORA_REGISTER_LIMIT: '1000',
          VELMORA_SIGNUP_LIMIT: '1000',
          ...(webDir ? { VELMORA_WEB_DIR: webDir } : {}),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Reading both pipes also keeps the child from blocking on a full pipe buffer.
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
    try {
      await waitUntilUp(url, child, () => output);
    } catch (e) {
      child.kill('SIGKILL');
      throw e;
    }
    return child;
  };
  const end = async (child: ChildProcess) => {
    // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are
    // checked.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // Allows five seconds for an orderly exit. After that the process is killed and awaited, so
    // callers can rely on it being gone.
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  let child: ChildProcess | null;
  try {
    child = await spawnServer();
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    dataDir,
    pause: async () => {
      if (child !== null) await end(child);
      child = null;
    },
    resume: async () => {
      // Does nothing while a process is running; only `pause` or `stop` clears `child`.
      child ??= await spawnServer();
    },
    stop: async () => {
      if (child !== null) await end(child);
      child = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
