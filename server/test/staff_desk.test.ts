/*
 * Runs the staff console and the member API against one test server and checks each action from
 * the other side: in the member's JSON, in the console's HTML or in the SQLite tables. Each
 * describe block calls suiteServer once and its tests share that server's data, so they use
 * different logins and must tolerate rows left by earlier tests. Console requests go through the
 * browser that signedIn returns, whose posts carry the form token of the last page read. That is
 * why a GET so often comes just before a post, even when its result is unused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { suiteServer } from './helpers.ts';
import { signedIn } from './staff_helpers.ts';

/**
 * Takes the first row unchecked, so a username that is not in the table throws here instead of
 * passing undefined on into a path or query.
 */
const idOf = (server: { query<T>(sql: string, ...p: unknown[]): T[] }, username: string) =>
  server.query<{ id: number }>('SELECT id FROM users WHERE username = ?', username)[0].id;

describe('the curator’s inbox', () => {
  const server = suiteServer();

  it('puts waiting conversations first, and a reply reaches the member’s chat', async () => {
    const token = await server.member('writer');
    const sent = await server.request('POST', '/api/v1/messages', {
      token,
      body: { subject: 'Про давление', body: 'Можно ли мне <b>сауну</b>?' },
    });
    assert.equal(sent.status, 201);
    const curator = await signedIn(server, 'cur', 'curator');
    const inbox = await curator.get('/staff/inbox');
    const userId = idOf(server, 'writer');
    // Splitting on `<tr>` gives the text before the table as piece 0 and the heading row as piece
    // 1, so the conversations start at piece 2.
    const rows = inbox.text.split('<tr>').slice(2);
    // The closing quote in the pattern ends the id, so user 1 is not mistaken for user 12.
    assert.match(rows[0], new RegExp(`/staff/inbox/${userId}"`), 'the waiting one is first');
    assert.ok(rows[0].includes('waiting'));
    assert.ok(inbox.text.includes('&lt;b&gt;сауну&lt;/b&gt;'), 'what members write is escaped');

    // Besides showing the chat, this read gives the browser the form token that the reply below
    // sends.
    const chat = await curator.get(`/staff/inbox/${userId}`);
    assert.ok(chat.text.includes('Про давление'), 'the subject of the first message');
    // A reply refused keeps what was typed.
    const long = 'я'.repeat(2001);
    // The whole text of 2001 letters is looked for in the refusal page, so a copy cut short would
    // fail as well.
    const refused = await curator.post(`/staff/inbox/${userId}/reply`, { body: long });
    assert.equal(refused.status, 400);
    assert.ok(refused.text.includes(long));
    // Three spaces must count as no text at all: the reply is refused with 400 rather than stored
    // as an empty-looking message.
    const blank = await curator.post(`/staff/inbox/${userId}/reply`, { body: '   ' });
    assert.equal(blank.status, 400);

    // Opens the conversation again after the two refusals, so the accepted reply starts from a
    // freshly read page.
    await curator.get(`/staff/inbox/${userId}`);
    const ok = await curator.post(`/staff/inbox/${userId}/reply`, { body: 'Лучше после курса.' });
    assert.equal(ok.status, 303);
    const messages = await server.request('GET', '/api/v1/messages', { token });
    const last = messages.body.at(-1);
    assert.equal(last.body, 'Лучше после курса.');
    assert.equal(last.fromCurator ?? last.isFromCurator ?? true, true);
    // The newest row by id is the reply just sent. Its staff_id shows that the author is stored
    // with the message, and from_curator is compared with 1 because SQLite keeps flags as
    // integers.
    const stored = server.query<{ staff_id: number; from_curator: number }>(
      'SELECT staff_id, from_curator FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      userId,
    )[0];
    assert.equal(stored.from_curator, 1);
    assert.ok(stored.staff_id > 0);
    const after = await curator.get(`/staff/inbox/${userId}/messages`, { 'X-Staff-Poll': '1' });
    // signedIn builds the display name from the login, so 'cur' appears as "Сотрудник cur".
    assert.ok(after.text.includes('Сотрудник cur'), 'the console names who answered');
    // Piece 2 is the first conversation again. Waiting ones are listed first, so a first row
    // without the word means that nobody is waiting. With an empty list the optional call gives
    // undefined, which also passes.
    assert.ok(!(await curator.get('/staff/inbox')).text.split('<tr>')[2]?.includes('waiting'));
  });

  it('shows a new member message in the open conversation’s refresh, and marks answered', async () => {
    const token = await server.member('second');
    const userId = idOf(server, 'second');
    await server.request('POST', '/api/v1/messages', { token, body: { body: 'Первое' } });
    const curator = await signedIn(server, 'cur2', 'curator');
    // Reads the messages before the second one is sent, so that finding it later can only come
    // from the new message and not from older content.
    const before = await curator.get(`/staff/inbox/${userId}/messages`, { 'X-Staff-Poll': '1' });
    assert.ok(!before.text.includes('Второе'));
    await server.request('POST', '/api/v1/messages', { token, body: { body: 'Второе' } });
    const later = await curator.get(`/staff/inbox/${userId}/messages`, { 'X-Staff-Poll': '1' });
    assert.ok(later.text.includes('Второе'));
    // Opens the full conversation page for its form token before the post, which sends no other
    // field.
    await curator.get(`/staff/inbox/${userId}`);
    assert.equal((await curator.post(`/staff/inbox/${userId}/answered`)).status, 303);
    const list = await curator.get('/staff/inbox/list', { 'X-Staff-Poll': '1' });
    // Looks the row up by its link, not by position: the first test's conversation is in the same
    // inbox, and this one has lost its place at the top once it stops waiting.
    const row = list.text.split('<tr>').find((r) => r.includes(`/staff/inbox/${userId}"`));
    // The leading `row &&` makes a conversation missing from the list fail here, as `find` then
    // returns undefined.
    assert.ok(row && !row.includes('waiting') && row.includes('отвечено'));
  });
});

describe('consultation requests', () => {
  const server = suiteServer();

  it('lists them newest first, moves them through their statuses and counts the new ones', async () => {
    // The requests are sent one after another and without a token, so the second name is the newer
    // one and the form is shown to work for someone who is not signed in.
    for (const name of ['Первая Заявка', 'Вторая Заявка']) {
      const reply = await server.request('POST', '/api/v1/consultations', {
        body: { name, phone: '+7 900 123-45-67', message: 'Перезвоните' },
      });
      assert.equal(reply.status, 201);
    }
    const desk = await signedIn(server, 'desk', 'reception');
    const page = await desk.get('/staff/consultations');
    assert.ok(page.text.indexOf('Вторая Заявка') < page.text.indexOf('Первая Заявка'));
    // The number was sent as '+7 900 123-45-67'; the link must drop the spaces and hyphens and
    // keep the plus sign.
    assert.ok(page.text.includes('href="tel:+79001234567"'));
    // Counts in the database instead of expecting 2, so requests already present in the server's
    // data do not upset the badge check.
    const newCount = server.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM consultations WHERE status = 'new'",
    )[0].n;
    assert.match(page.text, new RegExp(`class="badge"[^>]*>${newCount}<`));
    const id = server.query<{ id: number }>(
      "SELECT id FROM consultations WHERE name = 'Первая Заявка'",
    )[0].id;
    // Walks the first request from new through called to booked, reading the list before each step
    // for a form token.
    for (const status of ['called', 'booked']) {
      await desk.get('/staff/consultations');
      const moved = await desk.post(`/staff/consultations/${id}`, {
        status,
        note: 'Записали на среду',
      });
      assert.equal(moved.status, 303);
    }
    const row = server.query<{ status: string; note: string }>(
      'SELECT status, note FROM consultations WHERE id = ?',
      id,
    )[0];
    // An exact comparison: the last status wins, and the note sent with both steps is stored once,
    // not appended twice.
    assert.deepEqual(row, { status: 'booked', note: 'Записали на среду' });
    const booked = await desk.get('/staff/consultations?status=booked');
    assert.ok(booked.text.includes('Первая Заявка') && !booked.text.includes('Вторая Заявка'));
    // Only one request left the new status, so the badge falls by exactly one. It keeps counting
    // new requests although the page is filtered to booked ones.
    assert.match(booked.text, new RegExp(`class="badge"[^>]*>${newCount - 1}<`));
    await desk.get('/staff/consultations');
    // 'lost' is not an accepted status, so it gets a 400 instead of being written to the row.
    const bad = await desk.post(`/staff/consultations/${id}`, { status: 'lost' });
    assert.equal(bad.status, 400);
  });
});

describe('members at the desk', () => {
  const server = suiteServer();

  it('finds members by a prefix of name, login, card or phone, in either alphabet', async () => {
    await server.register('Searchable');
    // Names and phones come from the clinic's records, not from the app's registration.
    const db = new Database(`${server.dataDir}/velmora.sqlite`);
    // Writes through a second connection to the server's own database file. The values are awkward
    // on purpose for a search: a name beginning with Ё and a phone with brackets and hyphens.
    db.prepare(
      "UPDATE users SET full_name = 'Ёлкина Светлана', phone = '+7 (916) 555-12-34' WHERE username = 'Searchable'",
    ).run();
    db.close();
    const desk = await signedIn(server, 'finder', 'curator');
    // The card number is not known in advance, so it is read back from the row that registration
    // made.
    const card = server.query<{ card_number: string }>(
      "SELECT card_number FROM users WHERE username = 'Searchable'",
    )[0].card_number;
    // In turn: 'елк' must find Ёлкина, so case and the dots of Ё are ignored; 'СВЕТ' starts the
    // second word of the name; 'searchABLE' is the login in another case; the card is lowercased;
    // '8916555' matches +7 (916) 555 with 8 in place of +7; '+7 916 55' stops in the middle of the
    // number.
    for (const q of ['елк', 'СВЕТ', 'searchABLE', card.toLowerCase(), '8916555', '+7 916 55']) {
      // Without encodeURIComponent the plus of '+7 916 55' would be read as a space in the query
      // string.
      const page = await desk.get(`/staff/members?q=${encodeURIComponent(q)}`);
      // Looks for the login exactly as registered. The comparison is case-sensitive, so a search
      // box that merely repeats 'searchABLE' does not satisfy it.
      assert.ok(page.text.includes('Searchable'), q);
    }
    const none = await desk.get('/staff/members?q=zzzz');
    assert.ok(none.text.includes('Никого не нашли'));
  });

  it('shows the member page, audits its opening and never shows a device token', async () => {
    const token = await server.member('with-device');
    await server.request('POST', '/api/v1/notifications/device-tokens', {
      token,
      body: { token: 'secret-push-token-1234567890', platform: 'android' },
    });
    const userId = idOf(server, 'with-device');
    const desk = await signedIn(server, 'viewer', 'curator');
    const page = await desk.get(`/staff/members/${userId}`);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes('Android'));
    // Checks for the beginning of the token only, so a page showing a shortened token would fail
    // too.
    assert.ok(!page.text.includes('secret-push-token'));
    // The text is the label of the action that issues a temporary password, which the reception
    // role uses in the next test.
    assert.ok(!page.text.includes('Выдать временный пароль'), 'a curator only reads');
    // Comparing the whole result requires exactly one entry for one opening of the page, under the
    // login of the viewer. The address is loopback because the test calls the server on the same
    // machine.
    const entry = server.query<{ staff_login: string; address: string }>(
      "SELECT staff_login, address FROM audit_log WHERE action = 'member.viewed' AND member_id = ?",
      userId,
    );
    assert.deepEqual(entry, [{ staff_login: 'viewer', address: '127.0.0.1' }]);
  });

  it('issues a temporary password that ends every session of the member', async () => {
    const first = await server.register('forgetful');
    // Signing in after registering gives the member a second session, so the reset has more than
    // one to end.
    const second = await server.login('forgetful', 'correct-horse-1');
    assert.equal(first.status, 201);
    const userId = idOf(server, 'forgetful');
    const desk = await signedIn(server, 'resetter', 'reception');
    await desk.get(`/staff/members/${userId}`);
    const page = await desk.post(`/staff/members/${userId}/temporary-password`);
    assert.equal(page.status, 200);
    // The pattern accepts exactly 19 lowercase letters, digits or hyphens. When nothing matches,
    // the optional index gives undefined and the next assertion fails.
    const shown = /class="secret"[^>]*>([a-z0-9-]{19})</.exec(page.text)?.[1];
    assert.ok(shown, 'the password is shown as text');
    for (const refresh of [first.body.refreshToken, second.body?.refreshToken].filter(Boolean)) {
      assert.equal((await server.refresh(refresh)).status, 401);
    }
    // The access token must be refused straight away as well, not merely run out later once its
    // refresh token is gone.
    assert.equal(
      (await server.request('GET', '/api/v1/profile', { token: first.body.accessToken })).status,
      401,
    );
    const signIn = await server.login('forgetful', shown);
    assert.equal(signIn.status, 200);
    // The temporary password does sign the member in, but the answer says that a new one has to be
    // chosen.
    assert.equal(signIn.body.passwordChangeRequired, true);
    // Not in the audit log, nor anywhere else the console keeps.
    const dump = JSON.stringify(server.query('SELECT * FROM audit_log'));
    assert.ok(!dump.includes(shown));
  });
});

describe('bookings on a member’s behalf', () => {
  const server = suiteServer();

  it('are refused by the very rules and texts of the app', async () => {
    const desk = await signedIn(server, 'booker', 'reception');
    // The cases rest on the bookings the demo member already has: spring-2027 is booked and
    // winter-2026 has started.
    const demoId = idOf(server, 'demo');
    const demoToken = await server.demoToken();
    // Each case holds a name, the console path, the kind of action, the form, and the same action
    // as the member would do it in the app. The last is a function, so its request is sent only
    // when the loop reaches that case.
    const cases: [string, string, string, Record<string, string>, () => Promise<any>][] = [
      [
        'outside the hours',
        `/staff/members/${demoId}/bookings`,
        'enrol',
        { courseId: 'autumn-2027', visitTime: '21:30' },
        () =>
          server.request('POST', '/api/v1/courses/autumn-2027/enroll', {
            token: demoToken,
            body: { visitTime: '21:30' },
          }),
      ],
      [
        'already booked',
        `/staff/members/${demoId}/bookings`,
        'enrol',
        { courseId: 'spring-2027', visitTime: '10:00' },
        () =>
          server.request('POST', '/api/v1/courses/spring-2027/enroll', {
            token: demoToken,
            body: { visitTime: '10:00' },
          }),
      ],
      [
        'no seat left',
        `/staff/members/${demoId}/bookings`,
        'enrol',
        { courseId: 'summer-2027', visitTime: '10:00' },
        () =>
          server.request('POST', '/api/v1/courses/summer-2027/enroll', {
            token: demoToken,
            body: { visitTime: '10:00' },
          }),
      ],
      [
        'after the start',
        `/staff/members/${demoId}/bookings/winter-2026/time`,
        'time',
        { visitTime: '12:00' },
        () =>
          server.request('PATCH', '/api/v1/courses/winter-2026/enrollment', {
            token: demoToken,
            body: { visitTime: '12:00' },
          }),
      ],
      [
        'cancel after the start',
        `/staff/members/${demoId}/bookings/winter-2026/cancel`,
        'cancel',
        {},
        () =>
          server.request('DELETE', '/api/v1/courses/winter-2026/enrollment', { token: demoToken }),
      ],
    ];
    // A full copy of the table, compared after the loop to show that no refusal, from the desk or
    // from the app, changed a booking.
    const before = server.query('SELECT * FROM enrollments ORDER BY id');
    for (const [name, path, kind, form, asMember] of cases) {
      await desk.get(`/staff/members/${demoId}`);
      const page = await desk.post(path, form);
      const member = await asMember();
      assert.ok(member.status >= 400, name);
      // The desk must answer with the very status the app gives, so a rule changed on one side
      // alone shows up here.
      assert.equal(page.status, member.status, name);
      // Repeats the page's HTML escaping so that the app's plain message can be found in it. The
      // ampersand has to be replaced first: done last, it would turn `&quot;` into `&amp;quot;`.
      const shown = member.body.message
        .replace(/&/g, '&amp;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;');
      assert.ok(page.text.includes(shown), `${name}: ${member.body.message}`);
      // Only the booking form is checked for keeping the typed time, for example `value="21:30"`
      // in the first case.
      if (kind === 'enrol') {
        assert.ok(page.text.includes(`value="${form.visitTime}"`), `${name}: the time stays typed`);
      }
    }
    assert.deepEqual(server.query('SELECT * FROM enrollments ORDER BY id'), before);
    // The demo member must have no notifications at all, so a refused action may not tell them
    // anything.
    assert.equal(server.query('SELECT * FROM notifications WHERE user_id = ?', demoId).length, 0);
  });

  it('books, moves and cancels, and tells the member each time', async () => {
    const token = await server.member('phoned-in');
    const userId = idOf(server, 'phoned-in');
    const desk = await signedIn(server, 'booker2', 'reception');
    await desk.get(`/staff/members/${userId}`);
    const booked = await desk.post(`/staff/members/${userId}/bookings`, {
      courseId: 'autumn-2027',
      visitTime: '09:00',
    });
    // The answer is a 200 page, not a redirect. The browser picks up a form token from it if there
    // is one, and so the next post follows without a GET.
    assert.equal(booked.status, 200);
    let course = (await server.request('GET', '/api/v1/courses/autumn-2027', { token })).body;
    assert.deepEqual([course.booked, course.visitTime], [true, '09:00']);
    // The field name includes the course id, so the time fields of several courses can be told
    // apart.
    const moved = await desk.post(`/staff/members/${userId}/bookings/autumn-2027/time`, {
      'time-autumn-2027': '15:30',
    });
    assert.equal(moved.status, 200);
    // Reads the course through the member's own token after each step, so the change is seen where
    // the member would see it.
    course = (await server.request('GET', '/api/v1/courses/autumn-2027', { token })).body;
    assert.equal(course.visitTime, '15:30');
    const cancelled = await desk.post(`/staff/members/${userId}/bookings/autumn-2027/cancel`);
    assert.equal(cancelled.status, 200);
    course = (await server.request('GET', '/api/v1/courses/autumn-2027', { token })).body;
    assert.equal(course.booked, false);
    const notes = (await server.request('GET', '/api/v1/notifications', { token })).body;
    // Joins all the texts, so the matches below do not depend on the order in which notifications
    // are returned.
    const texts = notes.map((n: { text: string }) => n.text).join('\n');
    // `[^»]+` accepts any course title between the quotes; only the wording and the time are
    // fixed.
    assert.match(texts, /записал вас на курс «[^»]+», время визитов — 09:00/);
    assert.match(texts, /перенёс визиты курса «[^»]+» с 09:00 на 15:30/);
    assert.match(texts, /отменил вашу запись на курс/);
    // The LIKE filter leaves out other entries about this member, such as the one for opening
    // their page.
    const audit = server.query<{ action: string; before: string | null; after: string | null }>(
      "SELECT action, before, after FROM audit_log WHERE member_id = ? AND action LIKE 'booking.%' ORDER BY id",
      userId,
    );
    // Each `before` repeats the previous `after`: 09:00, then 15:30. Null stands where there is no
    // booking, before the first step and after the last.
    assert.deepEqual(audit, [
      { action: 'booking.enrol', before: null, after: '09:00' },
      { action: 'booking.changeTime', before: '09:00', after: '15:30' },
      { action: 'booking.cancel', before: '15:30', after: null },
    ]);
  });
});

describe('attendance at the desk', () => {
  const server = suiteServer();

  it('marks a day’s visits, corrects a mark, and the member’s course shows it', async () => {
    const token = await server.demoToken();
    const demoId = idOf(server, 'demo');
    const desk = await signedIn(server, 'door', 'curator');
    const day = await desk.get('/staff/attendance');
    assert.equal(day.status, 200);
    // Takes the demo member's latest visit up to 2026-12-16, the date this test uses to part past
    // visits from coming ones.
    const visit = server.query<{
      id: number;
      course_id: string;
      number: number;
      visit_date: string;
    }>(
      "SELECT id, course_id, number, visit_date FROM visits WHERE user_id = ? AND visit_date <= '2026-12-16' ORDER BY visit_date DESC LIMIT 1",
      demoId,
    )[0];
    const page = await desk.get(`/staff/attendance?date=${visit.visit_date}`);
    assert.ok(page.text.includes(`/staff/attendance/${visit.id}"`));
    assert.equal(
      (await desk.post(`/staff/attendance/${visit.id}`, { missed: '1', date: visit.visit_date }))
        .status,
      303,
    );
    const missed = (await server.request('GET', `/api/v1/courses/${visit.course_id}`, { token }))
      .body;
    // Finds the visit by its number within the course, so the check does not rely on its place in
    // the list.
    assert.equal(
      missed.visits.find((v: { number: number }) => v.number === visit.number).missed,
      true,
    );
    await desk.get(`/staff/attendance?date=${visit.visit_date}`);
    // Sending '0' takes the mark back. This post leaves out the date and must still be accepted.
    assert.equal((await desk.post(`/staff/attendance/${visit.id}`, { missed: '0' })).status, 303);
    const fixed = (await server.request('GET', `/api/v1/courses/${visit.course_id}`, { token }))
      .body;
    assert.equal(
      fixed.visits.find((v: { number: number }) => v.number === visit.number).missed,
      false,
    );
    // No filter by member is needed: this is the suite's only test, so these are the only two
    // marks in the log.
    const marks = server.query<{ before: string; after: string }>(
      "SELECT before, after FROM audit_log WHERE action = 'visit.mark' ORDER BY id",
    );
    assert.deepEqual(
      marks.map((m) => m.after),
      ['не пришёл', 'пришёл'],
    );
    // The correction must record the state it replaced, which is what the first mark had set.
    assert.equal(marks[1].before, 'не пришёл');
    // A visit still ahead is not marked.
    const ahead = server.query<{ id: number }>(
      "SELECT id FROM visits WHERE user_id = ? AND visit_date > '2026-12-16' LIMIT 1",
      demoId,
    )[0];
    await desk.get('/staff/attendance');
    // A well-formed request for a coming visit is refused with 409, as a conflict with its date
    // and not as bad input.
    assert.equal((await desk.post(`/staff/attendance/${ahead.id}`, { missed: '1' })).status, 409);
  });
});

describe('the audit log', () => {
  const server = suiteServer();

  it('records each write with who, where and on whom, and never a secret', async () => {
    const token = await server.member('audited');
    const userId = idOf(server, 'audited');
    await server.request('POST', '/api/v1/messages', { token, body: { body: 'Вопрос' } });
    const manager = await signedIn(server, 'boss', 'manager');
    // Collects the form token and cookie values of the signed-in session. Every password shown
    // later joins them, and the whole list is searched for at the end.
    const secrets: string[] = [manager.csrf, ...manager.cookies.values()];
    await manager.get(`/staff/inbox/${userId}`);
    await manager.post(`/staff/inbox/${userId}/reply`, { body: 'Ответ' });
    await manager.get(`/staff/members/${userId}`);
    const reset = await manager.post(`/staff/members/${userId}/temporary-password`);
    // A page without a secret element makes exec return null and throws here, so an unnoticed
    // failure cannot leave the list short.
    secrets.push(/class="secret"[^>]*>([^<]+)</.exec(reset.text)![1]);
    const added = await manager.post('/staff/accounts', {
      login: 'newbie',
      name: 'Новый Сотрудник',
      role: 'curator',
    });
    secrets.push(/class="secret"[^>]*>([^<]+)</.exec(added.text)![1]);
    const newbie = server.query<{ id: number }>("SELECT id FROM staff WHERE login = 'newbie'")[0]
      .id;
    // Read before each account action for a current form token; the pages themselves are not
    // checked.
    await manager.get('/staff/accounts');
    await manager.post(`/staff/accounts/${newbie}/role`, { role: 'reception' });
    await manager.get('/staff/accounts');
    const again = await manager.post(`/staff/accounts/${newbie}/reset`);
    secrets.push(/class="secret"[^>]*>([^<]+)</.exec(again.text)![1]);
    await manager.get('/staff/accounts');
    await manager.post(`/staff/accounts/${newbie}/disable`);
    const rows = server.query<Record<string, unknown>>('SELECT * FROM audit_log ORDER BY id');
    const actions = rows.map((r) => r.action);
    // The first two actions come from signedIn, which signs in and replaces the first password.
    // The others follow from the posts and page openings above.
    for (const action of [
      'signIn',
      'staff.passwordChanged',
      'message.reply',
      'member.viewed',
      'member.temporaryPassword',
      'staff.added',
      'staff.role',
      'staff.passwordReset',
      'staff.disabled',
    ]) {
      assert.ok(actions.includes(action), action);
    }
    // Failed sign-ins are left out; every other entry must have an address, a staff login and a
    // time.
    for (const row of rows.filter((r) => r.action !== 'signIn.failed')) {
      assert.equal(row.address, '127.0.0.1');
      assert.ok(row.staff_login, String(row.action));
      assert.ok(row.at);
    }
    const role = rows.find((r) => r.action === 'staff.role')!;
    assert.deepEqual([role.before, role.after, role.target], ['curator', 'reception', 'newbie']);
    const dump = JSON.stringify(rows);
    for (const secret of [...secrets, 'correct-horse-1', 'Тихая-заводь-2027']) {
      // A short value could turn up in the dump by chance, so each secret has to be longer than 8
      // characters for the search to mean anything.
      assert.ok(secret.length > 8);
      assert.ok(!dump.includes(secret), 'a secret in the audit log');
    }
    // The manager reads and filters it.
    const filtered = await manager.get('/staff/audit?action=staff.role');
    // Cuts the page down to the table body, so action names elsewhere on it, as in a filter,
    // cannot decide the result.
    const table = filtered.text.slice(filtered.text.indexOf('<tbody>'));
    assert.ok(table.includes('изменена роль сотрудника'));
    assert.ok(!table.includes('ответ участнику'));
  });

  it('forgets entries older than the retention period', async () => {
    // Uses AuditStore directly on a second connection, as entries with chosen dates cannot be made
    // through the console.
    const db = new Database(`${server.dataDir}/velmora.sqlite`);
    const { AuditStore } = await import('../src/db/audit_store.ts');
    const store = new AuditStore(db);
    const entry = {
      staffId: null,
      staffLogin: 'x',
      address: '1',
      action: 'old',
      memberId: null,
      target: '',
      before: null,
      after: null,
    };
    store.add({ ...entry, at: '2020-01-01T00:00:00.000Z' });
    store.add({ ...entry, at: '2026-12-01T00:00:00.000Z' });
    // The cut-off lies between the two entries, so only the one from 2020 goes and the count is 1.
    // The previous test's entries are in the same table and must survive too, or the count would
    // be higher.
    assert.equal(store.pruneBefore('2025-12-16T00:00:00.000Z'), 1);
    // The action filter sets aside the other test's rows, and `pluck` returns the bare dates
    // instead of row objects.
    assert.deepEqual(db.prepare("SELECT at FROM audit_log WHERE action = 'old'").pluck().all(), [
      '2026-12-01T00:00:00.000Z',
    ]);
    db.close();
  });
});
