import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { readPushCredentials } from '../src/push/push_credentials.ts';
import type { Settings } from '../src/settings.ts';

import { fixedNow, startServer, type TestServer } from './helpers.ts';
import { startPushStandIn, type PushStandIn } from './push_stand_in.ts';
import { asManager, headerStaffAuth, staffHeader } from './staff_stand_in.ts';

/**
 * Checks at once and then every 20 ms, so a condition that already holds costs no wait. The
 * timeout error names what was awaited, which is often the only clue in a failed run.
 */
async function waitFor(what: string, check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Gives an unwanted send time to show up: with the servers here polling every 30 ms, 250 ms spans
 * about eight rounds. Shortening it makes the checks that nothing was sent weaker, not faster to
 * fail.
 */
const settle = (ms = 250) => new Promise((resolve) => setTimeout(resolve, ms));

/** A clinic whose clock the test moves, and the push stand-in in the service's place. */
async function startClinic(
  dir: string,
  standIn: PushStandIn | null,
  extra: Partial<Settings> = {},
) {
  // An object rather than a plain number, so that a test changing ms and the server reading it
  // share one value.
  const clock = { ms: fixedNow.getTime() };
  const server = await startServer(
    {
      // Builds the date on each call; a date made once here would freeze the server's time.
      now: () => new Date(clock.ms),
      pushCredentials: standIn ? readPushCredentials(standIn.keyFile) : null,
      pushUrl: standIn?.url ?? 'https://fcm.googleapis.com',
      pushRetryBaseMs: 30,
      announcementPollMs: 30,
      // The tests move the clock by hours and days; the members stay signed in.
      accessTtlSeconds: 7 * 24 * 3600,
      ...extra,
    },
    join(dir, 'data'),
    { staffAuth: headerStaffAuth },
  );
  return { server, clock };
}

function staffApi(s: TestServer) {
  // Goes out with the manager's header; requests as another role are made through s.request
  // instead.
  const call = (method: string, path: string, body?: unknown) =>
    s.request(method, `/staff/api${path}`, { body, headers: asManager });
  return {
    call,
    publish: (body: Record<string, unknown>) => call('POST', '/announcements', body),
    // Returns the body without checking the status, so a refused request shows up only when a
    // caller reads the fields.
    list: async () => (await call('GET', '/announcements')).body,
  };
}

async function memberWithDevices(s: TestServer, name: string, devices: string[]) {
  const token = await s.member(name);
  for (const device of devices) {
    const reply = await s.request('POST', '/api/v1/notifications/device-tokens', {
      token,
      body: { token: device, platform: 'android' },
    });
    assert.equal(reply.status, 200, reply.text);
  }
  // Registration gives back only a token here, while announcements to one member and outbox
  // lookups need the numeric id.
  const [{ id }] = s.query<{ id: number }>('SELECT id FROM users WHERE username = ?', name);
  return { token, id };
}

async function enrol(s: TestServer, token: string, courseId: string) {
  const reply = await s.request('POST', `/api/v1/courses/${courseId}/enroll`, {
    token,
    body: { visitTime: '10:00' },
  });
  assert.equal(reply.status, 201, reply.text);
}

/**
 * Without a token this reads the list as a guest sees it.
 */
async function titlesOf(s: TestServer, token?: string): Promise<string[]> {
  const reply = await s.request('GET', '/api/v1/notifications', { token });
  assert.equal(reply.status, 200);
  return (reply.body as { title: string }[]).map((n) => n.title);
}

describe('announcements and their push messages', () => {
  let dir: string;
  let standIn: PushStandIn;
  let s: TestServer;
  // Shared by the tests of this group and moved only forward: two hours in the scheduling test,
  // then a day in the withdrawal test. Running them in another order would change which send times
  // are already past.
  let clock: { ms: number };
  let a: { token: string; id: number };
  let b: { token: string; id: number };
  let c: { token: string; id: number };

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-publish-'));
    standIn = await startPushStandIn(dir);
    ({ server: s, clock } = await startClinic(dir, standIn));
    // Three members with four devices in all; Anna has two, so sending per member and sending per
    // device give different counts.
    a = await memberWithDevices(s, 'anna', ['token-a1', 'token-a2']);
    b = await memberWithDevices(s, 'boris', ['token-b']);
    c = await memberWithDevices(s, 'clara', ['token-c']);
    // Anna and Boris are on different courses and Clara enrols in none, so a message to one course
    // has two kinds of outsiders to miss.
    await enrol(s, a.token, 'autumn-2027');
    await enrol(s, b.token, 'spring-2027-intensive');
  });
  after(async () => {
    await s.close();
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Keeps repeats, so a device that was sent the same message twice appears twice and breaks the
  // comparison.
  const deliveredTo = (title: string) =>
    standIn.delivered.filter((d) => d.notification.title === title).map((d) => d.token);

  it('reaches exactly the course members’ devices and lists, with nothing of the text on the lock screen', async () => {
    const api = staffApi(s);
    const reply = await api.publish({
      title: 'Перенос занятия',
      text: 'В пятницу занятие начнётся на час позже из-за обследования давления.',
      courseId: 'autumn-2027',
      audience: { kind: 'course', courseId: 'autumn-2027' },
    });
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.status, 'published');
    await waitFor('both of Anna’s devices', () => deliveredTo('Перенос занятия').length === 2);
    // The wait above ends at two deliveries; this pause lets a third, wrong one arrive before the
    // exact comparison.
    await settle();
    assert.deepEqual(deliveredTo('Перенос занятия').sort(), ['token-a1', 'token-a2']);

    const own = (await s.request('GET', '/api/v1/notifications', { token: a.token })).body;
    const shown = own.find((n: { title: string }) => n.title === 'Перенос занятия');
    assert.equal(shown.unread, true);
    assert.equal(shown.courseId, 'autumn-2027');
    // The undefined entry is a guest without a token.
    for (const other of [b.token, c.token, undefined]) {
      assert.ok(!(await titlesOf(s, other)).includes('Перенос занятия'));
    }

    const push = standIn.delivered.find((d) => d.token === 'token-a1')!;
    assert.equal(push.notification.title, 'Перенос занятия');
    // The word comes from the announcement's text and touches on health, so it must not show on a
    // locked phone.
    assert.ok(!push.notification.body?.includes('давления'));
    // FCM data values are strings, hence the id is turned into one; it is the same id as in the
    // member's list, which lets the app open the right entry.
    assert.deepEqual(push.data, {
      type: 'notification',
      notificationId: String(shown.id),
      courseId: 'autumn-2027',
    });

    // Read counts follow what the members marked.
    await s.request('POST', '/api/v1/notifications/read', {
      token: a.token,
      body: { ids: [shown.id] },
    });
    const listed = (await api.list()).announcements.find(
      (x: { id: number }) => x.id === reply.body.id,
    );
    assert.equal(listed.audienceLabel, 'Участники курса «Осенний курс»');
    // Counted from the table because seeded members are on this course besides Anna, and the
    // number should not be tied to the seed.
    const [{ booked }] = s.query<{ booked: number }>(
      "SELECT COUNT(*) AS booked FROM enrollments WHERE course_id = 'autumn-2027'",
    );
    // Guards the checks below: with Anna alone, the skipped count would be 0 and prove nothing.
    assert.ok(booked > 1);
    // Only Anna marked it as read, so one of all those booked.
    assert.deepEqual([listed.recipients, listed.readCount], [booked, 1]);
    // The seeded members have no device: their rows say so.
    assert.deepEqual(listed.delivery, { queued: 0, sent: 2, failed: 0, skipped: booked - 1 });
    // One access token serves every message until it nears its end.
    assert.equal(standIn.state.exchanges, 1);
  });

  it('an announcement for everyone reaches guests’ lists too, and each device once', async () => {
    const reply = await staffApi(s).publish({
      title: 'Клуб открыт в праздники',
      text: 'С 2 по 8 января работаем с 10:00 до 16:00.',
      audience: { kind: 'all' },
    });
    assert.equal(reply.status, 201);
    // Two devices of Anna's and one each of Boris's and Clara's make four.
    await waitFor('every device', () => deliveredTo('Клуб открыт в праздники').length === 4);
    await settle();
    assert.deepEqual(deliveredTo('Клуб открыт в праздники').sort(), [
      'token-a1',
      'token-a2',
      'token-b',
      'token-c',
    ]);
    for (const token of [a.token, b.token, undefined]) {
      assert.ok((await titlesOf(s, token)).includes('Клуб открыт в праздники'));
    }
  });

  it('a scheduled one goes out at its time and not before, and can be edited until then', async () => {
    const api = staffApi(s);
    // The time has no offset and is read in the clinic's time zone; the clock stands at 09:00
    // there, so 11:00 is 120 minutes ahead.
    const reply = await api.publish({
      title: 'Черновик',
      text: 'Завтра в 10:00 — лекция о сне.',
      audience: { kind: 'member', userId: c.id },
      sendAt: '2026-12-16T11:00',
    });
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.status, 'scheduled');
    // The edit sends the whole announcement again and changes only the title, which lets the later
    // checks tell the old version from the new.
    const edited = await api.call('PATCH', `/announcements/${reply.body.id}`, {
      title: 'Лекция о сне',
      text: 'Завтра в 10:00 — лекция о сне.',
      audience: { kind: 'member', userId: c.id },
      sendAt: '2026-12-16T11:00',
    });
    assert.equal(edited.status, 200, edited.text);

    clock.ms += 119 * 60_000; // 10:59 in Moscow
    // Time for several polls at 10:59, each of which must leave the announcement alone.
    await settle();
    assert.deepEqual(deliveredTo('Лекция о сне'), []);
    assert.ok(!(await titlesOf(s, c.token)).includes('Лекция о сне'));

    // Now exactly 11:00, and the clock stays there, so reaching the send time has to be enough
    // without passing it.
    clock.ms += 60_000;
    await waitFor('the scheduled push', () => deliveredTo('Лекция о сне').length === 1);
    assert.deepEqual(deliveredTo('Лекция о сне'), ['token-c']);
    assert.ok((await titlesOf(s, c.token)).includes('Лекция о сне'));
    // The title from before the edit must not have gone out, neither instead of the new one nor
    // along with it.
    assert.deepEqual(deliveredTo('Черновик'), []);

    // The same call that worked before the send time is now a conflict, since the pushes cannot be
    // taken back.
    const late = await api.call('PATCH', `/announcements/${reply.body.id}`, {
      title: 'Поздно',
      text: 'Поздно',
      audience: { kind: 'all' },
    });
    assert.deepEqual(
      [late.status, late.body.message],
      [409, 'Объявление уже отправлено: его можно только отозвать'],
    );
  });

  it('a withdrawn one is gone from every list and never sent', async () => {
    const api = staffApi(s);
    // One still waiting and one already delivered, because withdrawal has to work in both states.
    const scheduled = await api.publish({
      title: 'Не состоится',
      text: 'Отменено',
      audience: { kind: 'all' },
      sendAt: '2026-12-17T09:00',
    });
    const published = await api.publish({
      title: 'Ошибочное объявление',
      text: 'Отправлено по ошибке',
      audience: { kind: 'all' },
    });
    await waitFor('the mistaken one', () => deliveredTo('Ошибочное объявление').length === 4);
    for (const { id } of [scheduled.body, published.body]) {
      assert.equal((await api.call('DELETE', `/announcements/${id}`)).status, 204);
    }
    // A second withdrawal finds nothing, so the announcement counts as gone for staff too.
    assert.equal((await api.call('DELETE', `/announcements/${published.body.id}`)).status, 404);
    // Moves from 11:00 on the 16th to 11:00 on the 17th, two hours past the send time of the
    // withdrawn one, which would go out now if it were still waiting.
    clock.ms += 24 * 3600_000;
    await settle();
    assert.deepEqual(deliveredTo('Не состоится'), []);
    for (const token of [a.token, c.token, undefined]) {
      const titles = await titlesOf(s, token);
      assert.ok(!titles.includes('Ошибочное объявление') && !titles.includes('Не состоится'));
    }
    // The staff list must drop both as well, not only the members' lists.
    const titles = (await api.list()).announcements.map((x: { title: string }) => x.title);
    assert.ok(!titles.includes('Ошибочное объявление') && !titles.includes('Не состоится'));
  });

  it('refuses what cannot be published, with the reason', async () => {
    const api = staffApi(s);
    // Each body has a single thing wrong, so the message can only be about that. A title of one
    // space counts as empty, and 1 December lies before the clinic's current date.
    const cases: [Record<string, unknown>, string][] = [
      [{ title: ' ', text: 'x', audience: { kind: 'all' } }, 'Укажите заголовок'],
      [{ title: 'x', text: '', audience: { kind: 'all' } }, 'Напишите текст'],
      [
        { title: 'x', text: 'x', audience: { kind: 'course', courseId: 'nope' } },
        'Такого курса нет',
      ],
      [
        { title: 'x', text: 'x', audience: { kind: 'member', userId: 999999 } },
        'Такого участника нет',
      ],
      [
        { title: 'x', text: 'x', audience: { kind: 'all' }, sendAt: '2026-12-01T10:00' },
        'Время отправки уже прошло: выберите время в будущем',
      ],
      [
        { title: 'x', text: 'x', audience: { kind: 'some' } },
        'Выберите, кому отправить объявление',
      ],
    ];
    for (const [body, message] of cases) {
      const reply = await api.publish(body);
      assert.deepEqual([reply.status, reply.body.message], [400, message], JSON.stringify(body));
    }
  });

  it('is the manager’s alone', async () => {
    // The body would be accepted from a manager, so the refusals are about who is asking.
    const body = { title: 'x', text: 'x', audience: { kind: 'all' } };
    const none = await s.request('POST', '/staff/api/announcements', { body });
    const curator = await s.request('POST', '/staff/api/announcements', {
      body,
      headers: { [staffHeader]: 'curator' },
    });
    const member = await s.request('GET', '/staff/api/announcements', { token: a.token });
    // A curator is known as staff but not allowed, hence 403; a member's token means nothing to
    // the staff API, which answers 401 as it does to no sign-in at all.
    assert.deepEqual([none.status, curator.status, member.status], [401, 403, 401]);
  });
});

describe('what the push service answers', () => {
  let dir: string;
  let standIn: PushStandIn;
  let s: TestServer;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-push-'));
    standIn = await startPushStandIn(dir);
    // The clock is not taken out, so clinic time stands still in this group and retries have to
    // run on real time.
    ({ server: s } = await startClinic(dir, standIn));
  });
  after(async () => {
    await s.close();
    await standIn.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Reads the outbox rows directly, in the order they were queued, as attempts and errors are
  // wanted per device.
  const outboxOf = (userId: number) =>
    s.query<{ token: string; status: string; attempts: number; last_error: string | null }>(
      'SELECT token, status, attempts, last_error FROM push_outbox WHERE user_id = ? ORDER BY id',
      userId,
    );
  const tell = (userId: number, title: string) =>
    staffApi(s).publish({ title, text: 'Текст', audience: { kind: 'member', userId } });

  for (const [kind, reason] of [
    ['unregistered', 'Устройство больше не зарегистрировано'],
    ['invalid', 'Недействительный токен устройства'],
  ] as const) {
    it(`forgets a device the service reports ${kind}, and still reaches the member’s others`, async () => {
      const member = await memberWithDevices(s, `gone-${kind}`, [`old-${kind}`, `new-${kind}`]);
      // Has to be set before publishing, because delivery starts in the background right away.
      standIn[kind].add(`old-${kind}`);
      await tell(member.id, `Проверка ${kind}`);
      await waitFor('the outcome', () =>
        outboxOf(member.id).every((r) => r.status !== 'queued' && r.status !== 'sending'),
      );
      // The new device's row comes first although it was registered second, so this comparison
      // also depends on the order in which devices are queued.
      assert.deepEqual(
        outboxOf(member.id).map((r) => [r.token, r.status, r.last_error]),
        [
          [`new-${kind}`, 'sent', null],
          [`old-${kind}`, 'failed', reason],
        ],
      );
      const left = s.query<{ token: string }>(
        'SELECT token FROM device_tokens WHERE user_id = ?',
        member.id,
      );
      // Only the reported device is removed; the member's other one stays registered for the next
      // message.
      assert.deepEqual(left, [{ token: `new-${kind}` }]);
    });
  }

  it('a 503 then 200 delivers once, after the wait the service asked for', async () => {
    const member = await memberWithDevices(s, 'retry-503', ['token-503']);
    standIn.failures.push({ status: 503, retryAfter: '1' });
    const started = Date.now();
    await tell(member.id, 'После сбоя');
    await waitFor('the retry', () => outboxOf(member.id)[0]?.status === 'sent');
    // The server's own retry base is only 30 ms, so a wait of 900 ms or more must come from
    // Retry-After. The bound is a little under the second asked for, to allow for timer rounding.
    assert.ok(Date.now() - started >= 900, 'Retry-After was not honoured');
    await settle();
    assert.deepEqual(
      standIn.delivered.filter((d) => d.token === 'token-503').map((d) => d.notification.title),
      ['После сбоя'],
    );
    // The failed try and the successful one are counted on the same row; a retry does not queue a
    // second one.
    assert.equal(outboxOf(member.id)[0].attempts, 2);
  });

  it('a payload the service refuses is not tried again and the device is kept', async () => {
    const member = await memberWithDevices(s, 'payload', ['token-payload']);
    // The error blames a field of the message and not the device token, so unlike the invalid
    // token above it must not cost the member their device.
    standIn.failures.push({
      status: 400,
      body: {
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          message: 'Invalid value at message.android.notification.color',
          details: [
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [{ field: 'message.android.notification.color' }],
            },
          ],
        },
      },
    });
    await tell(member.id, 'Ошибка данных');
    await waitFor('the refusal', () => outboxOf(member.id)[0]?.status === 'failed');
    await settle();
    const [row] = outboxOf(member.id);
    // A payload refused once would be refused again, so a single attempt has to be final.
    assert.equal(row.attempts, 1);
    assert.match(row.last_error ?? '', /HTTP 400/);
    assert.equal(s.query('SELECT 1 FROM device_tokens WHERE token = ?', 'token-payload').length, 1);
  });

  it('mints a new access token when the service stops taking the old one', async () => {
    const member = await memberWithDevices(s, 'reauth', ['token-reauth']);
    // Earlier tests in this group have already fetched tokens, so the check compares with the
    // count at this point and not with a fixed number.
    const before = standIn.state.exchanges;
    standIn.revokeTokens();
    await tell(member.id, 'Новый токен');
    await waitFor('the delivery', () => outboxOf(member.id)[0]?.status === 'sent');
    // Exactly one more: the refused send leads to one new token, which then serves the retry.
    assert.equal(standIn.state.exchanges, before + 1);
  });
});

describe('an outbox a restart finds full', () => {
  it('delivers everything once', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-restart-'));
    const standIn = await startPushStandIn(dir);
    try {
      // First the service cannot be reached: everything waits in the outbox.
      const first = await startClinic(dir, standIn, { pushUrl: 'http://127.0.0.1:9' });
      const ids: number[] = [];
      for (const name of ['rest1', 'rest2', 'rest3']) {
        ids.push((await memberWithDevices(first.server, name, [`token-${name}`])).id);
      }
      for (const [i, id] of ids.entries()) {
        await staffApi(first.server).publish({
          title: `Сообщение ${i}`,
          text: 'Текст',
          audience: { kind: 'member', userId: id },
        });
      }
      // With a retry base of 30 ms this leaves room for failed attempts before the server stops,
      // so the restart finds rows that were already tried.
      await settle(150);
      // The first server must be closed before the second opens the same data directory, or both
      // would work through one outbox.
      await first.server.close();
      // Makes sure the messages are still waiting; otherwise the second server would have nothing
      // to prove.
      assert.equal(standIn.delivered.length, 0);

      const second = await startClinic(dir, standIn);
      try {
        await waitFor('all three', () => standIn.delivered.length >= 3);
        // A row sent twice would turn up here as a fourth delivery and fail the exact list below.
        await settle(400);
        assert.deepEqual(standIn.delivered.map((d) => d.token).sort(), [
          'token-rest1',
          'token-rest2',
          'token-rest3',
        ]);
        // DISTINCT folds the rows by status, so a single result of sent means that none was left
        // queued or failed.
        const statuses = second.server.query<{ status: string }>(
          'SELECT DISTINCT status FROM push_outbox',
        );
        assert.deepEqual(statuses, [{ status: 'sent' }]);
      } finally {
        await second.server.close();
      }
    } finally {
      await standIn.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('without a push key', () => {
  it('publishes into the lists, sends nothing and says so', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-nopush-'));
    const { server: s } = await startClinic(dir, null);
    try {
      // The member does have a device, so a skipped delivery below is due to the missing key and
      // not to a missing phone.
      const member = await memberWithDevices(s, 'nopush', ['token-nopush']);
      const status = (await staffApi(s).call('GET', '/push-status')).body;
      assert.equal(status.configured, false);
      // The status has to name the setting that is absent, so staff can tell what to configure.
      assert.match(status.text, /VELMORA_PUSH_CREDENTIALS/);
      await staffApi(s).publish({
        title: 'Без push',
        text: 'Текст',
        audience: { kind: 'member', userId: member.id },
      });
      // Read without waiting: the announcement has to be in the list as soon as publishing has
      // replied, whatever happens to the push.
      assert.ok((await titlesOf(s, member.token)).includes('Без push'));
      // Even with nothing to send, the delivery is recorded as skipped with a reason, so staff do
      // not take silence for success.
      const delivery = (await staffApi(s).call('GET', `/members/${member.id}/delivery`)).body;
      assert.deepEqual(
        delivery.delivery.map((d: { status: string; reason: string }) => [d.status, d.reason]),
        [['skipped', 'Push-уведомления не настроены']],
      );
    } finally {
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
