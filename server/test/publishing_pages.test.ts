/*
 * Posts the staff console's forms over HTTP and then checks the outcome through the members' API
 * and the database, so an action is followed to what members see. The first suite shares one
 * server and database between its tests, so rows and log entries written by one remain for the
 * next. The second starts its own server, wired to a local push service, because it needs the push
 * credentials that the first runs without. Staff act through a signed-in session, members through
 * a token.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { readPushCredentials } from '../src/push/push_credentials.ts';
import { deliverySummary } from '../src/staff/publishing_pages.ts';

import { startServer, suiteServer, type TestServer } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './push_stand_in.ts';
import { signedIn } from './staff_helpers.ts';

describe('the manager’s console pages', () => {
  const s = suiteServer();

  it('sums an announcement’s push messages up with only the counts there are', () => {
    // Queued and sending messages share one line: 1 queued and 2 sending read as 3 in the queue. A
    // zero is dropped like a missing count, so sent 2 with failed 0 gives a single line, and no
    // counts give the muted placeholder.
    const cases: [Partial<Record<string, number>>, string][] = [
      [{}, '<span class="muted">не отправлялись</span>'],
      [{ sent: 3 }, 'отправлено: 3'],
      [{ queued: 1, sending: 2, failed: 1 }, 'в очереди: 3<br />не доставлено: 1'],
      [{ sent: 2, failed: 0, queued: 0 }, 'отправлено: 2'],
    ];
    for (const [counts, text] of cases) assert.equal(deliverySummary(counts).text, text);
  });

  it('publishes an announcement to one course’s members from the form', async () => {
    const manager = await signedIn(s, 'manager.ann', 'manager');
    // The two members differ only in the course booking, made before publishing; the second one
    // shows that the audience choice really narrows the recipients.
    const booked = await s.member('page.booked');
    const other = await s.member('page.other');
    const enrol = await s.request('POST', '/api/v1/courses/autumn-2027/enroll', {
      token: booked,
      body: { visitTime: '10:00' },
    });
    assert.equal(enrol.status, 201);

    const page = await manager.get('/staff/announcements');
    assert.equal(page.status, 200);
    for (const text of ['Заголовок', 'Текст', 'Участники курса', 'Опубликовать']) {
      assert.ok(page.text.includes(text), text);
    }
    // This server has no push credentials, and the page must say so by naming the setting.
    // Publishing still works below, since members read announcements through the notifications
    // API.
    assert.match(page.text, /не задан VELMORA_PUSH_CREDENTIALS/);

    // A refusal keeps what was typed.
    const refused = await manager.post('/staff/announcements', {
      title: 'Сбор группы',
      text: '',
      audience: 'course',
      audienceCourse: 'autumn-2027',
    });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /Напишите текст/);
    assert.match(refused.text, /value="Сбор группы"/);

    const done = await manager.post('/staff/announcements', {
      title: 'Сбор группы',
      text: 'Встречаемся в холле в 9:45.',
      audience: 'course',
      audienceCourse: 'autumn-2027',
      courseId: 'autumn-2027',
    });
    assert.deepEqual([done.status, done.location], [303, '/staff/announcements?done=published']);
    const titles = async (token: string) =>
      (
        (await s.request('GET', '/api/v1/notifications', { token })).body as { title: string }[]
      ).map((n) => n.title);
    assert.ok((await titles(booked)).includes('Сбор группы'));
    assert.ok(!(await titles(other)).includes('Сбор группы'));
    const listed = await manager.get('/staff/announcements?done=published');
    assert.match(listed.text, /Объявление опубликовано/);
    assert.match(listed.text, /Участники курса «Осенний курс»/);
  });

  it('changes a scheduled announcement from its page until it goes out', async () => {
    const manager = await signedIn(s, 'manager.edit', 'manager');
    await manager.get('/staff/announcements');
    const form = {
      title: 'Лекция',
      text: 'О сне',
      audience: 'member',
      memberLogin: 'demo',
      sendDate: '2026-12-20',
      sendTime: '10:00',
    };
    const scheduled = await manager.post('/staff/announcements', form);
    assert.equal(scheduled.location, '/staff/announcements?done=scheduled');
    // The redirect does not carry the new id, so the row is found by its title, which must stay
    // unique among this shared server's announcements.
    const [{ id }] = s.query<{ id: number }>("SELECT id FROM announcements WHERE title = 'Лекция'");
    const page = await manager.get(`/staff/announcements/${id}`);
    assert.match(page.text, /Изменить до отправки/);
    assert.match(page.text, /value="demo"/);
    assert.match(page.text, /value="2026-12-20"/);
    const past = await manager.post(`/staff/announcements/${id}`, {
      ...form,
      sendDate: '2026-12-01',
    });
    assert.equal(past.status, 400);
    assert.match(past.text, /Время отправки уже прошло/);
    // Built again from the first form, so the refused date does not carry over.
    const saved = await manager.post(`/staff/announcements/${id}`, {
      ...form,
      title: 'Лекция о сне',
      sendTime: '12:30',
    });
    assert.equal(saved.status, 303);
    const [row] = s.query<{ title: string; send_at: string; status: string }>(
      'SELECT title, send_at, status FROM announcements WHERE id = ?',
      id,
    );
    // The form takes clinic time and the row holds UTC, three hours behind: 12:30 on 20 December
    // is stored as 09:30Z. The status stays scheduled, because an edit does not send anything.
    assert.deepEqual(row, {
      title: 'Лекция о сне',
      send_at: '2026-12-20T09:30:00.000Z',
      status: 'scheduled',
    });
  });

  it('adds a course, refuses a Sunday, and cancels with a reason the members get', async () => {
    const manager = await signedIn(s, 'manager.courses', 'manager');
    await manager.get('/staff/courses/new');
    const form = {
      season: 'spring',
      title: 'Курс из консоли',
      category: 'Основной курс',
      description: 'Шесть визитов.',
      startsOn: '2027-03-05',
      visitsTotal: '6',
      visitsPerWeek: '3',
      visitMinutes: '60',
      priceRub: '30000',
      capacity: '4',
      procedures: 'Разминка — мягкая подготовка\nМассаж — проработка спины',
    };
    // The start, 5 March 2027, is a Friday; the refusal names Sunday the 7th, so the later visits
    // are checked and not just the first day. From Monday 1 March the same form is accepted.
    const sunday = await manager.post('/staff/courses', form);
    assert.equal(sunday.status, 400);
    assert.match(sunday.text, /выпадает на воскресенье, 7 марта 2027/);
    const created = await manager.post('/staff/courses', { ...form, startsOn: '2027-03-01' });
    assert.deepEqual([created.status, created.location], [303, '/staff/courses?done=created']);
    const [{ id }] = s.query<{ id: string }>(
      "SELECT id FROM courses WHERE title = 'Курс из консоли'",
    );
    const member = await s.member('console.enrol');
    assert.equal(
      (
        await s.request('POST', `/api/v1/courses/${id}/enroll`, {
          token: member,
          body: { visitTime: '11:00' },
        })
      ).status,
      201,
    );
    const list = await manager.get('/staff/courses');
    assert.match(list.text, /1 из 4/);
    // The coming course leads; the finished ones of past years wait folded below it.
    const [{ pastId }] = s.query<{ pastId: string }>(
      "SELECT id AS pastId FROM courses WHERE ends_on < '2026-12-01' ORDER BY ends_on LIMIT 1",
    );
    // The position of this tag splits the page: a link before it is in the open part, one after it
    // in the folded part. The closing quote in the searched links stops an id from matching a
    // longer one that starts with it.
    const folded = list.text.indexOf('<details class="past">');
    assert.ok(folded > 0, 'the finished courses are folded');
    assert.ok(list.text.indexOf(`/staff/courses/${id}"`) < folded, 'the new course leads');
    assert.ok(list.text.indexOf(`/staff/courses/${pastId}"`) > folded, 'a finished one is folded');

    await manager.get(`/staff/courses/${id}`);
    const noReason = await manager.post(`/staff/courses/${id}/cancel`, { reason: ' ' });
    assert.equal(noReason.status, 400);
    const cancelled = await manager.post(`/staff/courses/${id}/cancel`, {
      reason: 'мало записавшихся',
    });
    assert.equal(cancelled.status, 303);
    const told = (await s.request('GET', '/api/v1/notifications', { token: member })).body[0];
    assert.equal(told.title, 'Курс «Курс из консоли» отменён');
    assert.match(told.text, /мало записавшихся/);
    const audit = s.query<{ action: string }>(
      "SELECT action FROM audit_log WHERE action LIKE 'course.%' ORDER BY id",
    );
    // The exact list also shows that the refused Sunday and the blank reason left no entry. It
    // covers the whole shared database, so an earlier test here that created or cancelled a course
    // would lengthen it.
    assert.deepEqual(
      audit.map((a) => a.action),
      ['course.create', 'course.cancel'],
    );
  });

  it('is closed to a curator', async () => {
    const curator = await signedIn(s, 'curator.pages', 'curator');
    for (const path of ['/staff/announcements', '/staff/courses']) {
      assert.equal((await curator.get(path)).status, 403, path);
    }
  });
});

describe('a booking the front desk changes', () => {
  let dir: string;
  let standIn: PushStandIn;
  let s: TestServer;
  // The push service starts first because the server's options need its address and the key file
  // it writes. The database goes into a subdirectory, so removing one directory clears both.
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-desk-push-'));
    standIn = await startPushStandIn(dir);
    s = await startServer(
      { pushCredentials: readPushCredentials(standIn.keyFile), pushUrl: standIn.url },
      join(dir, 'data'),
    );
  });
  // The server closes before the push service it calls, and the directory goes last, once neither
  // uses it.
  after(async () => {
    await s.close();
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('reaches the member’s phone, with nothing of the booking on the lock screen', async () => {
    const desk = await signedIn(s, 'desk.push', 'reception');
    const token = await s.member('desk.booked');
    await s.request('POST', '/api/v1/notifications/device-tokens', {
      token,
      body: { token: 'desk-phone', platform: 'android' },
    });
    const [{ id }] = s.query<{ id: number }>("SELECT id FROM users WHERE username = 'desk.booked'");
    await desk.get(`/staff/members/${id}`);
    const booked = await desk.post(`/staff/members/${id}/bookings`, {
      courseId: 'autumn-2027',
      visitTime: '10:00',
    });
    assert.ok(booked.status < 400, booked.text.slice(0, 300));
    // The push may arrive after the desk has its reply, so the test polls every 20 ms for at most
    // 5 seconds of real time. If nothing comes, push is undefined and the comparison below fails.
    const deadline = Date.now() + 5000;
    while (!standIn.delivered.some((d) => d.token === 'desk-phone') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const push = standIn.delivered.find((d) => d.token === 'desk-phone');
    const told = (await s.request('GET', '/api/v1/notifications', { token })).body[0];
    assert.deepEqual(push?.notification, {
      title: 'Клиника изменила вашу запись',
      body: 'Подробности — в уведомлениях приложения.',
    });
    // Data values must be strings or the push service refuses the message, so the numeric
    // notification id is compared as text.
    assert.deepEqual(push?.data, {
      type: 'notification',
      notificationId: String(told.id),
      courseId: 'autumn-2027',
    });
  });
});
