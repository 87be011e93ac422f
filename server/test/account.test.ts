/*
 * Tests account deletion over HTTP, through the API and the web form, then the clinic's contacts
 * and the member's name. The deletion tests fill an account with busyMember, count its rows with
 * rowsOf before and after, and compare. The counted columns come from the live schema, so the
 * tests follow it as it grows. Tests within a suite share one server and its database, which is
 * why they use different usernames and measure seats relative to an earlier reading.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startServer, suiteServer, type TestServer } from './helpers.ts';

/**
 * Must equal the password the helpers register with: busyMember registers without naming one and
 * then signs in with this.
 */
const password = 'correct-horse-1';

/** Every table with a column pointing at users, found in the schema rather than listed by hand. */
function memberColumns(s: TestServer): { table: string; column: string }[] {
  // The filter leaves out SQLite's own tables, such as sqlite_sequence.
  const tables = s.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return tables.flatMap(({ name }) =>
    s
      .query<{ table: string; from: string }>(`SELECT * FROM pragma_foreign_key_list(?)`, name)
      .filter((fk) => fk.table === 'users')
      .map((fk) => ({ table: name, column: fk.from })),
  );
}

function rowsOf(s: TestServer, userId: number) {
  // Keyed by table and column, so a table that links two members is counted separately for each
  // side.
  const counts: Record<string, number> = {};
  for (const { table, column } of memberColumns(s)) {
    // Table and column names cannot be bound as parameters, so they are quoted into the text; the
    // id is bound. COUNT(*) gives exactly one row even when nothing matches, which makes the
    // destructuring sound.
    const [{ n }] = s.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`,
      userId,
    );
    counts[`${table}.${column}`] = n;
  }
  // The member's own row, 1 or 0; the schema search finds only columns that point at it.
  counts['users.id'] = s.query('SELECT 1 FROM users WHERE id = ?', userId).length;
  // Refresh tokens belong to the member through their sessions.
  counts['refresh_tokens'] = s.query(
    'SELECT 1 FROM refresh_tokens r JOIN sessions x ON x.id = r.session_id WHERE x.user_id = ?',
    userId,
  ).length;
  return counts;
}

describe('deleting the account', () => {
  const s = suiteServer();

  // The token may be undefined so that the same helper can send a request without a session.
  const deleteAccount = (token: string | undefined, body: unknown) =>
    s.request('POST', '/api/v1/account/delete', { token, body });

  /**
   * A member with something in every table: a booking, a message, a device, a consultation, a
   * relative's access both ways.
   */
  async function busyMember(username: string, displayName = 'Тамара Удалова') {
    // Registering and then signing in gives two sessions: token stands for this device, other for
    // a second one.
    const first = await s.register(username);
    const token = first.body.accessToken as string;
    const other = (await s.login(username, password)).body;
    // Stops at the step that failed and shows the server's answer, so a broken setup is not
    // mistaken for a broken deletion.
    const ok = (reply: { status: number; text: string }, what: string) =>
      assert.ok(reply.status < 300, `${what}: ${reply.status} ${reply.text}`);
    ok(
      await s.request('POST', '/api/v1/courses/autumn-2027/enroll', {
        token,
        body: { visitTime: '10:30' },
      }),
      'enrol',
    );
    ok(
      await s.request('POST', '/api/v1/messages', { token, body: { body: 'Добрый день!' } }),
      'message',
    );
    ok(
      await s.request('POST', '/api/v1/notifications/device-tokens', {
        token,
        body: { token: `device-${username}`, platform: 'android' },
      }),
      'device',
    );
    ok(
      await s.request('POST', '/api/v1/consultations', {
        token,
        body: { name: 'Тамара', phone: '+7 900 000-00-00', message: '' },
      }),
      'consultation',
    );
    // Read without a token, this list must hold at least one entry; the member then marks the
    // first one as read.
    const [notification] = (await s.request('GET', '/api/v1/notifications')).body as {
      id: number;
    }[];
    ok(
      await s.request('POST', '/api/v1/notifications/read', {
        token,
        body: { ids: [notification.id] },
      }),
      'read',
    );
    ok(
      await s.request('PATCH', '/api/v1/profile', {
        token,
        body: { displayName },
      }),
      'name',
    );
    // A relative helping her, and she helping another member.
    const relative = await s.member(`${username}.relative`);
    // Returns the code made by the inviter; the other person accepts it with their own token.
    const invite = async (inviter: string, rights: string[]) =>
      (await s.request('POST', '/api/v1/family/invitations', { token: inviter, body: { rights } }))
        .body.code as string;
    ok(
      await s.request('POST', '/api/v1/family/invitations/accept', {
        token: relative,
        body: { code: await invite(token, ['view']) },
      }),
      'her relative',
    );
    // The roles are swapped here: the relative invites and the member accepts, which puts her on
    // both sides of the family link.
    ok(
      await s.request('POST', '/api/v1/family/invitations/accept', {
        token,
        body: { code: await invite(relative, ['book']) },
      }),
      'helping',
    );
    // The rows below are inserted directly and need the numeric id, while the requests above went
    // by token.
    const [{ id }] = s.query<{ id: number }>('SELECT id FROM users WHERE username = ?', username);
    // What the clinic wrote to her alone.
    const db = new Database(join(s.dataDir, 'velmora.sqlite'));
    // A second connection to the file the running server uses; it is closed even when an insert
    // fails.
    try {
      db.prepare(
        "INSERT INTO notifications (title, text, unread, created_at, user_id) VALUES ('Для вас', 'Текст', 1, ?, ?)",
      ).run(new Date().toISOString(), id);
      // An announcement to her alone, its push message, and the desk's note of her conversation.
      const at = new Date().toISOString();
      db.prepare(
        `INSERT INTO announcements (title, text, audience, audience_user_id, send_at, status,
           created_by, created_at) VALUES ('Лично', 'Текст', 'member', ?, ?, 'published', 'm', ?)`,
      ).run(id, at, at);
      db.prepare(
        `INSERT INTO push_outbox (user_id, token, title, body, data, status, next_attempt_at,
           created_at) VALUES (?, 'device', 'Лично', 'Текст', '{}', 'sent', 0, ?)`,
      ).run(id, at);
      // She has already sent a message, so a conversation row may exist; OR IGNORE keeps a
      // duplicate from failing the setup.
      db.prepare('INSERT OR IGNORE INTO conversations (user_id) VALUES (?)').run(id);
    } finally {
      db.close();
    }
    return { id, token, other: other as { accessToken: string; refreshToken: string } };
  }

  // Throws when the course has no seats row, so a mistyped course id cannot pass as zero.
  const seatsOf = (courseId: string) =>
    s.query<{ booked: number }>('SELECT booked FROM course_seats WHERE course_id = ?', courseId)[0]
      .booked;
  const listed = async () =>
    ((await s.request('GET', '/api/v1/community')).body as { displayName: string }[]).map(
      (m) => m.displayName,
    );

  it('keeps everything when the password is wrong or missing', async () => {
    const m = await busyMember('keeps.all', 'Вера Остаётся');
    const before = rowsOf(s, m.id);
    // Read after busyMember has enrolled, so a difference later could only come from the refused
    // attempts.
    const seats = seatsOf('autumn-2027');
    // A wrong password is 403, while an absent, empty or non-text one is 400 with the same
    // message: the number 42 is treated like a missing field.
    for (const [body, status, message] of [
      [{ password: 'wrong-password' }, 403, 'Неверный пароль'],
      [{ password: '' }, 400, 'Введите пароль'],
      [{}, 400, 'Введите пароль'],
      [{ password: 42 }, 400, 'Введите пароль'],
    ] as const) {
      const reply = await deleteAccount(m.token, body);
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.equal(reply.body.message, message);
    }
    assert.deepEqual(rowsOf(s, m.id), before);
    // Guards the setup itself. Each counted column must hold a row, or the removal test would
    // prove nothing about it; a new table pointing at users fails here until busyMember fills it.
    assert.ok(
      Object.values(before).every((n) => n > 0),
      JSON.stringify(before),
    );
    assert.equal(seatsOf('autumn-2027'), seats);
    // The refused attempts must not end the session either.
    assert.equal((await s.request('GET', '/api/v1/auth/me', { token: m.token })).status, 200);
  });

  it('asks for a session', async () => {
    // The right password is sent, so the missing token alone causes the refusal.
    assert.equal((await deleteAccount(undefined, { password })).status, 401);
  });

  it('removes every row of the member, frees the seats and ends every session', async () => {
    const m = await busyMember('goes.away');
    const seats = seatsOf('autumn-2027');
    // busyMember's default name 'Тамара Удалова' is listed with a shortened surname. The other
    // tests here pass their own names, so their members do not keep this one in the list.
    assert.ok((await listed()).includes('Тамара У.'));
    const reply = await deleteAccount(m.token, { password });
    assert.equal(reply.status, 204);

    const left = rowsOf(s, m.id);
    // Without a minimum, a schema search that found next to nothing would leave the check below
    // with nothing to catch.
    assert.ok(Object.keys(left).length >= 8, Object.keys(left).join());
    assert.deepEqual(
      Object.entries(left).filter(([, n]) => n > 0),
      [],
    );
    // The earlier reading included her booking: with 5 seats booked before, 4 must remain.
    assert.equal(seatsOf('autumn-2027'), seats - 1);
    assert.ok(!(await listed()).includes('Тамара У.'));

    // This device and the other one alike.
    for (const token of [m.token, m.other.accessToken]) {
      assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 401);
    }
    // The refresh token is tried as well, since it could otherwise open a new access token for a
    // deleted member.
    assert.equal((await s.refresh(m.other.refreshToken)).status, 401);
    assert.equal((await s.login('goes.away', password)).status, 401);
    // The login is free again for someone new.
    assert.equal((await s.register('goes.away')).status, 201);
  });

  it('leaves other members as they were', async () => {
    const stays = await busyMember('stays.here', 'Нина Здесь');
    const leaves = await busyMember('leaves.now', 'Оля Уходит');
    // Taken after both members are set up, so the deletion is the only change between the two
    // counts.
    const before = rowsOf(s, stays.id);
    assert.equal((await deleteAccount(leaves.token, { password })).status, 204);
    // Compares the number of rows per column, not their contents.
    assert.deepEqual(rowsOf(s, stays.id), before);
    assert.equal((await s.request('GET', '/api/v1/profile', { token: stays.token })).status, 200);
  });
});

describe('deleting the account is throttled like signing in', () => {
  const s = suiteServer({ loginLimit: 3 });

  it('refuses guessing after the limit, also with the right password, and only for that member', async () => {
    const token = await s.member('guessed');
    // Three wrong guesses use up the limit of 3 and still get the ordinary 403; the next attempt
    // is the first to be throttled.
    for (let i = 0; i < 3; i++) {
      const reply = await s.request('POST', '/api/v1/account/delete', {
        token,
        body: { password: `guess-${i}` },
      });
      assert.equal(reply.status, 403);
    }
    // The password is right this time, so 429 shows that the limit is applied before a correct
    // guess can delete anything.
    const limited = await s.request('POST', '/api/v1/account/delete', {
      token,
      body: { password },
    });
    assert.equal(limited.status, 429);
    assert.match(limited.body.message, /Слишком много попыток/);
    assert.equal(s.query('SELECT 1 FROM users WHERE username = ?', 'guessed').length, 1);

    // This member's request comes from the same test process right after the refusal, so 204 shows
    // that the count is not shared between members.
    const someoneElse = await s.member('not.guessed');
    const reply = await s.request('POST', '/api/v1/account/delete', {
      token: someoneElse,
      body: { password },
    });
    assert.equal(reply.status, 204);
  });
});

describe('the deletion page', () => {
  const s = suiteServer();

  // With redirects set to manual, a redirect would show up as its own status instead of being
  // followed to another page.
  const postForm = (fields: Record<string, string>) =>
    fetch(`${s.url}/account/delete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });

  it('explains deletion in Russian, with the clinic to ask, under strict headers', async () => {
    const reply = await s.request('GET', '/account/delete');
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.match(reply.text, /<html lang="ru">/);
    assert.match(reply.text, /Удаление аккаунта/);
    assert.match(reply.text, /Медицинская документация/);
    assert.match(reply.text, /href="tel:\+74951204567"/);
    assert.match(reply.text, /club@velmora\.club/);
    const csp = reply.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    // With no script-src, scripts fall back to default-src 'none', so the page may run none.
    assert.doesNotMatch(csp, /script-src/);
    assert.equal(reply.headers.get('x-frame-options'), 'DENY');
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(reply.headers.get('cache-control'), 'no-store');
  });

  it('deletes the account with the login, the password and the confirmation', async () => {
    const token = await s.member('web.leaver');
    // An unknown login gets the same 403 as a wrong password, so the status does not tell whether
    // a login exists. A missing confirmation or an empty login is 400.
    const refused: [Record<string, string>, number][] = [
      [{ username: 'web.leaver', password: 'wrong-password', confirm: 'yes' }, 403],
      [{ username: 'web.leaver', password }, 400],
      [{ username: 'nobody.here', password, confirm: 'yes' }, 403],
      [{ username: '', password, confirm: 'yes' }, 400],
    ];
    for (const [fields, status] of refused) {
      const reply = await postForm(fields);
      assert.equal(reply.status, status, JSON.stringify(fields));
      const html = await reply.text();
      assert.match(html, /role="alert"/);
    }
    // None of the four refusals may have touched the account.
    assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 200);

    // Typed in another letter case than it was registered with, the login must still find the
    // account.
    const done = await postForm({ username: 'Web.Leaver', password, confirm: 'yes' });
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Аккаунт удалён/);
    assert.equal((await s.request('GET', '/api/v1/profile', { token })).status, 401);
    assert.equal((await s.login('web.leaver', password)).status, 401);
  });

  it('shows what was typed back escaped', async () => {
    const reply = await postForm({ username: '<script>x</script>', password: 'p', confirm: 'yes' });
    const html = await reply.text();
    assert.ok(!html.includes('<script>x'));
    // Needed beside the check above, which a page that dropped the typed login altogether would
    // also pass.
    assert.match(html, /&lt;script&gt;x/);
  });

  it('answers a throttled form with the page and its reason', async () => {
    // A server of its own gives this test a limit of 2 and keeps its attempts apart from the
    // suite's other forms.
    const limited = await startServer({ loginLimit: 2 });
    try {
      const post = () =>
        fetch(`${limited.url}/account/delete`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'username=nobody&password=guess&confirm=yes',
        });
      // Attempts on a login not registered here count too: two refusals, then 429 on the third.
      assert.equal((await post()).status, 403);
      assert.equal((await post()).status, 403);
      const third = await post();
      assert.equal(third.status, 429);
      assert.match(third.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await third.text(), /Слишком много попыток/);
    } finally {
      await limited.close();
    }
  });

  it('does not take JSON for the form', async () => {
    // The credentials and the confirmation are valid, so the 415 comes from the content type
    // alone; the sign-in afterwards shows that nothing was deleted.
    const reply = await s.request('POST', '/account/delete', {
      body: { username: 'demo', password: s.settings.demoPassword, confirm: 'yes' },
    });
    assert.equal(reply.status, 415);
    assert.match(reply.text, /Отправьте форму со страницы ещё раз/);
    assert.equal((await s.login()).status, 200);
  });
});

describe('the clinic and the member name', () => {
  // These differ from the contacts the deletion page test expects of a server without this
  // setting, so an answer built from defaults would fail.
  const clinic = {
    name: 'Клиника на Садовой',
    phone: '+7 812 000-11-22',
    address: 'Санкт-Петербург, Садовая, 1',
    hours: 'Ежедневно 9–21',
    email: 'desk@example.org',
    mapQuery: 'Садовая 1, Санкт-Петербург',
  };
  const s = suiteServer({ clinic });

  it('tells anyone the clinic contacts from the settings', async () => {
    const reply = await s.request('GET', '/api/v1/clinic');
    assert.equal(reply.status, 200);
    // Strict deep equality also fails on an extra field, not just on a missing or changed one.
    assert.deepEqual(reply.body, clinic);
  });

  it('greets a new member by no name at all, not by the login', async () => {
    // A login that resembles a name, so a name derived from it would show in the profile.
    const token = await s.member('tamara73317');
    const { body } = await s.request('GET', '/api/v1/profile', { token });
    assert.equal(body.firstName, '');
    assert.equal(body.lastName, '');
    assert.equal(body.fullName, '');
    assert.equal(body.displayName, '');
  });

  it('stores the own name trimmed, keeping the display name', async () => {
    const token = await s.member('names.later');
    const patch = (body: unknown) => s.request('PATCH', '/api/v1/profile', { token, body });
    assert.equal((await patch({ displayName: 'Тома П.' })).status, 200);

    const named = await patch({ firstName: '  Тамара ', lastName: ' Петрова  ' });
    assert.equal(named.status, 200, named.text);
    assert.equal(named.body.firstName, 'Тамара');
    assert.equal(named.body.lastName, 'Петрова');
    assert.equal(named.body.fullName, 'Тамара Петрова');
    assert.equal(named.body.displayName, 'Тома П.');
    // Read again in a separate request, to show the name was stored and not merely echoed by the
    // PATCH.
    const again = (await s.request('GET', '/api/v1/profile', { token })).body;
    assert.equal(again.fullName, 'Тамара Петрова');

    for (const [body, fragment] of [
      [{ firstName: 'Тамара' }, 'имя и фамилию'],
      [{ lastName: 'Петрова' }, 'отображаемое имя'],
      [{ firstName: '   ', lastName: 'Петрова' }, 'Укажите имя'],
      [{ firstName: 'Тамара', lastName: '' }, 'Укажите фамилию'],
      [{ firstName: 'я'.repeat(61), lastName: 'Петрова' }, 'Имя — не длиннее 60'],
      [{ firstName: 'Тамара', lastName: 'я'.repeat(61) }, 'Фамилия — не длиннее 60'],
      [{ firstName: 7, lastName: 'Петрова' }, 'текстом'],
      [{ firstName: 'Тама\u202Eра', lastName: 'Петрова' }, 'невидимых'],
      [{ firstName: 'Тамара', lastName: '1234' }, 'хотя бы одна буква'],
    ] as const) {
      const reply = await patch(body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.body.message, new RegExp(fragment), JSON.stringify(body));
    }
    // No refused request may have saved the valid half of its pair.
    const kept = (await s.request('GET', '/api/v1/profile', { token })).body;
    assert.deepEqual([kept.firstName, kept.lastName], ['Тамара', 'Петрова']);
    // Exactly 60 letters and a surname of one letter are accepted. This comes last because it
    // replaces the names checked just above.
    assert.equal((await patch({ firstName: 'я'.repeat(60), lastName: 'Ю' })).status, 200);
  });
});
