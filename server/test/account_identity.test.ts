/*
 * Runs a real server over HTTP and reads its tables with SQL to check what remains of a member
 * after deletion. The first suite shares one server among its tests, so each test registers a
 * login of its own. Ids and cards are read before the deletion, because the row is gone
 * afterwards. The second suite fills a database at an older schema by hand, closes it, starts the
 * server on the same directory and repeats the id check there.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { migrate, schemaBeforeLastingIds } from '../src/db/database.ts';

import { startServer, suiteServer, type TestServer } from './helpers.ts';

/**
 * Has to equal the password that s.member gives its accounts, because deletions and later sign-ins
 * both send it.
 */
const password = 'correct-horse-1';

/**
 * Call it only while the account exists: without a row the destructuring gives undefined and
 * reading id throws.
 */
function idOf(s: TestServer, login: string): number {
  const [row] = s.query<{ id: number }>('SELECT id FROM users WHERE username = ?', login);
  return row.id;
}

function cardOf(s: TestServer, id: number): string {
  return s.query<{ card_number: string }>('SELECT card_number FROM users WHERE id = ?', id)[0]
    .card_number;
}

/**
 * Returns the promise without awaiting it, so callers can have several deletions in flight or race
 * other requests against one.
 */
const deleteAccount = (s: TestServer, token: string) =>
  s.request('POST', '/api/v1/account/delete', { token, body: { password } });

describe("a deleted member's identity", () => {
  const s = suiteServer();

  it('never goes to the next registrant: not the id, not the card, not a sign-in', async () => {
    const token = await s.member('first.leaver');
    const oldId = idOf(s, 'first.leaver');
    const oldCard = cardOf(s, oldId);
    assert.equal((await deleteAccount(s, token)).status, 204);

    await s.member('next.comer');
    const newId = idOf(s, 'next.comer');
    // Greater, not merely different. SQLite by default gives a new row the highest existing id
    // plus one, so deleting the newest member, say 12, would hand 12 to the next one.
    assert.ok(newId > oldId, `new id ${newId} after the deleted ${oldId}`);
    assert.notEqual(cardOf(s, newId), oldCard);
    assert.equal((await s.login('first.leaver', password)).status, 401);
    const newcomer = await s.login('next.comer', password);
    assert.equal(newcomer.status, 200);
    const profile = await s.request('GET', '/api/v1/profile', {
      token: newcomer.body.accessToken,
    });
    assert.equal(profile.status, 200);
  });

  it('is deleted once by parallel deletions with one token', async () => {
    const token = await s.member('double.leaver');
    // All six requests start before any reply is awaited, so they overlap on the server.
    const replies = await Promise.all(Array.from({ length: 6 }, () => deleteAccount(s, token)));
    const statuses = replies.map((r) => r.status).sort();
    assert.equal(statuses.filter((code) => code === 204).length, 1, statuses.join());
    // A loser may get 401 or 404, since the order of the race is not fixed; a 500 or a second 204
    // fails the test.
    for (const code of statuses) assert.ok([204, 401, 404].includes(code), statuses.join());
  });

  it('answers sign-ins racing its deletion with a session or 401, never 500', async () => {
    const token = await s.member('racing.leaver');
    // Sign-ins in waves over the deletion's own password check: some read the account before
    // the erase and finish their check after it.
    const deletion = deleteAccount(s, token);
    const signIns: Promise<{ status: number }>[] = [];
    for (let wave = 0; wave < 4; wave++) {
      // Four waves of three make twelve sign-ins, spread over about 60 ms; they are collected
      // unawaited so that they overlap the deletion.
      for (let n = 0; n < 3; n++) signIns.push(s.login('racing.leaver', password));
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    assert.equal((await deletion).status, 204);
    const statuses = (await Promise.all(signIns)).map((r) => r.status);
    for (const code of statuses) assert.ok([200, 401].includes(code), statuses.join());
    // The left join finds sessions whose member no longer exists, which a sign-in finishing after
    // the erase could leave behind.
    const orphans = s.query(
      'SELECT 1 FROM sessions s LEFT JOIN users u ON u.id = s.user_id WHERE u.id IS NULL',
    );
    assert.equal(orphans.length, 0);
    assert.equal((await s.login('racing.leaver', password)).status, 401);
  });

  it('is deleted once by parallel forms on the deletion page', async () => {
    await s.member('form.leaver');
    const post = () =>
      fetch(`${s.url}/account/delete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'form.leaver', password, confirm: 'yes' }).toString(),
      });
    // Array.from calls post once per slot, so four identical forms are under way together, and
    // exactly one may report success.
    const statuses = (await Promise.all(Array.from({ length: 4 }, post))).map((r) => r.status);
    assert.equal(statuses.filter((code) => code === 200).length, 1, statuses.join());
    for (const code of statuses) assert.ok([200, 403, 404].includes(code), statuses.join());
  });
});

describe('a database from before ids were kept for good', () => {
  it('is migrated in place with its ids, cards and sessions, and then reuses no id', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-old-'));
    const old = new Database(join(dir, 'velmora.sqlite'));
    old.pragma('foreign_keys = ON');
    // Passing schemaBeforeLastingIds stops at the older schema, which leaves the step under test
    // for startServer to run.
    migrate(old, schemaBeforeLastingIds);
    const insert = old.prepare(
      `INSERT INTO users (id, username, username_key, full_name, card_number, joined_on, created_at)
       VALUES (?, ?, ?, '', ?, '2025-01-01', '2025-01-01T00:00:00Z')`,
    );
    // The ids have gaps on purpose: a migration that numbered the rows afresh would not end with 3
    // and 7.
    for (const [id, login] of [
      [3, 'older.one'],
      [7, 'older.two'],
    ] as const) {
      insert.run(id, login, login, `VLM-00000${id}`);
      old
        .prepare("INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, '2025-01-01')")
        .run(`session-${id}`, id);
    }
    // Closed before the server opens the same file, so no second connection is left holding it
    // during the migration.
    old.close();

    const s = await startServer({}, dir);
    try {
      const kept = s.query<{ id: number; card_number: string }>(
        "SELECT id, card_number FROM users WHERE username LIKE 'older.%' ORDER BY id",
      );
      assert.deepEqual(kept, [
        { id: 3, card_number: 'VLM-000003' },
        { id: 7, card_number: 'VLM-000007' },
      ]);
      assert.equal(s.query('SELECT 1 FROM sessions WHERE user_id IN (3, 7)').length, 2);
      // SQLite returns one row per broken reference here, so an empty result means that every
      // foreign key still finds its parent.
      assert.equal(s.query('PRAGMA foreign_key_check').length, 0);

      const token = await s.member('newest.leaver');
      const deletedId = idOf(s, 'newest.leaver');
      assert.equal((await deleteAccount(s, token)).status, 204);
      await s.member('after.leaver');
      assert.ok(idOf(s, 'after.leaver') > deletedId);
    } finally {
      // The server closes first, then its directory goes; finally does both even when an assertion
      // fails.
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
