import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { loadSettings, SettingsError } from '../src/settings.ts';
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
    assert.equal(s.headersTimeoutSeconds, 15);
    assert.equal(s.keepAliveTimeoutSeconds, 10);
    assert.equal(s.maxConnections, 1000);
    assert.equal(loadSettings({ VELMORA_REFRESH_GRACE_SECONDS: '0' }).refreshGraceSeconds, 0);
  });

  it('advertises every added feature unless told which', () => {
    assert.ok(loadSettings({}).features.includes('accountDeletion'));
    assert.equal(loadSettings({}).features.length, 7);
    assert.deepEqual(loadSettings({ VELMORA_FEATURES: '' }).features, []);
    assert.deepEqual(
      loadSettings({ VELMORA_FEATURES: ' clinicContacts , courseHistory' }).features,
      ['courseHistory', 'clinicContacts'],
    );
  });

  it('refuses values that cannot work', () => {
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
      { VELMORA_FEATURES: 'courseHistory,teleport' },
    ]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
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
    assert.match(banner, /VELMORA_DEMO_PASSWORD/);
  });
});

describe('seeding', () => {
  it('is idempotent and keeps the generated secret between starts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-seed-'));
    try {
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
      assert.equal((await stat(join(dir, 'jwt_secret'))).mode & 0o077, 0);
      const second = await count();
      assert.deepEqual(second.counts, first.counts);
      assert.equal(await readFile(join(dir, 'jwt_secret'), 'utf8'), secret);

      // A token of the first start is still good after the restart.
      const s = await startServer({}, dir);
      assert.equal((await s.request('GET', '/api/v1/auth/me', { token: first.token })).status, 200);
      await s.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('creates the demo account of the settings when it is missing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-seed-'));
    try {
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
