/*
 * Pins how the server starts: which settings it takes or refuses, what it prints, what it leaves
 * in its data folder and how it answers while the database is locked. Most settings tests call
 * loadSettings on a plain object, so the machine's own environment plays no part; one runs the
 * real entry point in a child process. The seeding and data-folder suites start servers on
 * temporary folders, where a second start on the same folder stands for a restart.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { backendFeatures } from '../src/domain/backend_features.ts';
import { loadSettings, serverDir, SettingsError } from '../src/settings.ts';
import { startupBanner } from '../src/startup_banner.ts';

import { startServer } from './helpers.ts';

describe('settings', () => {
  it('has the defaults the tools rely on', () => {
    const s = loadSettings({});
    assert.equal(s.port, 3008);
    assert.match(s.dataDir, /server[/\\]data$/);
    assert.match(s.webDir, /app[/\\]dist$/);
    assert.equal(s.demoLogin, 'demo');
    assert.equal(s.demoPassword, 'velmora-demo');
    assert.equal(s.timeZone, 'Europe/Moscow');
    assert.equal(s.latestVersion, '1.0.0');
    assert.equal(s.minVersion, '1.0.0');
    assert.equal(s.storeUrl, 'https://play.google.com/store/apps/details?id=club.velmora.app');
    assert.equal(s.accessTtlSeconds, 900);
    assert.equal(s.jwtSecret, undefined);
    assert.equal(s.loginLimit, 10);
    assert.equal(s.registerLimit, 10);
    assert.equal(s.consultationLimit, 10);
    assert.equal(s.messageLimit, 30);
    assert.equal(s.deviceTokenLimit, 10);
    assert.equal(s.refreshGraceSeconds, 10);
    assert.equal(s.requestTimeoutSeconds, 30);
    assert.equal(s.headersTimeoutSeconds, 10);
    assert.equal(s.keepAliveTimeoutSeconds, 10);
    assert.equal(s.maxConnections, 1000);
    // Zero is a valid grace time, though a test below refuses zero for limits such as
    // VELMORA_LOGIN_LIMIT.
    assert.equal(loadSettings({ VELMORA_REFRESH_GRACE_SECONDS: '0' }).refreshGraceSeconds, 0);
  });

  it('reads the clinic contacts, with believable defaults, and refuses a broken phone or e-mail', () => {
    const defaults = loadSettings({}).clinic;
    assert.equal(defaults.phone, '+7 (495) 120-45-67');
    // Without a map query of its own the setting falls back to the address; the set case below
    // shows the same for an address that was given.
    assert.equal(defaults.mapQuery, defaults.address);
    assert.ok(defaults.hours.length > 0);
    const set = loadSettings({
      VELMORA_CLINIC_PHONE: ' 8 800 555-35-35 ',
      VELMORA_CLINIC_EMAIL: 'desk@clinic.example',
      VELMORA_CLINIC_ADDRESS: 'Казань, Баумана, 1',
    }).clinic;
    assert.deepEqual(
      [set.phone, set.email, set.mapQuery],
      ['8 800 555-35-35', 'desk@clinic.example', 'Казань, Баумана, 1'],
    );
    // The phone cases fail for letters, for markup and for too few digits, the e-mail cases for a
    // missing at sign and for a quote inside the address.
    for (const [name, value] of [
      ['VELMORA_CLINIC_PHONE', 'позвоните нам'],
      ['VELMORA_CLINIC_PHONE', '+7 <script>'],
      ['VELMORA_CLINIC_PHONE', '12'],
      ['VELMORA_CLINIC_EMAIL', 'no-at-sign.example'],
      ['VELMORA_CLINIC_EMAIL', 'a@b"onmouseover.x'],
    ]) {
      assert.throws(() => loadSettings({ [name]: value }), SettingsError, `${name}=${value}`);
    }
  });

  it('advertises every added feature unless told which', () => {
    assert.ok(loadSettings({}).features.includes('accountDeletion'));
    assert.deepEqual(loadSettings({}).features, backendFeatures);
    assert.deepEqual(loadSettings({ VELMORA_FEATURES: '' }).features, []);
    // Spaces around the names are dropped, and the result does not follow the order typed:
    // courseHistory comes first although it was named second.
    assert.deepEqual(
      loadSettings({ VELMORA_FEATURES: ' clinicContacts , courseHistory' }).features,
      ['courseHistory', 'clinicContacts'],
    );
  });

  it('refuses values that cannot work', () => {
    // Two entries break only as a pair: a minimum version 2.0.0 above the latest 1.0.0, and a
    // headers timeout of 20 seconds, longer than the whole request's 10. The busy timeout of 60000
    // is a proper number refused for its size, /33 exceeds the 32 bits of an IPv4 address, and the
    // proxy list ending in a comma has an entry with no address.
    for (const env of [
      { PORT: 'eighty' },
      { VELMORA_TIMEZONE: 'Mars/Olympus' },
      { VELMORA_LATEST_VERSION: 'latest' },
      { VELMORA_LATEST_VERSION: '1.0.0', VELMORA_MIN_VERSION: '2.0.0' },
      { VELMORA_JWT_SECRET: 'short' },
      { VELMORA_LOGIN_LIMIT: '0' },
      { VELMORA_ACCESS_TTL_SECONDS: '-5' },
      { VELMORA_CONSULTATION_LIMIT: '0' },
      { VELMORA_REFRESH_GRACE_SECONDS: '-1' },
      { VELMORA_MAX_CONNECTIONS: 'many' },
      { VELMORA_REQUEST_TIMEOUT_SECONDS: '10', VELMORA_HEADERS_TIMEOUT_SECONDS: '20' },
      { VELMORA_MAX_CONNECTIONS_PER_ADDRESS: '0' },
      { VELMORA_LOGIN_FAILURE_LIMIT: 'few' },
      { VELMORA_SIGNUP_LIMIT: '-1' },
      { VELMORA_SESSION_MAX_AGE_SECONDS: '0' },
      { VELMORA_BUSY_TIMEOUT_MS: '60000' },
      { VELMORA_TRUST_PROXY: 'proxy.local' },
      { VELMORA_TRUST_PROXY: '10.0.0.0/33' },
      { VELMORA_TRUST_PROXY: '10.0.0.1, ' },
      { VELMORA_FEATURES: 'courseHistory,teleport' },
    ]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });

  it('reads the trusted proxies as addresses and ranges, none by default', () => {
    assert.deepEqual(loadSettings({}).trustProxy, []);
    assert.deepEqual(
      loadSettings({ VELMORA_TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16 ,::1' }).trustProxy,
      ['10.0.0.5', '10.1.0.0/16', '::1'],
    );
  });

  // The accepted schemes are https and market. Plain http is refused too, as are an https address
  // without a host and a host without a scheme.
  const storeAddresses = [
    ['https://play.google.com/store/apps/details?id=club.velmora.app', true],
    ['market://details?id=club.velmora.app', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['intent://details#Intent;scheme=market;end', false],
    ['file:///etc/passwd', false],
    ['http://play.google.com/store', false],
    ['data:text/html,<b>x</b>', false],
    ['https://', false],
    ['play.google.com/store', false],
  ] as const;
  for (const [address, accepted] of storeAddresses) {
    it(`${accepted ? 'takes' : 'refuses'} the store address «${address}»`, () => {
      const read = () => loadSettings({ VELMORA_STORE_URL: address });
      if (accepted) assert.equal(read().storeUrl, address);
      else
        assert.throws(read, {
          name: 'Error',
          message: /^VELMORA_STORE_URL: ожидается адрес https/,
        });
    });
  }

  it('does not start with a store address that is not https or market, and says why', () => {
    // Runs the real entry point, so this covers what the operator sees and not just loadSettings.
    // A server that did start would be killed at the timeout and leave a null status instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        VELMORA_STORE_URL: 'javascript:alert(1)',
        PORT: '0',
        HOST: '127.0.0.1',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    // The anchor at the start of the pattern makes the message the first thing on stderr, with no
    // stack trace before it.
    assert.match(
      run.stderr,
      /^Сервер не запущен: VELMORA_STORE_URL: ожидается адрес https:\/\/… или market:\/\/…, получено «javascript:alert\(1\)»/,
    );
  });

  it('prints the address and the demo login, and no secret', () => {
    const settings = loadSettings({ VELMORA_JWT_SECRET: 'k'.repeat(40), HOST: '127.0.0.1' });
    const banner = startupBanner(settings, 3008);
    assert.match(banner, /http:\/\/localhost:3008/);
    assert.match(banner, /«demo»/);
    assert.match(banner, /«velmora-demo»/);
    assert.ok(!banner.includes('k'.repeat(40)));
  });

  it('keeps a demo password the operator chose out of the banner', () => {
    const settings = loadSettings({
      VELMORA_DEMO_LOGIN: 'anna',
      VELMORA_DEMO_PASSWORD: 'my-own-pass',
    });
    const banner = startupBanner(settings, 3008);
    assert.match(banner, /«anna»/);
    assert.ok(!banner.includes('my-own-pass'));
    // The banner names the variable instead of its value, whereas the default demo password of the
    // previous test is printed.
    assert.match(banner, /VELMORA_DEMO_PASSWORD/);
  });
});

describe('seeding', () => {
  it('is idempotent and keeps the generated secret between starts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-seed-'));
    try {
      // One full start and stop on the same folder. It returns the row counts and a token, and
      // closes the server so that the next call really opens the folder anew.
      const count = async () => {
        const s = await startServer({}, dir);
        const counts = s.query<Record<string, number>>(
          `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM courses) AS courses,
                  (SELECT COUNT(*) FROM visits) AS visits, (SELECT COUNT(*) FROM messages) AS messages,
                  (SELECT COUNT(*) FROM notifications) AS notifications`,
        )[0];
        const token = await s.demoToken();
        await s.close();
        return { counts, token };
      };
      const first = await count();
      const secret = await readFile(join(dir, 'jwt_secret'), 'utf8');
      assert.ok(secret.length >= 32);
      // The mask keeps the bits of group and others: 0o600 leaves 0, while 0o644 would leave 0o044
      // and fail.
      assert.equal((await stat(join(dir, 'jwt_secret'))).mode & 0o077, 0);
      const second = await count();
      assert.deepEqual(second.counts, first.counts);
      assert.equal(await readFile(join(dir, 'jwt_secret'), 'utf8'), secret);

      // A token of the first start is still good after the restart.
      const s = await startServer({}, dir);
      // This works only while the server signs with the secret kept in the folder, the one that
      // signed the token.
      assert.equal((await s.request('GET', '/api/v1/auth/me', { token: first.token })).status, 200);
      await s.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('creates the demo account of the settings when it is missing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-seed-'));
    try {
      // The first start seeds the folder with the default demo account, so the second finds a
      // filled database that lacks anna.
      await (await startServer({}, dir)).close();
      const s = await startServer({ demoLogin: 'anna', demoPassword: 'another-pass' }, dir);
      try {
        const login = await s.login('anna', 'another-pass');
        assert.equal(login.status, 200);
        const mine = await s.request('GET', '/api/v1/courses?enrolled=true', {
          token: login.body.accessToken,
        });
        assert.deepEqual(
          mine.body.map((c: { status: string }) => c.status),
          ['ongoing', 'soon'],
        );
        assert.equal((await s.login('demo', 'velmora-demo')).status, 200);
      } finally {
        await s.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  it('is 700 and its database, log, index and secret 600, also when they were left open', async () => {
    const root = await mkdtemp(join(tmpdir(), 'velmora-modes-'));
    const dir = join(root, 'data');
    const modeOf = async (path: string) => (await stat(path)).mode & 0o777;
    // The -wal and -shm files exist while a write-ahead-log database is open, so their modes are
    // read before the server is closed.
    const files = ['velmora.sqlite', 'velmora.sqlite-wal', 'velmora.sqlite-shm', 'jwt_secret'];
    try {
      let s = await startServer({}, dir);
      // A write, so that the log surely exists.
      await s.member('modes');
      assert.equal(await modeOf(dir), 0o700);
      for (const file of files) assert.equal(await modeOf(join(dir, file)), 0o600, file);
      await s.close();

      // Left readable by an older version or by hand: closed again at the next start.
      await chmod(dir, 0o755);
      // These two files outlast a clean close. SQLite removes the log and index with the last
      // connection and makes them anew at the next start.
      for (const file of ['velmora.sqlite', 'jwt_secret']) await chmod(join(dir, file), 0o644);
      s = await startServer({}, dir);
      await s.member('modes-again');
      assert.equal(await modeOf(dir), 0o700);
      for (const file of files) assert.equal(await modeOf(join(dir, file)), 0o600, file);
      await s.close();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('a database held by another writer', () => {
  it('answers 503 in Russian at once instead of holding every request, and recovers', async () => {
    const s = await startServer({ busyTimeoutMs: 100 });
    const token = await s.demoToken();
    const outside = new Database(join(s.dataDir, 'velmora.sqlite'));
    try {
      // BEGIN IMMEDIATE takes the write lock at once and the open transaction keeps it, so the
      // server's writes are blocked from outside its own connection.
      outside.exec("BEGIN IMMEDIATE; INSERT INTO meta (key, value) VALUES ('held', 'x');");
      // Signing in counts among the writes here: it gets the same 503, even with the right
      // password.
      for (const [method, path, body] of [
        ['POST', '/api/v1/messages', { body: 'Вопрос' }],
        ['PATCH', '/api/v1/profile', { displayName: 'Анна Морозова' }],
        ['POST', '/api/v1/auth/login', { username: 'demo', password: 'velmora-demo' }],
      ] as const) {
        const started = Date.now();
        const reply = await s.request(method, path, { token, body });
        const tookMs = Date.now() - started;
        assert.equal(reply.status, 503, `${method} ${path}: ${reply.text}`);
        assert.equal(
          reply.body.message,
          'Сервер сейчас занят. Попробуйте ещё раз через несколько секунд.',
        );
        assert.equal(reply.headers.get('retry-after'), '5');
        // The bound is ten times the busy timeout, so it allows for a slow machine and still
        // catches a request that waits for the lock to be freed.
        assert.ok(tookMs < 1000, `${method} ${path} took ${tookMs} ms`);
      }
      // Reads go on meanwhile, at their usual pace.
      const started = Date.now();
      // In write-ahead-log mode a writer does not block readers, so these are answered while the
      // lock is still held.
      for (const path of ['/api/v1/profile', '/api/v1/notifications', '/api/v1/community']) {
        assert.equal((await s.request('GET', path, { token })).status, 200, path);
      }
      assert.ok(Date.now() - started < 1000, `reads took ${Date.now() - started} ms`);
    } finally {
      // Frees the lock and drops the held row, also when an assertion failed; the recovery below
      // depends on it.
      outside.exec('ROLLBACK');
      outside.close();
    }
    try {
      assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 200);
      const sent = await s.request('POST', '/api/v1/messages', { token, body: { body: 'Вопрос' } });
      assert.equal(sent.status, 201);
    } finally {
      await s.close();
    }
  });

  it('waits 200 ms unless set', () => {
    assert.equal(loadSettings({}).busyTimeoutMs, 200);
  });
});
