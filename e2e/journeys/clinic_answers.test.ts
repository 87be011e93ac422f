// What the clinic's staff do in the console, and the member's app beside it shows: a curator's
// reply in the open chat, a temporary password and the new one it asks for, a visit marked
// missed, a booking moved by the desk. Against a server of its own, and one that advertises none
// of it.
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
import { consoleAs, openMemberPage, readyStaff, type StaffAccount } from '../harness/console.ts';
import { type RunningServer, startServer } from '../harness/stack.ts';

/**
 * Shared by the tests below and unset until the before hook has run. The tests also share the
 * server's data: the chat test needs the demo member's reply still unread, the missed visit is put
 * back by its own test, and the moved booking stays moved.
 */
let server: RunningServer;
let curator: StaffAccount;
let reception: StaffAccount;

// The server comes first, since staff are added to its data directory and then sign in at its
// address. readyStaff also gets each of them past the one-time password, so the tests can sign in
// with consoleAs directly.
before(async () => {
  server = await startServer({}, webDir());
  curator = await readyStaff(server.url, server.dataDir, 'lena.k', 'curator', 'Елена Куратор');
  reception = await readyStaff(
    server.url,
    server.dataDir,
    'olga.desk',
    'reception',
    'Ольга Администратор',
  );
});

after(async () => {
  // If the server failed to start, the variable is still unset and this does nothing instead of
  // raising a second error over the first.
  await server?.stop();
});

/**
 * Calls the JSON API from the test process, outside any browser session. A refusal is returned as
 * a status and not thrown, so callers check it themselves. T is only a claim about the reply;
 * nothing verifies it. The default base is read at each call, after the before hook has set the
 * server.
 */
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
  // Read as text first, because JSON.parse would throw on an empty reply. In that case the body is
  // undefined, whatever T says.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * Signs in through the API, apart from any session open in a browser. It asserts the 200 itself,
 * so a call whose result is dropped still proves that the password works.
 */
async function tokenOf(login: string, password: string, base = server.url): Promise<string> {
  const reply = await api<{ accessToken: string }>('POST', '/auth/login', {
    body: { username: login, password },
    base,
  });
  assert.equal(reply.status, 200);
  return reply.body.accessToken;
}

/**
 * Returns once the member's greeting is on the page. The comma and space in the pattern keep the
 * guest's bare "Здравствуйте" from passing for it. The caller owns the session and has to close
 * it.
 */
async function openAs(login: string, password: string, base = server.url): Promise<AppSession> {
  const app = await openGuestHome(base);
  await signIn(app.page, login, password);
  await app.page
    .getByText(/^Здравствуйте, /)
    .first()
    .waitFor();
  return app;
}

/**
 * The part of a course's JSON these tests read. The time may be null, so the booking test asserts
 * it before use.
 */
interface CourseJson {
  id: string;
  title: string;
  status: string;
  visitTime: string | null;
}

/**
 * In calendar order and in the case used after a day number; a word's position gives the month, so
 * the order must not change.
 */
const months = 'января февраля марта апреля мая июня июля августа сентября октября ноября декабря';

/** "5 декабря 2026, 10:30", as the console writes a visit, to its ISO day. */
function isoDay(written: string): string {
  // For "5 декабря 2026, 10:30" the groups are "5", "декабря" and "2026". The month stands at
  // index 11, so it becomes 12, and the padded result is "2026-12-05". An unknown word gives index
  // -1 and month 0, which the assertion rejects along with a text that has no date.
  const match = /(\d{1,2}) (\S+) (\d{4})/.exec(written);
  const month = months.split(' ').indexOf(match?.[2] ?? '') + 1;
  assert.ok(match && month > 0, `a date in «${written}»`);
  return `${match[3]}-${String(month).padStart(2, '0')}-${match[1].padStart(2, '0')}`;
}

/** Reception issues a temporary password from the member's page, as it is shown there. */
async function temporaryPasswordFromDesk(login: string, shot?: string): Promise<string> {
  // Works in a console session of its own, so a member's app that is already open stays untouched
  // while the reset happens.
  const desk = await consoleAs(server.url, reception);
  try {
    await openMemberPage(desk.page, server.url, login);
    // Must be registered before the click that raises the dialog: with no listener Playwright
    // dismisses dialogs, and the request would be cancelled.
    desk.page.once('dialog', (dialog) => void dialog.accept());
    await desk.page.getByRole('button', { name: 'Выдать временный пароль' }).click();
    const shown = desk.page.getByLabel('Временный пароль', { exact: true });
    await shown.waitFor();
    const temporary = ((await shown.textContent()) ?? '').trim();
    // At least twelve characters with no space among them. The trim above matters, as white space
    // around the text in the page would fail this pattern.
    assert.match(temporary, /^\S{12,}$/);
    if (shot) await desk.screenshot(shot);
    assert.deepEqual(desk.errors, []);
    return temporary;
  } finally {
    await desk.close();
  }
}

test('a curator answers in the console, and the reply comes into the open chat', async () => {
  const app = await openAs(demoLogin, demoPassword);
  const { page } = app;
  const desk = await consoleAs(server.url, curator);
  try {
    // The demo conversation ends with a reply she has not read.
    const card = page.getByRole('button', { name: /Лю Вэньхуа Сергеевна, Куратор/ });
    // This mark comes from the demo data, so the test relies on nobody having opened the chat on
    // this server before.
    await page.getByText('Новый ответ', { exact: true }).waitFor();
    await app.screenshot('clinic_curator_card_unread');

    await card.click();
    await page.getByRole('heading', { name: 'Куратор' }).waitFor();
    const question = 'Можно перенести визит в четверг?';
    await page.getByRole('textbox', { name: 'Сообщение' }).fill(question);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText(question).waitFor();

    // The question is waiting in the curator's inbox.
    await desk.page.getByRole('link', { name: /^Обращения/ }).click();
    await desk.page.getByRole('heading', { level: 1, name: 'Обращения' }).waitFor();
    // The row is found by the text just sent from the app, which ties the inbox entry to this
    // question and not to another member's.
    const row = desk.page.getByRole('row').filter({ hasText: question });
    await row.waitFor({ timeout: 10_000 });
    await desk.screenshot('clinic_console_inbox_waiting_1280');
    await row.getByRole('link').click();
    await desk.page.getByText(question).waitFor();
    const answer = 'Да, конечно: в четверг в 10:30 вас ждут.';
    await desk.page.getByLabel('Ответ участнику').fill(answer);
    await desk.page.getByRole('button', { name: 'Отправить' }).click();
    // Looks for the signature inside the very message that holds the answer, so the reply must
    // carry the name of the staff member who is signed in.
    await desk.page
      .locator('.msg', { hasText: answer })
      .getByText(/Елена Куратор ·/)
      .waitFor();
    await desk.screenshot('clinic_console_reply_sent_1280');

    // Within seconds, the chat neither reopened nor pulled.
    await page.getByText(answer).waitFor({ timeout: 15_000 });
    await app.screenshot('clinic_chat_reply_while_open');

    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('heading', { name: 'Куратор' }).waitFor({ state: 'detached' });
    // Reading in the open chat has to count: the mark must go for the demo reply and also for the
    // one that arrived while the chat was on screen.
    await page.getByText('Новый ответ', { exact: true }).waitFor({ state: 'detached' });
    await app.screenshot('clinic_curator_card_read');
    assert.deepEqual(app.errors, []);
    assert.deepEqual(desk.errors, []);
  } finally {
    await desk.close();
    await app.close();
  }
});

test('after a reset in the console the member is signed out, and the temporary password asks for a new one', async () => {
  // A new member for each run, since a reset replaces the password and ends the session, and the
  // other tests still need the demo account's.
  const login = `reset-${randomUUID().slice(0, 8)}`;
  const own = 'first-password-1';
  const created = await api('POST', '/auth/register', {
    body: registration(login, { password: own, registrationSource: 'velmora-e2e/reset' }),
  });
  assert.equal(created.status, 201);
  // Signed in with the member's own password before the reset, so there is a live session for the
  // reset to end.
  const app = await openAs(login, own);
  const { page } = app;
  try {
    const temporary = await temporaryPasswordFromDesk(
      login,
      'clinic_console_temporary_password_1280',
    );
    // The next request meets the ended session: the chat asks for the conversation as it opens.
    await page.getByRole('button', { name: /Лю Вэньхуа Сергеевна, Куратор/ }).click();
    await page.getByText('Сеанс завершён, войдите снова').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Здравствуйте', { exact: true }).waitFor();

    await page.getByRole('tab', { name: 'Главная' }).click();
    await signIn(page, login, temporary);
    await page.getByRole('heading', { name: 'Придумайте новый пароль' }).waitFor();
    // No tabs means the page stands in place of the whole app: the member cannot walk round it to
    // another section while the temporary password is in force.
    assert.equal(await page.getByRole('tab').count(), 0);
    const field = page.getByLabel('Новый пароль', { exact: true });
    // Five characters, under the minimum of eight, so the page has to stay open with its message.
    // The next fill() replaces the text with one of 17.
    await field.fill('short');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page.getByText('Пароль должен содержать не меньше 8 символов').waitFor();
    await field.fill('my-own-new-word-7');
    assert.equal(await field.getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    assert.equal(await field.inputValue(), 'my-own-new-word-7');
    // Compared with what it must not be, because a plain text field may carry no type attribute at
    // all and would then give null.
    assert.notEqual(await field.getAttribute('type'), 'password');
    // The field's label settles above the text, the button's ripple fades.
    await page.waitForTimeout(600);
    await app.screenshot('clinic_new_password_page');
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    // This pattern fits the guest's greeting too. What shows that the member is signed in is the
    // password page going away and the profile offering a password change below.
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

    // Once the member has chosen a password, the temporary one must stop working, and the new one
    // must open a session of its own.
    assert.equal(
      (await api('POST', '/auth/login', { body: { username: login, password: temporary } })).status,
      401,
    );
    await tokenOf(login, 'my-own-new-word-7');
    // The request that met the ended session is logged by the browser as an error, so 401 and 403
    // are expected here. The API calls made by the test itself do not appear in this list.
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
  // The password registered here is never typed: the sign-in below uses the temporary one that
  // replaces it.
  await api('POST', '/auth/register', { body: registration(login) });
  const temporary = await temporaryPasswordFromDesk(login);
  const app = await openGuestHome(server.url, { width: 320 });
  try {
    await signIn(app.page, login, temporary);
    await app.page.getByRole('heading', { name: 'Придумайте новый пароль' }).waitFor();
    // The width matters for this picture alone; the test itself asserts no more than that the page
    // appears.
    await app.screenshot('clinic_new_password_page_320');
  } finally {
    await app.close();
  }
});

test('a visit the desk marks missed in the console shows as missed in the course', async () => {
  const token = await tokenOf(demoLogin, demoPassword);
  // The course is looked up by its status and not by a fixed title, and the title found here then
  // picks out its rows in the console and its card in the app.
  const mine = (await api<CourseJson[]>('GET', '/courses?enrolled=true', { token })).body;
  const running = mine.find((c) => c.status === 'ongoing');
  assert.ok(running, 'the demo member has a running course');

  const desk = await consoleAs(server.url, reception);
  const { page: deskPage } = desk;
  // The course's first visit, as the member's page lists it, then that day at the desk.
  await openMemberPage(deskPage, server.url, demoLogin);
  // The words after the number matter: "визит 1 из" does not occur in "визит 10 из" or "визит 11
  // из", so only the first visit fits.
  const first = deskPage
    .getByRole('region', { name: 'Визиты' })
    .getByRole('row')
    .filter({ hasText: `${running.title} · визит 1 из` });
  // The row's first cell holds the written date, and the date field below takes only the ISO form.
  const day = isoDay((await first.getByRole('cell').first().textContent()) ?? '');
  // The path of the member's page identifies them in the day's list, where others may have a visit
  // of the same course. It has to be read here, before the next click leaves that page and changes
  // the address.
  const memberLink = deskPage.locator(`a[href="${new URL(deskPage.url()).pathname}"]`);
  await deskPage.getByRole('link', { name: 'Посещения' }).click();
  await deskPage.getByLabel('День', { exact: true }).fill(day);
  await deskPage.getByRole('button', { name: 'Показать' }).click();
  // Narrowed by member, course and visit number together. It is looked up anew at each use, so it
  // still finds the row after a mark has changed it, and it serves the correction at the end as
  // well.
  const visit = () =>
    deskPage
      .getByRole('row')
      .filter({ has: memberLink })
      .filter({ hasText: running.title })
      .filter({ hasText: 'визит 1 из' });
  await visit()
    .getByRole('button', { name: /^не пришёл: / })
    .click();
  await visit().locator('.tag', { hasText: 'не пришёл' }).waitFor();
  await desk.screenshot('clinic_console_visit_missed_1280');

  // Opened after the mark is made, so the app loads the course with the missed visit already in
  // it.
  const app = await openAs(demoLogin, demoPassword);
  const { page } = app;
  try {
    await page.getByText(running.title).first().click();
    await page.getByRole('heading', { name: 'Визиты' }).waitFor();
    // The comma after the number keeps visits 10 and up out, and the end of the pattern requires
    // the missed state; whatever the label says between them is left open.
    const missed = page.getByLabel(/^Визит 1, .*, пропущен$/);
    await missed.scrollIntoViewIfNeeded();
    await missed.waitFor();
    await app.screenshot('clinic_course_visit_missed');
    assert.deepEqual(app.errors, []);
    assert.deepEqual(desk.errors, []);
  } finally {
    await app.close();
    // The desk's correction puts the visit back as attended, for the journeys after this one.
    await visit()
      .getByRole('button', { name: /^пришёл: / })
      .click();
    // Both anchors are needed: "не пришёл" contains "пришёл", so a looser pattern could be
    // satisfied by the old mark before the correction has taken effect.
    await visit()
      .locator('.tag', { hasText: /^пришёл$/ })
      .waitFor();
    await desk.close();
  }
});

test('a booking reception moves in the console shows in the app with its notification', async () => {
  const token = await tokenOf(demoLogin, demoPassword);
  const mine = (await api<CourseJson[]>('GET', '/courses?enrolled=true', { token })).body;
  const soon = mine.find((c) => c.status === 'soon');
  assert.ok(soon?.visitTime, 'the demo member has a booked course ahead');
  // Picks a time that differs from the present one, so the move is a real change: 10:30 becomes
  // 15:00, and 15:00 becomes 16:00.
  const moved = soon.visitTime === '15:00' ? '16:00' : '15:00';

  const desk = await consoleAs(server.url, reception);
  try {
    await openMemberPage(desk.page, server.url, demoLogin);
    const booking = desk.page.getByRole('row').filter({ hasText: soon.title });
    await booking.getByLabel('Новое время').fill(moved);
    await booking.getByRole('button', { name: 'Изменить время' }).click();
    // The message must name the old time as well as the new one. The old one comes from the API
    // reply read before the change.
    await desk.page
      .getByRole('status')
      .getByText(`Время визитов курса «${soon.title}» изменено: ${soon.visitTime} → ${moved}.`)
      .waitFor();
    await desk.screenshot('clinic_console_booking_moved_1280');
    assert.deepEqual(desk.errors, []);
  } finally {
    await desk.close();
  }

  // The app shows it at its next refresh: here, as the member opens it.
  const app = await openAs(demoLogin, demoPassword);
  const { page } = app;
  try {
    await page
      .getByRole('button', { name: /Уведомления/ })
      .first()
      .click();
    await page
      .getByText(
        `Администратор клиники перенёс визиты курса «${soon.title}» с ${soon.visitTime} на ${moved}.`,
      )
      .waitFor();
    await app.screenshot('clinic_booking_moved_notification');
    await page.getByRole('tab', { name: 'Главная' }).click();
    // The course on the home page has to show the new time too, so the notification alone is not
    // enough to pass.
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
  // These three are taken out of the server's own feature list and the rest stay advertised, so
  // any difference in the app comes from them.
  const mine = new Set(['passwordChange', 'curatorReplies', 'attendanceMarks']);
  const older = await startServer(
    { VELMORA_FEATURES: backendFeatures.filter((f) => !mine.has(f)).join(',') },
    webDir(),
  );
  try {
    // The address must be passed: left out, the app would open against the shared server, which
    // has these features.
    const app = await openAs(demoLogin, demoPassword, older.url);
    const { page } = app;
    try {
      await page.getByRole('button', { name: /Лю Вэньхуа Сергеевна, Куратор/ }).waitFor();
      // The curator's card is awaited first because count() does not wait; without that, zero
      // could merely mean that the page was not drawn yet. The sign-out button plays the same part
      // for the profile below.
      assert.equal(await page.getByText('Новый ответ', { exact: true }).count(), 0);
      await app.screenshot('clinic_without_features_home');
      await page.getByRole('tab', { name: 'Профиль' }).click();
      await page.getByRole('button', { name: 'Выйти' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Сменить пароль' }).count(), 0);
      await app.screenshot('clinic_without_features_profile');
      // Hiding the mark is not enough: the app must not even ask for unread replies when the
      // server does not advertise them.
      assert.ok(!app.requests.some((r) => r.startsWith('/api/v1/messages/unread')));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  } finally {
    // The outer block stops this second server even when the app fails to open. The inner one has
    // closed the session by then, so no page is left calling a server that is gone.
    await older.stop();
  }
});
