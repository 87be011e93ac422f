import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

describe('error replies', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer();
    demo = await s.demoToken();
  });
  after(() => s.close());

  it('answers malformed JSON with 400 and a message', async () => {
    for (const raw of ['{"body": ', '{body: 1}', '[1,', 'null garbage']) {
      const reply = await s.request('POST', '/api/v1/messages', { token: demo, raw });
      assert.equal(reply.status, 400, raw);
      assert.deepEqual(reply.body, { message: 'Некорректный JSON в запросе' });
    }
  });

  it('answers a body that is not an object with 400', async () => {
    for (const raw of ['[]', '"text"', '42', 'null']) {
      const reply = await s.request('POST', '/api/v1/messages', { token: demo, raw });
      assert.equal(reply.status, 400, raw);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('answers an oversized body with 413 and a message', async () => {
    const reply = await s.request('POST', '/api/v1/messages', {
      token: demo,
      body: { body: 'я'.repeat(70_000) },
    });
    assert.equal(reply.status, 413);
    assert.match(reply.body.message, /Слишком большой запрос/);
    const login = await s.request('POST', '/api/v1/auth/login', { raw: 'x'.repeat(100_000) });
    assert.equal(login.status, 413);
  });

  it('answers unknown addresses under /api/v1 with 404 and a message', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/nothing-here'],
      ['POST', '/api/v1/profile'],
      ['GET', '/api/v2/profile'],
      ['DELETE', '/api/v1/messages'],
    ]) {
      const reply = await s.request(method, path, { token: demo });
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.match(reply.body.message, /^Нет такого адреса/);
    }
  });

  it('answers another content type with 415 and a message', async () => {
    const reply = await s.request('POST', '/api/v1/messages', {
      token: demo,
      raw: 'body=hi',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(reply.status, 415);
    assert.equal(typeof reply.body.message, 'string');
  });

  it('checks the version against the policy', async () => {
    const policy = await startServer({ latestVersion: '1.4.0', minVersion: '1.2.0' });
    try {
      for (const [version, updateAvailable, hardUpdate] of [
        ['1.1.9', true, true],
        ['1.2', true, false],
        ['1.3.10', true, false],
        ['1.4.0', false, false],
        ['1.10.0', false, false],
      ] as const) {
        const reply = await policy.request(
          'GET',
          `/api/v1/app-version?platform=android&version=${version}`,
        );
        assert.equal(reply.status, 200);
        assert.deepEqual(
          [reply.body.updateAvailable, reply.body.hardUpdate],
          [updateAvailable, hardUpdate],
          version,
        );
        assert.equal(reply.body.currentVersion, version);
        assert.equal(reply.body.latestVersion, '1.4.0');
        assert.equal(reply.body.platform, 'android');
        assert.equal(reply.body.storeUrl, s.settings.storeUrl);
        assert.equal(reply.body.buttonLabel, 'Обновить');
        assert.equal(reply.body.title === '', !updateAvailable);
      }
      for (const q of [
        'platform=android',
        'platform=android&version=',
        'version=1.x',
        'version=1..2',
      ]) {
        const reply = await policy.request('GET', `/api/v1/app-version?${q}`);
        assert.equal(reply.status, 400, q);
        assert.equal(typeof reply.body.message, 'string');
      }
    } finally {
      await policy.close();
    }
  });
});

describe('the web build', () => {
  it('is served at / with the app’s routes falling back to index.html', async () => {
    const webDir = await mkdtemp(join(tmpdir(), 'velmora-web-'));
    await mkdir(join(webDir, 'assets'), { recursive: true });
    await writeFile(join(webDir, 'index.html'), '<html>Вельмора app</html>');
    await writeFile(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const s = await startServer({ webDir });
    try {
      assert.match((await s.request('GET', '/')).text, /Вельмора app/);
      assert.equal((await s.request('GET', '/assets/app.js')).text, 'console.log(1)');
      const deep = await s.request('GET', '/schedule/week');
      assert.equal(deep.status, 200);
      assert.match(deep.text, /Вельмора app/);
      const api = await s.request('GET', '/api/v1/unknown');
      assert.equal(api.status, 404);
      assert.match(api.body.message, /Нет такого адреса/);
    } finally {
      await s.close();
      await rm(webDir, { recursive: true, force: true });
    }
  });

  it('is reported missing in Russian when there is none', async () => {
    const s = await startServer();
    try {
      const reply = await s.request('GET', '/');
      assert.equal(reply.status, 200);
      assert.match(reply.text, /веб-сборка приложения не найдена/);
      assert.match(reply.text, /npm start/);
    } finally {
      await s.close();
    }
  });
});
