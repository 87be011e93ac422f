// What the clinic's staff do, as the member's app shows it: a curator's reply in the open chat,
// a temporary password and the new one it asks for, a visit marked missed, a booking moved by the
// desk. The staff side acts beside the server on its own database connection, with the server's
// own code. Against a server of its own, and one that advertises none of it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import { backendFeatures } from '../../server/src/domain/backend_features.ts';
import { registration } from '../../server/test/registration.ts';
import {
  type AppSession,
  demoLogin,
  demoPassword,
  openGuestHome,
  signIn,
  webDir,
} from '../harness/browser.ts';
import { type ClinicDesk, clinicDesk } from '../harness/clinic_desk.ts';
import { type RunningServer, startServer } from '../harness/stack.ts';

let server: RunningServer;
let desk: ClinicDesk;

before(async () => {
  server = await startServer({}, webDir());
  desk = clinicDesk(server.dataDir);
});

after(async () => {
  desk?.close();
  await server?.stop();
});

async function api<T = Record<string, unknown>>(
  method: string,
  path: string,
  { token, body, base = server.url }: { token?: string; body?: unknown; base?: string } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

async function tokenOf(login: string, password: string, base = server.url): Promise<string> {
  const reply = await api<{ accessToken: string }>('POST', '/auth/login', {
    body: { username: login, password },
    base,
  });
  assert.equal(reply.status, 200);
  return reply.body.accessToken;
}

async function openAs(login: string, password: string, base = server.url): Promise<AppSession> {
  const app = await openGuestHome(base);
  await signIn(app.page, login, password);
  await app.page
    .getByText(/^Здравствуйте, /)
    .first()
    .waitFor();
  return app;
}

interface CourseJson {
  id: string;
  title: string;
  status: string;
  visitTime: string | null;
}

test('a curator’s reply comes into the open chat, and the home marks it until read', async () => {
  const app = await openAs(demoLogin, demoPassword);
  const { page } = app;
  try {
    // The demo conversation ends with a reply she has not read.
    const card = page.getByRole('button', { name: /Лю Вэньхуа Сергеевна, Куратор/ });
    await page.getByText('Новый ответ', { exact: true }).waitFor();
    await app.screenshot('clinic_curator_card_unread');

    await card.click();
    await page.getByRole('heading', { name: 'Куратор' }).waitFor();
    await page.getByRole('textbox', { name: 'Сообщение' }).fill('Можно перенести визит в четверг?');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Можно перенести визит в четверг?').waitFor();

    const answer = 'Да, конечно: в четверг в 10:30 вас ждут.';
    desk.curatorReply(demoLogin, answer);
    // Within seconds, the chat neither reopened nor pulled.
    await page.getByText(answer).waitFor({ timeout: 15_000 });
    await app.screenshot('clinic_chat_reply_while_open');

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('heading', { name: 'Куратор' }).waitFor({ state: 'detached' });
    await page.getByText('Новый ответ', { exact: true }).waitFor({ state: 'detached' });
    await app.screenshot('clinic_curator_card_read');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('after a reset the member is signed out, and the temporary password asks for a new one', async () => {
  const login = `reset-${randomUUID().slice(0, 8)}`;
  const own = 'first-password-1';
  const created = await api('POST', '/auth/register', {
    body: registration(login, { password: own, registrationSource: 'velmora-e2e/reset' }),
  });
  assert.equal(created.status, 201);
  const app = await openAs(login, own);
  const { page } = app;
  try {
    const temporary = await desk.temporaryPassword(login);
    // The next request meets the ended session: the chat asks for the conversation as it opens.
    await page.getByRole('button', { name: /Лю Вэньхуа Сергеевна, Куратор/ }).click();
    await page.getByText('Сеанс завершён, войдите снова').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Здравствуйте', { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Главная' }).click();
    await signIn(page, login, temporary);
    await page.getByRole('heading', { name: 'Придумайте новый пароль' }).waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
    const field = page.getByLabel('Новый пароль', { exact: true });
    await field.fill('short');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page.getByText('Пароль должен содержать не меньше 8 символов').waitFor();
    await field.fill('my-own-new-word-7');
    assert.equal(await field.getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    assert.equal(await field.inputValue(), 'my-own-new-word-7');
    assert.notEqual(await field.getAttribute('type'), 'password');
    // The field's label settles above the text, the button's ripple fades.
    await page.waitForTimeout(600);
    await app.screenshot('clinic_new_password_page');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page
      .getByText(/^Здравствуйте/)
      .first()
      .waitFor();
    await page.getByRole('heading', { name: 'Придумайте новый пароль' }).waitFor({
      state: 'detached',
    });
    await page.getByRole('tab', { name: 'Профиль' }).click();
    const change = page.getByRole('button', { name: 'Сменить пароль' });
    await change.scrollIntoViewIfNeeded();
    await change.click();
    await page.getByLabel('Текущий пароль', { exact: true }).waitFor();
    await app.screenshot('clinic_profile_password_change');

    assert.equal(
      (await api('POST', '/auth/login', { body: { username: login, password: temporary } })).status,
      401,
    );
    await tokenOf(login, 'my-own-new-word-7');
    assert.deepEqual(
      app.errors.filter((e) => !/40[13]/.test(e)),
      [],
    );
  } finally {
    await app.close();
  }
});

test('the new-password page at 320 px', async () => {
  const login = `reset-narrow-${randomUUID().slice(0, 8)}`;
  await api('POST', '/auth/register', { body: registration(login) });
  const temporary = await desk.temporaryPassword(login);
  const app = await openGuestHome(server.url, { width: 320 });
  try {
    await signIn(app.page, login, temporary);
    await app.page.getByRole('heading', { name: 'Придумайте новый пароль' }).waitFor();
    await app.screenshot('clinic_new_password_page_320');
  } finally {
    await app.close();
  }
});

test('a visit the desk marked missed shows as missed in the course', async () => {
  const token = await tokenOf(demoLogin, demoPassword);
  const mine = (await api<CourseJson[]>('GET', '/courses?enrolled=true', { token })).body;
  const running = mine.find((c) => c.status === 'ongoing');
  assert.ok(running, 'the demo member has a running course');
  const today = (await api<{ today: string }>('GET', '/schedule/periods', { token })).body.today;
  const past = desk.visitsOf(demoLogin, running.id).filter((v) => v.visit_date < today);
  assert.ok(past.length > 0);
  desk.mark(past[0].id, true);

  const app = await openAs(demoLogin, demoPassword);
  const { page } = app;
  try {
    await page.getByText(running.title).first().click();
    await page.getByRole('heading', { name: 'Визиты' }).waitFor();
    const missed = page.getByLabel(/^Визит 1, .*, пропущен$/);
    await missed.scrollIntoViewIfNeeded();
    await missed.waitFor();
    await app.screenshot('clinic_course_visit_missed');
    assert.deepEqual(app.errors, []);
  } finally {
    desk.mark(past[0].id, false);
    await app.close();
  }
});

test('a booking the desk moved shows in the app with its notification', async () => {
  const token = await tokenOf(demoLogin, demoPassword);
  const mine = (await api<CourseJson[]>('GET', '/courses?enrolled=true', { token })).body;
  const soon = mine.find((c) => c.status === 'soon');
  assert.ok(soon, 'the demo member has a booked course ahead');
  const moved = soon.visitTime === '15:00' ? '16:00' : '15:00';
  desk.moveBooking(demoLogin, soon.id, moved);
  // The app shows it at its next refresh: here, as the member opens it.
  const app = await openAs(demoLogin, demoPassword);
  const { page } = app;
  try {
    await page
      .getByRole('button', { name: /Уведомления/ })
      .first()
      .click();
    await page.getByText(`Визиты курса «${soon.title}» теперь в ${moved}`).waitFor();
    await app.screenshot('clinic_booking_moved_notification');
    await page.getByRole('tab', { name: 'Главная' }).click();
    const card = page.getByText(`Визиты в ${moved}`).first();
    await card.scrollIntoViewIfNeeded();
    await card.waitFor();
    await app.screenshot('clinic_booking_moved_course');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('against a backend without these features the app looks as before', async () => {
  const mine = new Set(['passwordChange', 'curatorReplies', 'attendanceMarks']);
  const older = await startServer(
    { VELMORA_FEATURES: backendFeatures.filter((f) => !mine.has(f)).join(',') },
    webDir(),
  );
  try {
    const app = await openAs(demoLogin, demoPassword, older.url);
    const { page } = app;
    try {
      await page.getByRole('button', { name: /Лю Вэньхуа Сергеевна, Куратор/ }).waitFor();
      assert.equal(await page.getByText('Новый ответ', { exact: true }).count(), 0);
      await app.screenshot('clinic_without_features_home');
      await page.getByRole('tab', { name: 'Профиль' }).click();
      await page.getByRole('button', { name: 'Выйти' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Сменить пароль' }).count(), 0);
      await app.screenshot('clinic_without_features_profile');
      assert.ok(!app.requests.some((r) => r.startsWith('/api/v1/messages/unread')));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  } finally {
    await older.stop();
  }
});
