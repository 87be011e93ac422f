/*
 * Pushes the server past its limits and checks both the refusals and the recovery afterwards. The
 * groups each start a server of their own with the limit in question set low, so a handful of
 * requests is enough to reach it. Raw sockets are used where the life of the connection itself is
 * measured. The last group changes a web folder under a running server and waits for the new
 * content to be served.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  rawGet,
  rawSocket,
  registration,
  requestFrom,
  startServer,
  suiteServer,
} from './helpers.ts';

describe('asking whether a login is taken', () => {
  const s = suiteServer({ signupLimit: 3 });

  it('counts against the sign-ups of all addresses, so it is no free login oracle', async () => {
    await s.member('taken.login');
    const statuses: number[] = [];
    for (let n = 0; n < 5; n++) {
      const reply = await requestFrom(`127.0.0.${60 + n}`, `${s.url}/api/v1/auth/register`, {
        body: registration('taken.login'),
      });
      statuses.push(reply.status);
    }
    // With a limit of 3, creating `taken.login` and the first two refused attempts use it up. From
    // the third attempt on, the reply no longer tells whether the login exists.
    assert.deepEqual(statuses, [409, 409, 429, 429, 429]);
  });
});

describe('password hashing under a flood', () => {
  const s = suiteServer({ hashingConcurrency: 1, hashingQueueLimit: 2 });

  it('refuses what the queue cannot hold with 503 and Retry-After, and then signs in', async () => {
    // One hash runs and two wait, so about nine of the twelve simultaneous requests find no room.
    // The check asks for eight, which leaves space for a hash that finishes early.
    const flood = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        s.request('POST', '/api/v1/auth/login', {
          body: { username: `nobody.${n}`, password: 'wrong-password' },
        }),
      ),
    );
    const busy = flood.filter((r) => r.status === 503);
    assert.ok(busy.length >= 8, flood.map((r) => r.status).join());
    for (const reply of busy) {
      assert.equal(reply.headers.get('retry-after'), '5');
      assert.match(reply.body.message, /Сервер сейчас занят/);
    }
    for (const reply of flood) assert.ok([401, 503].includes(reply.status));
    // Shows that the refusals were temporary: once the flood has been answered, a proper sign-in
    // gets its turn.
    assert.equal((await s.login()).status, 200);
  });
});

describe('a connection that sends nothing', () => {
  const s = suiteServer({ silentConnectionSeconds: 1 });

  it('is closed within the setting, well before the header time-out', async () => {
    const { connected, closed } = rawSocket(s.url);
    await connected;
    // Makes the test fail after four seconds instead of hanging if the server does not close the
    // connection. It must be cleared, or it would fire after a success.
    const limit = setTimeout(() => assert.fail('still open'), 4000);
    const { afterMs, received } = await closed;
    clearTimeout(limit);
    // The setting is one second; the range allows for timer inaccuracy below it and a slow machine
    // above it.
    assert.ok(afterMs >= 900 && afterMs < 2500, `closed after ${afterMs} ms`);
    assert.equal(received, '');
  });

  it('lets a connection that asked stay for the next request', async () => {
    const { socket, connected, closed } = rawSocket(s.url);
    await connected;
    const ask = 'GET /api/v1/clinic HTTP/1.1\r\nHost: x\r\n\r\n';
    socket.write(ask);
    // The pause is longer than the one-second setting, so a server that still treated this
    // connection as silent would have closed it by now.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Asking for the connection to be closed lets `closed` resolve after the second answer.
    socket.write(ask.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    const { received } = await closed;
    assert.equal(received.match(/HTTP\/1\.1 200/g)?.length, 2, received.slice(0, 200));
  });
});

describe('consultation requests from many addresses', () => {
  // The limit per address is set far out of reach, so only the club-wide one can cause the
  // refusals.
  const s = suiteServer({ consultationGlobalLimit: 3, consultationLimit: 1000 });

  it('are held to the club-wide cap', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 5; n++) {
      const reply = await requestFrom(`127.0.0.${70 + n}`, `${s.url}/api/v1/consultations`, {
        body: { name: 'Ольга', phone: '+7 900 000-00-00', message: `заявка ${n}` },
      });
      statuses.push(reply.status);
      if (reply.status === 429) assert.match(reply.body.message, /слишком много заявок/);
    }
    assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
    // Refused requests must leave no row behind.
    assert.equal(s.query('SELECT 1 FROM consultations').length, 3);
  });
});

describe('the web build kept in memory', () => {
  it('serves what the folder holds now: a rebuilt file, a new one, a deleted one', async () => {
    const web = await mkdtemp(join(tmpdir(), 'velmora-web-'));
    await mkdir(join(web, 'assets'));
    await writeFile(join(web, 'index.html'), '<!doctype html><p>первая сборка</p>');
    await writeFile(join(web, 'assets', 'old.txt'), 'old');
    const s = await startServer({ webDir: web });
    try {
      const text = async (path: string) => {
        const reply = await rawGet(s.url + path);
        return `${reply.status} ${reply.body.toString()}`;
      };
      assert.equal(await text('/'), '200 <!doctype html><p>первая сборка</p>');
      assert.equal(await text('/assets/old.txt'), '200 old');

      await writeFile(join(web, 'index.html'), '<!doctype html><p>вторая сборка</p>');
      await writeFile(join(web, 'assets', 'new.txt'), 'new');
      await unlink(join(web, 'assets', 'old.txt'));
      // The folder's watcher tells of the change a moment later.
      let seen = '';
      // Polls for up to two seconds, 40 times 50 ms, as the moment of the watcher's signal is not
      // fixed. `/schedule` is no file in the folder, so it also shows that page addresses receive
      // the new index.
      for (let i = 0; i < 40 && !seen.includes('вторая'); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        seen = await text('/schedule');
      }
      assert.equal(seen, '200 <!doctype html><p>вторая сборка</p>');
      assert.equal(await text('/assets/new.txt'), '200 new');
      // A missing asset must give 404 and not the index page that `/schedule` receives.
      assert.match(await text('/assets/old.txt'), /^404 /);
    } finally {
      // The server is closed before its folder is removed, and both happen even when an assertion
      // fails.
      await s.close();
      await rm(web, { recursive: true, force: true });
    }
  });
});
