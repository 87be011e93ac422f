/*
 * Checks the count of unread curator replies through the member API, with the replies themselves
 * written straight into the server's SQLite file. The server has to notice rows it did not insert,
 * so the count must follow the database. Reading the chat is what resets the count, which makes
 * the order of requests part of the test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { suiteServer, type TestServer } from './helpers.ts';

/** A curator's answer as the console writes it, on a connection of its own. */
function curatorReply(s: TestServer, username: string, body: string): void {
  // Opens the same file the running server uses; the connection is closed even if the insert
  // fails.
  const db = new Database(`${s.dataDir}/velmora.sqlite`);
  try {
    // The SELECT turns the username into a user id, so the member must exist already: an unknown
    // name inserts no row and raises no error. The placeholders are filled in the order body,
    // time, username.
    db.prepare(
      `INSERT INTO messages (user_id, from_curator, subject, body, is_read, created_at)
       SELECT id, 1, NULL, ?, 0, ? FROM users WHERE username = ?`,
    ).run(body, new Date().toISOString(), username);
  } finally {
    db.close();
  }
}

describe('curator replies the member has not read', () => {
  const s = suiteServer();

  it('counts only the curator messages of this member until the chat is read', async () => {
    const token = await s.member('replies.reader');
    const other = await s.member('replies.other');
    const unread = async (t: string) =>
      (await s.request('GET', '/api/v1/messages/unread', { token: t })).body;

    assert.deepEqual(await unread(token), { unread: 0 });
    await s.request('POST', '/api/v1/messages', {
      token,
      body: { body: 'Можно перенести визит?' },
    });
    assert.deepEqual(await unread(token), { unread: 0 }, 'the member’s own message is no reply');

    curatorReply(s, 'replies.reader', 'Да, напишите удобное время.');
    curatorReply(s, 'replies.reader', 'Или позвоните нам.');
    assert.deepEqual(await unread(token), { unread: 2 });
    assert.deepEqual(await unread(other), { unread: 0 });

    // This request returns the replies still marked unread and marks them read as a side effect,
    // so the next count is 0.
    const chat = await s.request('GET', '/api/v1/messages', { token });
    const replies = chat.body.filter((m: { fromCurator: boolean }) => m.fromCurator);
    assert.deepEqual(
      replies.map((m: { body: string; read: boolean }) => [m.body, m.read]),
      [
        ['Да, напишите удобное время.', false],
        ['Или позвоните нам.', false],
      ],
    );
    assert.deepEqual(await unread(token), { unread: 0 });

    // A reply after the reading counts as 1, not 3: the two earlier ones stay read.
    curatorReply(s, 'replies.reader', 'Ждём вас в четверг.');
    assert.deepEqual(await unread(token), { unread: 1 });
  });

  it('is refused without a member token', async () => {
    assert.equal((await s.request('GET', '/api/v1/messages/unread')).status, 401);
  });
});
