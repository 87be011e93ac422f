/**
 * Loopback load on the hot read endpoints, side by side with a Fastify hello-world of the same
 * run: 50 keep-alive connections, hello-world and server alternated twice, on the demo club and
 * on a club a hundred times larger. Prints req/s, p50 and p99 and stops by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { openDatabase } from '../src/db/database.ts';
import { seedDatabase } from '../src/db/seed.ts';
import { ClinicClock } from '../src/domain/clinic_clock.ts';
import { loadSettings } from '../src/settings.ts';

import { clubSize, enlargeClub, type ClubSize } from './large_club.ts';

/**
 * The children's working directory; their entry files and the CPU probe are given relative to it.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const connections = 50;
const warmupSeconds = 1;
const measuredSeconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = 2;
const largeFactor = 100;
// Far above what the runs need: a hung server must not hold the bench forever.
const wholeRunLimitMs = 10 * 60_000;

const endpoints = [
  { name: 'GET /courses?enrolled=false', path: '/api/v1/courses?enrolled=false', auth: true },
  { name: 'GET /schedule/week', path: '/api/v1/schedule/week', auth: true },
  { name: 'GET /notifications', path: '/api/v1/notifications', auth: false },
] as const;

interface Figure {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
  /** CPU time of the server process per request, in microseconds. */
  readonly cpuUs: number;
}

interface Running {
  readonly url: string;
  /** User and system CPU time the process has used so far, in microseconds. */
  cpu(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Children not yet seen to exit through stop. The time guard and the final catch kill what is left
 * here, since ending this process does not by itself end them.
 */
const children = new Set<ChildProcess>();

/**
 * Starts a server with the CPU probe loaded ahead of it and resolves once its output names the
 * port. The "ipc" entry in stdio opens the channel over which the probe is asked.
 */
function startProcess(entry: string, env: Record<string, string>): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './bench/cpu_probe.ts', entry],
    {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  children.add(child);
  // Listens from the start, so an exit that comes before stop is called is remembered and stop
  // does not wait forever.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    // A child ended by a signal keeps a null exitCode and has signalCode set instead, so only both
    // being null means it still runs.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    children.delete(child);
  };
  // Replies carry no request id: two calls at once would both settle on the first reply, so await
  // one before making the next.
  const cpu = () =>
    new Promise<number>((resolveCpu) => {
      child.once('message', (usage) => {
        const { user, system } = usage as NodeJS.CpuUsage;
        resolveCpu(user + system);
      });
      child.send('cpu');
    });
  return new Promise((resolvePort, reject) => {
    // Output is gathered over chunks, as the port may arrive later than other text; "listening
    // 40123" gives 40123.
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${entry} did not start`)), 30_000);
    // Matters only during startup; once the port has resolved the promise, a later exit changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`${entry} exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /(?:listening |localhost:)(\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolvePort({ url: `http://127.0.0.1:${match[1]}`, cpu, stop });
      }
    });
  });
}

async function measure(
  target: Running,
  path: string,
  headers: Record<string, string>,
): Promise<Figure> {
  const url = target.url + path;
  // The warm-up's figures are dropped, and the CPU time is read only after it, so its cost is not
  // charged to the measured requests.
  await autocannon({ url, connections, duration: warmupSeconds, headers });
  const cpuBefore = await target.cpu();
  const r = await autocannon({ url, connections, duration: measuredSeconds, headers });
  // For example, 2,000,000 µs spent over 40,000 requests is 50 µs each. The floor of 1 avoids
  // dividing by zero when no request completes.
  const cpuUs = ((await target.cpu()) - cpuBefore) / Math.max(1, r.requests.total);
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.errors + r.timeouts + r.non2xx,
    cpuUs,
  };
}

/**
 * Seeds a club in a new temporary directory and closes the database before a server opens it. The
 * caller owns the directory and removes it.
 */
async function prepareClub(factor: number): Promise<{ dir: string; size: ClubSize }> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const settings = loadSettings({ VELMORA_DATA_DIR: dir });
  const db = openDatabase(dir);
  try {
    await seedDatabase(db, new ClinicClock(settings.timeZone), {
      login: settings.demoLogin,
      password: settings.demoPassword,
    });
    if (factor > 1) enlargeClub(db, settings.demoLogin, factor);
    return { dir, size: clubSize(db) };
  } finally {
    db.close();
  }
}

async function demoToken(url: string): Promise<string> {
  // Takes nothing from process.env, as in prepareClub, so both use the same demo login and
  // password.
  const settings = loadSettings({});
  const reply = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: settings.demoLogin, password: settings.demoPassword }),
  });
  if (reply.status !== 200) throw new Error(`demo login failed: ${reply.status}`);
  return ((await reply.json()) as { accessToken: string }).accessToken;
}

const fmt = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width);
/**
 * The two ratios run opposite ways, server over hello-world for req/s and hello-world over server
 * for CPU, so lower means slower or dearer in both: 20 µs against the server's 40 µs prints 0.50.
 */
const row = (label: string, f: Figure, hello?: Figure) =>
  `  ${label.padEnd(30)}${fmt(f.rps, 7)} req/s  p50 ${fmt(f.p50, 5, 1)} ms` +
  `  p99 ${fmt(f.p99, 6, 1)} ms  ${fmt(f.cpuUs, 5)} µs CPU/req` +
  (hello
    ? `  ${fmt(f.rps / hello.rps, 5, 2)}× hello's req/s, ${fmt(hello.cpuUs / f.cpuUs, 5, 2)}× its CPU/req`
    : '') +
  (f.failed ? `  FAILED ${f.failed}` : '');

interface DatasetResult {
  readonly label: string;
  readonly hello: Figure[];
  readonly endpoints: Map<string, Figure[]>;
}

async function benchDataset(label: string, factor: number): Promise<DatasetResult> {
  const { dir, size } = await prepareClub(factor);
  console.log(
    `\n${label}: ${size.users} users, ${size.courses} courses, ${size.enrollments} enrolments, ` +
      `${size.visits} visits, ${size.messages} messages`,
  );
  const hello = await startProcess('bench/hello_world.ts', {});
  // Port 0 lets the system choose a free port. The access lifetime of an hour outlasts the whole
  // run's limit, so one token serves all rounds.
  const server = await startProcess('src/main.ts', {
    HOST: '127.0.0.1',
    PORT: '0',
    VELMORA_DATA_DIR: dir,
    VELMORA_WEB_DIR: join(dir, 'no-web-build'),
    VELMORA_ACCESS_TTL_SECONDS: '3600',
  });
  const result: DatasetResult = { label, hello: [], endpoints: new Map() };
  try {
    const token = await demoToken(server.url);
    for (let round = 1; round <= rounds; round++) {
      console.log(` round ${round}`);
      // Measured anew in each round, so that the endpoints are compared with a hello-world run
      // close to them in time.
      const h = await measure(hello, '/', {});
      result.hello.push(h);
      console.log(row('hello-world', h));
      for (const e of endpoints) {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (e.auth) headers.Authorization = `Bearer ${token}`;
        // One request before the load stops the bench at a wrong status instead of timing error
        // replies; reading the body to its end frees the connection.
        const probe = await fetch(server.url + e.path, { headers });
        if (probe.status !== 200) throw new Error(`${e.name} answered ${probe.status}`);
        await probe.arrayBuffer();
        const f = await measure(server, e.path, headers);
        result.endpoints.set(e.name, [...(result.endpoints.get(e.name) ?? []), f]);
        console.log(row(e.name, f, h));
      }
    }
  } finally {
    // The server has its database in this directory, so it must have exited before the directory
    // is removed.
    await Promise.all([hello.stop(), server.stop()]);
    await rm(dir, { recursive: true, force: true });
  }
  return result;
}

function summary(results: readonly DatasetResult[]): void {
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  // Rounds with p50 of 2 and 3 ms and p99 of 4 and 9 ms give p50 2.5 and p99 9; failures are added
  // up, so one bad round still shows.
  const combined = (figures: readonly Figure[]): Figure => ({
    rps: mean(figures.map((x) => x.rps)),
    p50: mean(figures.map((x) => x.p50)),
    p99: Math.max(...figures.map((x) => x.p99)),
    failed: figures.reduce((a, x) => a + x.failed, 0),
    cpuUs: mean(figures.map((x) => x.cpuUs)),
  });
  console.log(
    `\nSummary (${connections} connections, ${rounds} rounds of ${measuredSeconds} s each; ` +
      'req/s, p50 and CPU/req are the mean of the rounds, p99 the worst round)',
  );
  for (const r of results) {
    const hello = combined(r.hello);
    console.log(` ${r.label}`);
    console.log(row('hello-world', hello));
    for (const [name, figures] of r.endpoints) console.log(row(name, combined(figures), hello));
  }
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('Бенчмарк не уложился в отведённое время');
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  }, wholeRunLimitMs);
  // Without this the pending timer would keep the process alive after the summary until the limit
  // ran out.
  guard.unref();
  // Awaited one after the other, so the two datasets never compete for the machine.
  const results = [
    await benchDataset('demo club', 1),
    await benchDataset(`club ×${largeFactor}`, largeFactor),
  ];
  summary(results);
}

// Also covers a failure before benchDataset reaches its try block, such as the second server not
// starting while hello-world already runs.
main().catch((error: unknown) => {
  console.error(error);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
});
