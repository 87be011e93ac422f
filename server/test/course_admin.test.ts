import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parseClinicHours } from '../src/domain/clinic_hours.ts';
import { readPushCredentials } from '../src/push/push_credentials.ts';

import { startServer, type TestServer } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './push_stand_in.ts';
import { asManager, headerStaffAuth } from './staff_stand_in.ts';

/** A spring course from Monday 1 March 2027, three visits a week. */
const springCourse = {
  season: 'spring',
  title: 'Весенний курс для суставов',
  category: 'Основной курс',
  description: 'Восемь визитов для подвижности суставов.',
  startsOn: '2027-03-01',
  visitsTotal: 8,
  visitsPerWeek: 3,
  visitMinutes: 60,
  priceRub: 40_000,
  capacity: 2,
  procedures: [
    { name: 'Разминка', description: 'Мягкая подготовка суставов.' },
    { name: 'Массаж', description: 'Проработка мышц вокруг суставов.' },
  ],
};

// Dates, prices and seats come from springCourse, and a test overrides just the fields it is
// about. Member names differ from test to test, so bookings made in one do not count against a
// member in another.
describe('the season’s courses, as a manager keeps them', () => {
  let dir: string;
  let standIn: PushStandIn;
  let s: TestServer;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-courses-'));
    standIn = await startPushStandIn(dir);
    s = await startServer(
      {
        pushCredentials: readPushCredentials(standIn.keyFile),
        pushUrl: standIn.url,
        pushRetryBaseMs: 30,
        clinicHours: parseClinicHours('08:00-20:00')!,
      },
      join(dir, 'data'),
      { staffAuth: headerStaffAuth },
    );
  });
  after(async () => {
    await s.close();
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Sends a request as the manager. The asManager headers are meant for headerStaffAuth, so a
  // server started without that staffAuth option would not be a match for this helper. Refusals
  // come back as ordinary replies, which lets tests compare status and message.
  const staff = (method: string, path: string, body?: unknown) =>
    s.request(method, `/staff/api${path}`, { body, headers: asManager });
  // The query asks for courses this member is not enrolled in, so the tests call it before
  // enrolling; afterwards a missing title would say nothing about whether enrolment is open.
  const openTitles = async (token: string) =>
    (
      (await s.request('GET', '/api/v1/courses?enrolled=false', { token })).body as {
        title: string;
      }[]
    ).map((c) => c.title);
  // Books at 12:00 every time. With 60-minute visits that fits the 08:00-20:00 day, so a refusal
  // has to come from the course itself.
  const enrol = (token: string, id: string) =>
    s.request('POST', `/api/v1/courses/${id}/enroll`, { token, body: { visitTime: '12:00' } });

  it('a new course shows in the app at its next refresh and takes a booking', async () => {
    const token = await s.member('first.booker');
    assert.ok(!(await openTitles(token)).includes(springCourse.title));
    const created = await staff('POST', '/courses', springCourse);
    assert.equal(created.status, 201, created.text);
    // Three visits a week fall 0, 2 and 4 days after the start of each week. Eight visits from 1
    // March therefore land on days 0, 2, 4, 7, 9, 11, 14 and 16, and the last one is 17 March.
    assert.deepEqual(
      [created.body.endsOn, created.body.booked, created.body.free, created.body.bookingState],
      ['2027-03-17', 0, 2, 'open'],
    );
    assert.ok((await openTitles(token)).includes(springCourse.title));
    assert.equal((await enrol(token, created.body.id)).status, 201);
    const detail = (await s.request('GET', `/api/v1/courses/${created.body.id}`, { token })).body;
    // The procedures must come back in the order the manager gave them.
    assert.deepEqual(
      detail.procedures.map((p: { name: string }) => p.name),
      ['Разминка', 'Массаж'],
    );
  });

  it('refuses a course the clinic could not hold, saying why', async () => {
    // Each entry breaks one rule and keeps to the others, so the message shows which check
    // answered. 10 December is paired with winter so that the season fits and just the date is
    // wrong; 7 June 2027 is a Monday, so no visit falls on a Sunday; 495 minutes would fit the
    // twelve-hour day but exceeds the limit of 480.
    const cases: [Record<string, unknown>, string][] = [
      [{ startsOn: '2026-12-10', season: 'winter' }, 'Первый день курса должен быть в будущем'],
      [{ startsOn: '2027-06-07' }, 'Первый день 7 июня 2027 не приходится на выбранный сезон'],
      [
        // Friday, then Sunday.
        { startsOn: '2027-03-05' },
        'Визит 2 выпадает на воскресенье, 7 марта 2027, а в воскресенье клиника закрыта: выберите другой первый день или ритм',
      ],
      [{ visitMinutes: 480 + 15 }, '«Минут на визит»: не больше 480'],
      [{ capacity: 0 }, '«Мест»: не меньше 1'],
      [{ procedures: [] }, 'Добавьте хотя бы одну процедуру'],
      [{ title: '  ' }, 'Заполните поле «Название»'],
    ];
    // The change is spread over a complete valid course, and its JSON is the assertion message, so
    // a failure names the case.
    for (const [change, message] of cases) {
      const reply = await staff('POST', '/courses', { ...springCourse, ...change });
      assert.deepEqual([reply.status, reply.body.message], [400, message], JSON.stringify(change));
    }
  });

  it('edits texts, seats and procedures of a booked course, never its dates or seats below the booked', async () => {
    const created = (await staff('POST', '/courses', springCourse)).body;
    const token = await s.member('edit.booker');
    assert.equal((await enrol(token, created.id)).status, 201);
    // Both rejected schedules would be valid for an unbooked course, so the 409 is due to the
    // booking alone. Zero seats gets a 400 instead, as that value is out of range whoever has
    // booked.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ capacity: 0 }, 400, '«Мест»: не меньше 1'],
      [
        { startsOn: '2027-03-08' },
        409,
        'Даты, ритм, длительность визита и цену нельзя менять: на курс уже записано участников: 1',
      ],
      [
        { visitsPerWeek: 2 },
        409,
        'Даты, ритм, длительность визита и цену нельзя менять: на курс уже записано участников: 1',
      ],
    ];
    for (const [change, status, message] of cases) {
      const reply = await staff('PUT', `/courses/${created.id}`, { ...springCourse, ...change });
      assert.deepEqual(
        [reply.status, reply.body.message],
        [status, message],
        JSON.stringify(change),
      );
    }
    // The second booking fills both seats. A capacity of 1 now passes the minimum of 1 but lies
    // below the two booked, which makes it a conflict (409) and not bad input (400).
    const second = await s.member('edit.second');
    assert.equal((await enrol(second, created.id)).status, 201);
    const below = await staff('PUT', `/courses/${created.id}`, { ...springCourse, capacity: 1 });
    assert.deepEqual(
      [below.status, below.body.message],
      [409, 'Мест не может быть меньше, чем уже записано участников: 2'],
    );
    // Sends the dates, rhythm, length and price unchanged, so the edit is allowed despite the
    // bookings. The single procedure replaces the former two rather than joining them.
    const edited = await staff('PUT', `/courses/${created.id}`, {
      ...springCourse,
      title: 'Весна для суставов',
      capacity: 5,
      procedures: [{ name: 'Растяжка', description: 'Бережная растяжка.' }],
    });
    assert.equal(edited.status, 200, edited.text);
    const detail = (await s.request('GET', `/api/v1/courses/${created.id}`, { token })).body;
    assert.deepEqual(
      [detail.title, detail.capacity, detail.procedures.map((p: { name: string }) => p.name)],
      ['Весна для суставов', 5, ['Растяжка']],
    );
  });

  // Without bookings the schedule is free to move: from 8 March the eighth visit is again 16 days
  // on, 24 March. The same rules as at creation still apply, so a Friday start, whose second visit
  // falls on a Sunday, is refused with 400.
  it('changes the dates of a course nobody has booked, checked again', async () => {
    const created = (await staff('POST', '/courses', springCourse)).body;
    const moved = await staff('PUT', `/courses/${created.id}`, {
      ...springCourse,
      startsOn: '2027-03-08',
    });
    assert.deepEqual([moved.status, moved.body.endsOn], [200, '2027-03-24']);
    const sunday = await staff('PUT', `/courses/${created.id}`, {
      ...springCourse,
      startsOn: '2027-03-05',
    });
    assert.equal(sunday.status, 400);
  });

  it('closes and reopens enrolment', async () => {
    const created = (await staff('POST', '/courses', { ...springCourse, title: 'Закрытый курс' }))
      .body;
    const token = await s.member('closed.door');
    // Closing affects both the member's list and the enrol call itself, so a member who still
    // knows the id is refused too.
    const closed = await staff('POST', `/courses/${created.id}/enrolment`, { open: false });
    assert.equal(closed.body.bookingState, 'closed');
    assert.ok(!(await openTitles(token)).includes('Закрытый курс'), 'still listed');
    const refused = await enrol(token, created.id);
    assert.deepEqual(
      [refused.status, refused.body.message],
      [409, 'Клиника закрыла запись на этот курс'],
    );
    // Reopening must restore both: the title is listed again and the same member, refused a moment
    // ago, gets a seat.
    await staff('POST', `/courses/${created.id}/enrolment`, { open: true });
    assert.ok((await openTitles(token)).includes('Закрытый курс'));
    assert.equal((await enrol(token, created.id)).status, 201);
  });

  it('cancelling tells each booked member why, on the phone too, and frees nobody else’s list', async () => {
    const created = (await staff('POST', '/courses', { ...springCourse, title: 'Отменяемый курс' }))
      .body;
    const booked = await s.member('cancel.booked');
    const other = await s.member('cancel.other');
    // The phone is registered before the cancellation, so there is a device to push to when the
    // notice goes out.
    await s.request('POST', '/api/v1/notifications/device-tokens', {
      token: booked,
      body: { token: 'phone-of-booked', platform: 'android' },
    });
    assert.equal((await enrol(booked, created.id)).status, 201);

    // Deletion is tried while the booking stands and must leave the course in place, because the
    // cancellation below acts on the same id.
    const notDeleted = await staff('DELETE', `/courses/${created.id}`);
    assert.deepEqual(
      [notDeleted.status, notDeleted.body.message],
      [409, 'На курс записаны участники (1): его нельзя удалить, но можно отменить'],
    );
    const cancelled = await staff('POST', `/courses/${created.id}/cancel`, {
      reason: 'заболел ведущий специалист',
    });
    assert.deepEqual([cancelled.status, cancelled.body], [200, { told: 1 }]);

    // The cancellation notice has to be the first entry of the list, ahead of anything the booking
    // may have added.
    const told = (await s.request('GET', '/api/v1/notifications', { token: booked })).body[0];
    assert.equal(told.title, 'Курс «Отменяемый курс» отменён');
    assert.match(told.text, /Причина: заболел ведущий специалист/);
    const others = (await s.request('GET', '/api/v1/notifications', { token: other })).body;
    assert.ok(!others.some((n: { title: string }) => n.title === told.title));
    // For the member who had booked, the course disappears from their own list and its page
    // answers 404; the notice is what remains to explain it.
    const own = (await s.request('GET', '/api/v1/courses?enrolled=true', { token: booked })).body;
    assert.ok(!own.some((c: { id: string }) => c.id === created.id));
    assert.equal(
      (await s.request('GET', `/api/v1/courses/${created.id}`, { token: booked })).status,
      404,
    );

    const waitUntil = Date.now() + 5000;
    while (
      !standIn.delivered.some((d) => d.token === 'phone-of-booked') &&
      Date.now() < waitUntil
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const push = standIn.delivered.find((d) => d.token === 'phone-of-booked');
    // The push carries a general title, while the course name and reason are in the notification.
    // The id links the two, and it travels as a string in the push data, hence the String call.
    assert.equal(push?.notification.title, 'Клиника изменила вашу запись');
    assert.equal(push?.data.notificationId, String(told.id));

    const again = await staff('POST', `/courses/${created.id}/cancel`, { reason: 'ещё раз' });
    assert.deepEqual([again.status, again.body.message], [409, 'Курс уже отменён']);
  });

  it('deletes a course nobody booked', async () => {
    const created = (await staff('POST', '/courses', springCourse)).body;
    // The second DELETE answers 404, not 204: a deleted course is unknown to reading and deleting
    // alike.
    assert.equal((await staff('DELETE', `/courses/${created.id}`)).status, 204);
    assert.equal((await staff('GET', `/courses/${created.id}`)).status, 404);
    assert.equal((await staff('DELETE', `/courses/${created.id}`)).status, 404);
  });

  it('the visit must fit the clinic’s hours', async () => {
    // Clinic hours are fixed when a server starts, so this case needs its own. From 10:00 to 14:00
    // is 240 minutes; a visit of 300 is under the general limit of 480 and fails just because of
    // the day's length. The finally block closes this server even when an assertion throws.
    const short = await startServer({ clinicHours: parseClinicHours('10:00-14:00')! }, undefined, {
      staffAuth: headerStaffAuth,
    });
    try {
      const reply = await short.request('POST', '/staff/api/courses', {
        body: { ...springCourse, visitMinutes: 300 },
        headers: asManager,
      });
      assert.deepEqual(
        [reply.status, reply.body.message],
        [400, 'Клиника принимает с 10:00 до 14:00: визит на 300 минут в этот день не помещается'],
      );
    } finally {
      await short.close();
    }
  });
});
