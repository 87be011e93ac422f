/*
 * Drives the server over HTTP as guests and members, then reads its database to see what was
 * stored for messages, consultations, notifications and device tokens. Tests in a suite share one
 * server and its data, so some depend on what ran before: the demo conversation is checked before
 * another test writes to it. Throttling has a suite with low limits of its own, and the phone
 * suite a limit high enough not to interfere. The test of one member's notifications starts and
 * closes a separate server, because it inserts rows into the database file directly.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { fixedNow, requestFrom, startServer, suiteServer } from './helpers.ts';

describe('chat, consultations, notifications and devices', () => {
  const s = suiteServer();
  let demo: string;
  before(async () => {
    demo = await s.demoToken();
  });

  it('gives the started conversation, the member’s first message with its subject', async () => {
    const { status, body } = await s.request('GET', '/api/v1/messages', { token: demo });
    assert.equal(status, 200);
    assert.ok(body.length >= 2);
    assert.equal(body[0].fromCurator, false);
    assert.equal(body[0].subject, 'Перенос визита');
    assert.ok(body.some((m: { fromCurator: boolean }) => m.fromCurator));
    for (const m of body) {
      assert.ok(Number.isInteger(m.id));
      assert.equal(typeof m.body, 'string');
      assert.equal(typeof m.timeLabel, 'string');
      assert.equal(typeof m.read, 'boolean');
    }
    // The clock digits are masked, so "13 дек, 14:05" becomes "13 дек, HH:MM" and only the form of
    // the label is compared. The list is exact, so this has to run before the test below that
    // posts a message as the demo member.
    assert.deepEqual(
      body.map((m: { timeLabel: string }) => m.timeLabel.replace(/\d\d:\d\d/, 'HH:MM')),
      ['13 дек, HH:MM', '13 дек, HH:MM', 'вчера, HH:MM', 'HH:MM'],
    );
  });

  it('stores a message with SQL or markup verbatim and returns it', async () => {
    const token = await s.member('writer');
    const text = `<img src=x onerror=alert(1)> '); DROP TABLE messages; --`;
    const sent = await s.request('POST', '/api/v1/messages', {
      token,
      body: { body: `  ${text}\n`, subject: '<b>Тема</b>' },
    });
    assert.equal(sent.status, 201);
    // The id is the server's to choose, so it is overwritten before comparing. The time label can
    // be exact because the server runs on a fixed clock.
    assert.deepEqual(
      { ...sent.body, id: 0 },
      {
        id: 0,
        body: text,
        fromCurator: false,
        timeLabel: '09:00',
        subject: '<b>Тема</b>',
        read: false,
      },
    );
    const plain = await s.request('POST', '/api/v1/messages', {
      token,
      body: { body: 'Ещё вопрос' },
    });
    // A message sent without a subject carries null, not an empty string or a missing field.
    assert.equal(plain.body.subject, null);
    const listed = (await s.request('GET', '/api/v1/messages', { token })).body;
    assert.deepEqual(
      listed.map((m: { body: string }) => m.body),
      [text, 'Ещё вопрос'],
    );
  });

  it('refuses an empty, blank or too long message', async () => {
    for (const body of [
      { body: '' },
      { body: '   \n' },
      { body: 'я'.repeat(2001) },
      {},
      { body: 5 },
    ]) {
      const reply = await s.request('POST', '/api/v1/messages', { token: demo, body });
      assert.equal(reply.status, 400, JSON.stringify(body).slice(0, 40));
      assert.equal(typeof reply.body.message, 'string');
    }
    // The longest accepted text, one letter short of the refused 2001. Each of these letters takes
    // two bytes in UTF-8, so the limit counts characters and not bytes.
    const longest = await s.request('POST', '/api/v1/messages', {
      token: demo,
      body: { body: 'я'.repeat(2000) },
    });
    assert.equal(longest.status, 201);
  });

  it('stores consultations of guests and members, and refuses an invalid token', async () => {
    // The padding shows that name and phone are trimmed, and the empty `message` that it may be
    // left blank.
    const body = { name: '  Ольга  ', phone: ' +7 900 000-00-00 ', message: '' };
    const guest = await s.request('POST', '/api/v1/consultations', { body });
    assert.equal(guest.status, 201);
    const member = await s.request('POST', '/api/v1/consultations', { token: demo, body });
    assert.equal(member.status, 201);
    const stored = s.query<{ user_id: number | null; name: string; phone: string }>(
      'SELECT user_id, name, phone FROM consultations ORDER BY id',
    );
    // The count covers the whole table, so no earlier test in this suite may store a consultation.
    assert.equal(stored.length, 2);
    assert.equal(stored[0].user_id, null);
    assert.ok(stored[1].user_id !== null);
    assert.deepEqual([stored[0].name, stored[0].phone], ['Ольга', '+7 900 000-00-00']);

    // A token that cannot be recognised is refused outright; the request does not fall back to
    // being a guest's.
    const invalid = await s.request('POST', '/api/v1/consultations', { token: 'expired', body });
    assert.equal(invalid.status, 401);
    for (const bad of [{ ...body, name: ' ' }, { ...body, phone: '' }, { name: 'Ольга' }]) {
      assert.equal((await s.request('POST', '/api/v1/consultations', { body: bad })).status, 400);
    }
  });

  it('lists the club’s notifications for everyone, today’s and earlier, some unread', async () => {
    const { status, body } = await s.request('GET', '/api/v1/notifications');
    assert.equal(status, 200);
    assert.ok(body.some((n: { isToday: boolean }) => n.isToday));
    assert.ok(body.some((n: { isToday: boolean }) => !n.isToday));
    assert.ok(body.some((n: { unread: boolean }) => n.unread));
    for (const n of body) {
      assert.ok(Number.isInteger(n.id));
      assert.equal(typeof n.title, 'string');
      assert.equal(typeof n.text, 'string');
      // `isToday` decides the form of the label: a clock time such as "09:00" for today, a day and
      // a three-letter month such as "13 дек" for earlier.
      assert.match(n.time, n.isToday ? /^\d\d:\d\d$/ : /^\d{1,2} [а-я]{3}$/);
    }
  });

  it('registers a device token per member, moves it only once its owner signed out, unregisters only one’s own', async () => {
    const register = (token: string, push: string) =>
      s.request('POST', '/api/v1/notifications/device-tokens', {
        token,
        body: { token: push, platform: 'android' },
      });
    const unregister = (token: string, push: string) =>
      s.request('POST', '/api/v1/notifications/device-tokens/unregister', {
        token,
        body: { token: push },
      });
    const other = await s.member('device-owner');
    // A second session of the demo member, separate from `demo`. It is signed out below, while
    // `demo` is still needed afterwards to try an unregister.
    const owner = await s.demoToken();
    assert.equal((await register(owner, 'push-1')).status, 200);
    // Registering the same device again succeeds and adds nothing: the table still holds one row
    // below.
    assert.equal((await register(owner, 'push-1')).status, 200);
    // Unregistering someone else's device is answered with `removed: false` and no error, and the
    // row stays, as the next line checks.
    assert.deepEqual((await unregister(other, 'push-1')).body, { removed: false });
    assert.deepEqual(s.query('SELECT token FROM device_tokens'), [{ token: 'push-1' }]);

    // Knowing the token is not enough to take it while its owner is signed in on it.
    const taken = await register(other, 'push-1');
    assert.equal(taken.status, 409);
    assert.equal(taken.body.message, 'Это устройство привязано к другому участнику клуба');
    // The refused attempt must leave the binding with the demo member, so the owner is checked and
    // not only the status.
    assert.deepEqual(s.query('SELECT user_id FROM device_tokens'), [
      { user_id: s.query<{ id: number }>("SELECT id FROM users WHERE username = 'demo'")[0].id },
    ]);

    // The phone changes hands: signing out unbinds it, and the next member takes it.
    assert.equal((await s.request('POST', '/api/v1/auth/logout', { token: owner })).status, 204);
    assert.deepEqual(s.query('SELECT token FROM device_tokens'), []);
    assert.equal((await register(other, 'push-1')).status, 200);
    // The device now belongs to `other`, so its former owner can no longer remove it.
    assert.deepEqual((await unregister(demo, 'push-1')).body, { removed: false });
    assert.deepEqual((await unregister(other, 'push-1')).body, { removed: true });
    assert.deepEqual(s.query('SELECT token FROM device_tokens'), []);

    for (const body of [
      { token: '', platform: 'android' },
      { token: 'x', platform: 'symbian' },
      {},
    ]) {
      const reply = await s.request('POST', '/api/v1/notifications/device-tokens', {
        token: demo,
        body,
      });
      assert.equal(reply.status, 400);
    }
    assert.equal((await register('', 'push-2')).status, 401);
  });

  it('stamps what members store with the server’s clock', async () => {
    const token = await s.member('stamped');
    await s.request('POST', '/api/v1/notifications/device-tokens', {
      token,
      body: { token: 'stamped-push', platform: 'android' },
    });
    await s.request('POST', '/api/v1/courses/autumn-2027/enroll', {
      token,
      body: { visitTime: '10:00' },
    });
    // The inner joins return a row only if both the device and the enrolment were stored. Had
    // either request above been refused, `stamps` would be undefined and the comparison would
    // fail, which is why their statuses are not checked one by one.
    const [stamps] = s.query<Record<string, string>>(
      `SELECT u.created_at AS registered, u.consents_accepted_at AS consented,
              d.updated_at AS device, e.created_at AS enrolled
       FROM users u JOIN device_tokens d ON d.user_id = u.id JOIN enrollments e ON e.user_id = u.id
       WHERE u.username = 'stamped'`,
    );
    const now = fixedNow.toISOString();
    // All four must equal the fixed time to the millisecond, so a column filled from the real
    // clock would show.
    assert.deepEqual(stamps, { registered: now, consented: now, device: now, enrolled: now });
  });

  it('keeps every member to their own messages, visits and enrolments', async () => {
    const token = await s.member('outsider');
    const ownMessages = (await s.request('GET', '/api/v1/messages', { token })).body;
    assert.deepEqual(ownMessages, []);
    assert.deepEqual((await s.request('GET', '/api/v1/schedule/week', { token })).body, []);
    assert.deepEqual(
      (await s.request('GET', '/api/v1/schedule/upcoming?days=90', { token })).body,
      [],
    );
    assert.deepEqual((await s.request('GET', '/api/v1/courses?enrolled=true', { token })).body, []);
    const month = (await s.request('GET', '/api/v1/schedule/month', { token })).body;
    assert.ok(month.cells.every((c: { hasDot: boolean }) => !c.hasDot));
    const winter = (await s.request('GET', '/api/v1/courses/winter-2026', { token })).body;
    // The course itself is open to this member; only the booking and the visit time are personal
    // and have to be empty.
    assert.equal(winter.booked, false);
    assert.equal(winter.visitTime, null);

    // The other direction: what this member writes must not turn up in the demo member's
    // conversation.
    await s.request('POST', '/api/v1/messages', { token, body: { body: 'Секрет outsider' } });
    const demoMessages = (await s.request('GET', '/api/v1/messages', { token: demo })).body;
    assert.ok(!demoMessages.some((m: { body: string }) => m.body === 'Секрет outsider'));
  });
});

/** A POST from a chosen loopback address, which fetch cannot choose. */
const postFrom = async (localAddress: string, url: string, body: unknown) =>
  (await requestFrom(localAddress, url, { body })).status;

describe('throttled writes', () => {
  // The limits are this low so that a few requests reach them. The counts in the tests below
  // follow from these numbers.
  const s = suiteServer({ consultationLimit: 3, messageLimit: 2, deviceTokenLimit: 2 });

  it('takes a few consultations a minute from one address, guests and members alike', async () => {
    const body = { name: 'Ольга', phone: '+7 900 000-00-00', message: '' };
    const token = await s.member('consulting');
    const url = `${s.url}/api/v1/consultations`;
    // Three requests use up the address's limit of 3, two from guests and one from a member, so
    // signing in gives no separate allowance. After that both kinds are refused.
    assert.equal(await postFrom('127.0.0.1', url, body), 201);
    assert.equal((await s.request('POST', '/api/v1/consultations', { token, body })).status, 201);
    assert.equal(await postFrom('127.0.0.1', url, body), 201);
    const refused = await s.request('POST', '/api/v1/consultations', { body });
    assert.equal(refused.status, 429);
    assert.equal(refused.body.message, 'Слишком много попыток. Попробуйте через минуту.');
    assert.equal((await s.request('POST', '/api/v1/consultations', { token, body })).status, 429);
    // Another address still gets through.
    assert.equal(await postFrom('127.0.0.2', url, body), 201);
    // Three from the first address and one from the second; the refused requests left no row.
    assert.equal(s.query('SELECT id FROM consultations').length, 4);
  });

  // The body is a function of the member's name because device tokens must differ between members,
  // or the second member would meet a conflict instead of the limit. Messages ignore the argument.
  for (const [what, path, body] of [
    ['messages', '/api/v1/messages', () => ({ body: 'Вопрос' })],
    [
      'device tokens',
      '/api/v1/notifications/device-tokens',
      // Each member's own device: one bound to another member is not theirs to take.
      (who: string) => ({ token: `push-${who}`, platform: 'android' }),
    ],
  ] as const) {
    it(`takes a few ${what} a minute from each member`, async () => {
      const [first, second] = await Promise.all([
        s.member(`busy-${what.replace(' ', '-')}`),
        s.member(`calm-${what.replace(' ', '-')}`),
      ]);
      for (let i = 0; i < 2; i++) {
        const reply = await s.request('POST', path, { token: first, body: body('first') });
        // A new message answers 201 and a device token 200, so the check accepts either.
        assert.ok(reply.status < 300);
      }
      const refused = await s.request('POST', path, { token: first, body: body('first') });
      assert.equal(refused.status, 429);
      assert.equal(typeof refused.body.message, 'string');
      // The second member sends after the first was refused and still gets through, so the limit
      // is counted for each member and not for the sender's address.
      const calm = await s.request('POST', path, { token: second, body: body('second') });
      assert.ok(calm.status < 300);
    });
  }
});

describe('notifications for one member', () => {
  it('reach that member alone, among the club’s by time, and only they can mark them read', async () => {
    const s = await startServer();
    try {
      const anna = await s.member('anna-n');
      const boris = await s.member('boris-n');
      const [annaId] = s.query<{ id: number }>("SELECT id FROM users WHERE username = 'anna-n'");
      // Fetched as a guest before any personal rows are inserted, which makes it the baseline for
      // the `+ 2` below.
      const club = (await s.request('GET', '/api/v1/notifications')).body as { id: number }[];
      // One minute past the server's fixed time and the year 2000 put the two personal rows on
      // either side of the club's. Their places in the list then show that it is merged by time,
      // not put together from two blocks.
      const newest = new Date(fixedNow.getTime() + 60_000).toISOString();
      const oldest = '2000-01-01T00:00:00.000Z';
      const db = new Database(join(s.dataDir, 'velmora.sqlite'));
      let ownNew = 0;
      let ownOld = 0;
      try {
        const insert = db.prepare(
          'INSERT INTO notifications (title, text, unread, created_at, user_id) VALUES (?, ?, 1, ?, ?)',
        );
        // better-sqlite3 may give the row id as a number or a bigint. `Number` makes it strictly
        // comparable with the ids from the JSON replies.
        ownNew = Number(
          insert.run('Клиника изменила запись', 'Текст', newest, annaId.id).lastInsertRowid,
        );
        ownOld = Number(insert.run('Давнее', 'Текст', oldest, annaId.id).lastInsertRowid);
      } finally {
        // This connection is closed even if an insert throws, and before the server is asked for
        // the lists.
        db.close();
      }
      const annaList = (await s.request('GET', '/api/v1/notifications', { token: anna })).body as {
        id: number;
        title: string;
        unread: boolean;
      }[];
      assert.equal(annaList[0].id, ownNew, 'the newest comes first');
      assert.equal(annaList.at(-1)?.id, ownOld, 'an old one stands after the club’s');
      assert.equal(annaList.length, club.length + 2);

      // `undefined` makes the request a guest's, so neither another member nor a visitor may see
      // the personal rows.
      for (const token of [boris, undefined]) {
        const ids = (await s.request('GET', '/api/v1/notifications', { token })).body.map(
          (n: { id: number }) => n.id,
        );
        assert.ok(!ids.includes(ownNew) && !ids.includes(ownOld));
      }
      await s.request('POST', '/api/v1/notifications/read', {
        token: boris,
        body: { ids: [ownNew] },
      });
      // The check goes to the table and not to the reply, since what matters is that no read mark
      // was stored for Anna's notification.
      assert.equal(
        s.query('SELECT 1 FROM notification_reads WHERE notification_id = ?', ownNew).length,
        0,
        'another member cannot mark it',
      );
      // An empty list of ids marks nothing and still returns the unread count, which serves here
      // to read it before the change.
      const before = (
        await s.request('POST', '/api/v1/notifications/read', { token: anna, body: { ids: [] } })
      ).body.unreadCount;
      const after = (
        await s.request('POST', '/api/v1/notifications/read', {
          token: anna,
          body: { ids: [ownNew] },
        })
      ).body.unreadCount;
      // Only one id was sent, so the count falls by exactly one and Anna's older notification
      // stays unread.
      assert.equal(after, before - 1);
      const again = (await s.request('GET', '/api/v1/notifications', { token: anna })).body;
      assert.equal(again[0].unread, false);
    } finally {
      await s.close();
    }
  });
});

describe('the consultation’s phone', () => {
  // The 17 posts below come from one sender in quick succession, so the limit has to stand well
  // above that.
  const s = suiteServer({ consultationLimit: 1000 });

  it('takes only a phone a curator can call back, and stores it written one way', async () => {
    const post = (phone: unknown) =>
      s.request('POST', '/api/v1/consultations', { body: { name: 'Ольга', phone } });
    const digits = 'Телефон пишется цифрами, например +7 900 123-45-67';
    const length = 'Укажите номер из 10 цифр после +7 или 8, например +7 900 123-45-67';
    // Each pair is an input and its expected result: a stored phone if it begins with "+7",
    // otherwise the refusal's message. For "89001234567" the leading 8 is replaced by +7 and the
    // ten digits left are grouped as 900 123-45-67. No-break spaces and en dashes pass as
    // separators. Ten digits with no prefix, or a 7 without its plus, get the length message;
    // letters, markup or a plus in the middle get the one about digits. A JSON number is treated
    // like an empty phone.
    for (const [phone, reply] of [
      ['+7 900 123-45-67', '+7 900 123-45-67'],
      ['89001234567', '+7 900 123-45-67'],
      ['8 (900) 123 45 67', '+7 900 123-45-67'],
      ['+7(900)123.45.67', '+7 900 123-45-67'],
      ['+7\u00a0900\u00a0123\u201345\u201367', '+7 900 123-45-67'],
      ['123', length],
      ['+7 900 123-45-6', length],
      ['8 900 123-45-678', length],
      ['9001234567', length],
      ['+49 30 1234567', length],
      ['7 900 123 45 67', length],
      ['не знаю', digits],
      ['<b>+7 900 123-45-67</b>', digits],
      ['+7 900 123-45-67 доб. 2', digits],
      ['7+9001234567', digits],
      ['', 'Укажите имя и телефон'],
      [79001234567, 'Укажите имя и телефон'],
    ] as const) {
      const answer = await post(phone);
      // The refusal texts contain "+7" too, but none begins with it, so the prefix is enough to
      // tell the two kinds of case apart.
      if (reply.startsWith('+7')) {
        assert.equal(answer.status, 201, String(phone));
        // The highest id belongs to the request just accepted, since the posts are awaited one at
        // a time.
        const [stored] = s.query<{ phone: string }>(
          'SELECT phone FROM consultations ORDER BY id DESC LIMIT 1',
        );
        assert.equal(stored.phone, reply, String(phone));
      } else {
        assert.deepEqual([answer.status, answer.body.message], [400, reply], String(phone));
      }
    }
  });
});
