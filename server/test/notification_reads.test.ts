/*
 * Checks that reading a notification is recorded for one member at a time. The tests fetch the
 * list, take the ids still unread, post some of them as read and fetch the list again. Each test
 * that marks something registers its own member, because the marks stay in the shared database for
 * the rest of the suite.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { suiteServer } from './helpers.ts';

interface Listed {
  id: number;
  unread: boolean;
  courseId?: string;
}

describe('reading notifications', () => {
  const s = suiteServer();

  const list = async (token?: string): Promise<Listed[]> => {
    const reply = await s.request('GET', '/api/v1/notifications', { token });
    assert.equal(reply.status, 200);
    return reply.body;
  };
  // Keeps the order of the list, so results can be compared with slices of an earlier one.
  const unreadIds = (listed: Listed[]) => listed.filter((n) => n.unread).map((n) => n.id);

  it('marks read for the member of the token alone, and answers with what stays unread', async () => {
    const anna = await s.member('reads-anna');
    const boris = await s.member('reads-boris');
    const unread = unreadIds(await list(anna));
    // At least two are needed, so that something is left unread after marking one.
    assert.ok(unread.length >= 2);

    const reply = await s.request('POST', '/api/v1/notifications/read', {
      token: anna,
      body: { ids: [unread[0]] },
    });
    assert.equal(reply.status, 200);
    // With three unread, marking the first must answer 2 and leave the last two in their old
    // order.
    assert.deepEqual(reply.body, { unreadCount: unread.length - 1 });

    assert.deepEqual(unreadIds(await list(anna)), unread.slice(1));
    // Another member and a guest still see it unread.
    assert.deepEqual(unreadIds(await list(boris)), unread);
    assert.deepEqual(unreadIds(await list()), unread);
  });

  it('is idempotent, ignores unknown numbers and reaches zero', async () => {
    const token = await s.member('reads-clara');
    const unread = unreadIds(await list(token));
    const mark = (ids: number[]) =>
      s.request('POST', '/api/v1/notifications/read', { token, body: { ids } });
    // The unknown id is skipped without an error and without spoiling the count.
    assert.deepEqual((await mark([...unread, 999_999])).body, { unreadCount: 0 });
    assert.deepEqual((await mark(unread)).body, { unreadCount: 0 });
    assert.deepEqual(unreadIds(await list(token)), []);
    const stored = s.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM notification_reads r JOIN users u ON u.id = r.user_id
       WHERE u.username = ?`,
      'reads-clara',
    );
    // One row for each notification: the second call added no duplicates, and the unknown id was
    // not stored.
    assert.equal(stored[0].n, unread.length);
  });

  for (const [name, options, status] of [
    ['without a token', { body: { ids: [1] } }, 401],
    ['with a refused token', { token: 'expired', body: { ids: [1] } }, 401],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assert.equal((await s.request('POST', '/api/v1/notifications/read', options)).status, status);
    });
  }

  // The index gives each case its own username. The list of 501 holds valid whole numbers, so its
  // length alone is what gets it refused.
  for (const [i, [name, body]] of [
    ['no list', {}],
    ['a list of texts', { ids: ['1'] }],
    ['a fraction', { ids: [1.5] }],
    ['too many at once', { ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
  ].entries()) {
    it(`refuses ${name} as a bad request`, async () => {
      const token = await s.member(`reads-bad-${i}`);
      const reply = await s.request('POST', '/api/v1/notifications/read', { token, body });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  it('names the course a notification is about', async () => {
    const listed = await list();
    // The field is left out, not null, when a notification concerns no course.
    const about = listed.filter((n) => n.courseId !== undefined);
    assert.equal(about.length, 1);
    // The id has to lead to a course that really exists, or the link would open nothing.
    const course = await s.request('GET', `/api/v1/courses/${about[0].courseId}`, {
      token: await s.member('reads-dora'),
    });
    assert.equal(course.status, 200);
  });
});
