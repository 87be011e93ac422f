/**
 * Loopback load on the hot read endpoints, each side by side with a bare Fastify of the same run
 * that sends the very bytes the server answered (plain, and gzipped as a client that accepts gzip
 * gets them): 50 keep-alive connections, bare and server alternated twice, on the demo club and on
 * a club a hundred times larger. Prints req/s, p50 and p99, the targets' verdicts, and stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { openDatabase } from '../src/db/database.ts';
import { seedDatabase } from '../src/db/seed.ts';
import { ClinicClock } from '../src/domain/clinic_clock.ts';
import { loadSettings } from '../src/settings.ts';
import { rawGet } from '../test/helpers.ts';

import { clubSize, enlargeClub, type ClubSize } from './large_club.ts';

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
const encodings = ['plain', 'gzip'] as const;
type Encoding = (typeof encodings)[number];

// The targets: the member's two busiest replies at half the bare rate or better on the demo club,
// and every reply of the large club within 50 ms at the 99th percentile.
const targetRatio = 0.5;
const ratioTargets = new Set<string>(['GET /courses?enrolled=false', 'GET /schedule/week']);
const targetP99Ms = 50;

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

const children = new Set<ChildProcess>();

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
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    children.delete(child);
  };
  const cpu = () =>
    new Promise<number>((resolveCpu) => {
      child.once('message', (usage) => {
        const { user, system } = usage as NodeJS.CpuUsage;
        resolveCpu(user + system);
      });
      child.send('cpu');
    });
  return new Promise((resolvePort, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${entry} did not start`)), 30_000);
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
  await autocannon({ url, connections, duration: warmupSeconds, headers });
  const cpuBefore = await target.cpu();
  const r = await autocannon({ url, connections, duration: measuredSeconds, headers });
  const cpuUs = ((await target.cpu()) - cpuBefore) / Math.max(1, r.requests.total);
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.errors + r.timeouts + r.non2xx,
    cpuUs,
  };
}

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
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');
const row = (label: string, f: Figure, bare?: Figure) =>
  `  ${label.padEnd(36)}${fmt(f.rps, 7)} req/s  p50 ${fmt(f.p50, 5, 1)} ms` +
  `  p99 ${fmt(f.p99, 6, 1)} ms  ${fmt(f.cpuUs, 5)} µs CPU/req` +
  (bare
    ? `  ${fmt(f.rps / bare.rps, 5, 2)}× bare req/s, ${fmt(bare.cpuUs / f.cpuUs, 5, 2)}× its CPU/req`
    : '') +
  (f.failed ? `  FAILED ${f.failed}` : '');

interface Pair {
  readonly name: string;
  readonly encoding: Encoding;
  readonly server: Figure[];
  readonly bare: Figure[];
}

interface DatasetResult {
  readonly label: string;
  readonly factor: number;
  readonly pairs: Pair[];
}

interface RecordedReply {
  readonly plain: string;
  /** Base64 of the gzipped body, or null when the server sends this reply uncompressed. */
  readonly gzip: string | null;
}

async function recordReplies(url: string, token: string): Promise<RecordedReply[]> {
  const out: RecordedReply[] = [];
  for (const e of endpoints) {
    const headers: Record<string, string> = e.auth ? { Authorization: `Bearer ${token}` } : {};
    const plain = await rawGet(url + e.path, headers);
    const gzip = await rawGet(url + e.path, { ...headers, 'Accept-Encoding': 'gzip' });
    if (plain.status !== 200 || gzip.status !== 200) {
      throw new Error(`${e.name} answered ${plain.status}/${gzip.status}`);
    }
    out.push({
      plain: plain.body.toString(),
      gzip: gzip.headers['content-encoding'] === 'gzip' ? gzip.body.toString('base64') : null,
    });
  }
  return out;
}

async function benchDataset(label: string, factor: number): Promise<DatasetResult> {
  const { dir, size } = await prepareClub(factor);
  console.log(
    `\n${label}: ${size.users} users, ${size.courses} courses, ${size.enrollments} enrolments, ` +
      `${size.visits} visits, ${size.messages} messages`,
  );
  const server = await startProcess('src/main.ts', {
    HOST: '127.0.0.1',
    PORT: '0',
    VELMORA_DATA_DIR: dir,
    VELMORA_WEB_DIR: join(dir, 'no-web-build'),
    VELMORA_ACCESS_TTL_SECONDS: '3600',
    // Every connection of the load comes from the one loopback address.
    VELMORA_MAX_CONNECTIONS_PER_ADDRESS: String(connections * 4),
  });
  let bare: Running | undefined;
  const result: DatasetResult = { label, factor, pairs: [] };
  try {
    const token = await demoToken(server.url);
    const replies = await recordReplies(server.url, token);
    const repliesFile = join(dir, 'replies.json');
    await writeFile(repliesFile, JSON.stringify(replies));
    bare = await startProcess('bench/bare_fastify.ts', { BENCH_REPLIES: repliesFile });
    endpoints.forEach((e, i) => {
      console.log(
        `  ${e.name}: ${Buffer.byteLength(replies[i].plain)} bytes` +
          (replies[i].gzip ? `, gzip ${Buffer.from(replies[i].gzip!, 'base64').length}` : ''),
      );
      for (const encoding of encodings) {
        result.pairs.push({ name: e.name, encoding, server: [], bare: [] });
      }
    });
    for (let round = 1; round <= rounds; round++) {
      console.log(` round ${round}`);
      for (const pair of result.pairs) {
        const i = endpoints.findIndex((e) => e.name === pair.name);
        const e = endpoints[i];
        const accept: Record<string, string> =
          pair.encoding === 'gzip' ? { 'Accept-Encoding': 'gzip' } : {};
        const b = await measure(bare, `/${pair.encoding}/${i}`, accept);
        const headers: Record<string, string> = { 'Content-Type': 'application/json', ...accept };
        if (e.auth) headers.Authorization = `Bearer ${token}`;
        const f = await measure(server, e.path, headers);
        pair.bare.push(b);
        pair.server.push(f);
        const label = `${pair.name} ${pair.encoding}`;
        console.log(row(`bare, ${pair.encoding}`, b));
        console.log(row(label, f, b));
      }
    }
  } finally {
    await Promise.all([bare?.stop(), server.stop()]);
    await rm(dir, { recursive: true, force: true });
  }
  return result;
}

/** Prints the figures of the rounds together, with a verdict where there is a target; true when all hold. */
function summary(results: readonly DatasetResult[]): boolean {
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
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
  let allHold = true;
  for (const r of results) {
    console.log(` ${r.label}`);
    for (const pair of r.pairs) {
      const f = combined(pair.server);
      const bare = combined(pair.bare);
      console.log(row(`bare, ${pair.encoding}`, bare));
      console.log(row(`${pair.name} ${pair.encoding}`, f, bare));
    }
  }
  console.log('\nTargets');
  for (const r of results) {
    for (const pair of r.pairs) {
      const f = combined(pair.server);
      const checks: string[] = [];
      if (r.factor === 1 && ratioTargets.has(pair.name)) {
        const ratio = f.rps / combined(pair.bare).rps;
        const ok = ratio >= targetRatio && f.failed === 0;
        allHold &&= ok;
        checks.push(
          `${fmt(f.rps, 6)} vs bare ${fmt(combined(pair.bare).rps, 6)} req/s = ` +
            `${ratio.toFixed(2)}× (≥ ${targetRatio}×) ${verdict(ok)}`,
        );
      }
      if (r.factor > 1) {
        const ok = f.p99 < targetP99Ms && f.failed === 0;
        allHold &&= ok;
        checks.push(`p99 ${f.p99.toFixed(1)} ms (< ${targetP99Ms} ms) ${verdict(ok)}`);
      }
      for (const check of checks) {
        console.log(`  ${`${r.label}, ${pair.name} ${pair.encoding}`.padEnd(52)}${check}`);
      }
    }
  }
  return allHold;
}

async function main(): Promise<void> {
  const guard = setTimeout(() => {
    console.error('Бенчмарк не уложился в отведённое время');
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  }, wholeRunLimitMs);
  guard.unref();
  const results = [
    await benchDataset('demo club', 1),
    await benchDataset(`club ×${largeFactor}`, largeFactor),
  ];
  summary(results);
}

main().catch((error: unknown) => {
  console.error(error);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
});
