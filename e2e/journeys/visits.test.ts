// Members manage their own visits: other months and weeks, the history, a new visit time, a
// cancellation, and a refusal. Against a server of its own, since these journeys book and cancel.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { registration } from '../../server/test/registration.ts';
import { expectAccessible } from '../harness/a11y.ts';
import {
  type AppSession,
  demoLogin,
  demoPassword,
  openGuestHome,
  signIn,
  webDir,
} from '../harness/browser.ts';
import { type RunningServer, startServer } from '../harness/stack.ts';

/**
 * Values are unknown, so a test has to convert a field, with String or Number, where a definite
 * type is needed.
 */
type Json = Record<string, unknown>;

/**
 * Set by the hook below and read by the helpers at call time, so they work inside tests but not
 * while the module loads.
 */
let server: RunningServer;

before(async () => {
  // One server serves all the tests here, so a booking or cancellation made by one stays in place
  // for those after it.
  server = await startServer({}, webDir());
});

after(async () => {
  // If startServer failed, the variable is still undefined; the optional call keeps this hook from
  // adding a TypeError to the real failure.
  await server?.stop();
});

/**
 * Pairs API access with the credentials, so a test can set up or check data over HTTP and sign the
 * same person in through the page.
 */
interface Member {
  readonly login: string;
  readonly password: string;
  /**
   * The status is returned, not asserted, because some tests expect a refusal such as 409. T is
   * the caller's claim about the body; nothing checks it at run time.
   */
  call<T = Json>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: T }>;
}

/**
 * Signs in over the API and keeps the token in the closure of call, separate from the session the
 * browser later opens for the same login.
 */
async function member(login: string, password: string): Promise<Member> {
  const reply = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: login, password }),
  });
  assert.equal(reply.status, 200);
  const { accessToken } = (await reply.json()) as { accessToken: string };
  return {
    login,
    password,
    async call<T>(method: string, path: string, body?: unknown) {
      const res = await fetch(`${server.url}/api/v1${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first because parsing an empty reply as JSON would throw; an empty reply
      // gives an undefined body.
      const text = await res.text();
      return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
    },
  };
}

/**
 * A function, not a stored promise, so that the sign-in waits until the server has started. Each
 * call gets a new token but the same account, with whatever earlier tests changed in it.
 */
const demo = () => member(demoLogin, demoPassword);

async function newMember(): Promise<Member> {
  const login = `visits-${randomUUID().slice(0, 8)}`;
  const password = 'visits-journey-1';
  const res = await fetch(`${server.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(
      registration(login, { password, registrationSource: 'velmora-e2e/visits' }),
    ),
  });
  assert.ok(res.ok, await res.text());
  // Registration is followed by an ordinary login, which supplies the token that call sends.
  return member(login, password);
}

/**
 * Takes just the credentials, so a Member fits as it is. The greeting is awaited before returning,
 * so callers can rely on the member's home being shown.
 */
async function openAs(m: { login: string; password: string }): Promise<AppSession> {
  const app = await openGuestHome(server.url);
  await signIn(app.page, m.login, m.password);
  // The member's home: its greeting carries the first name, the guest's does not.
  await app.page
    .getByText(/^Здравствуйте, /)
    .first()
    .waitFor();
  return app;
}

/** Types a time into the open picker and confirms it. */
async function pickTime(page: Page, hours: string, minutes: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Время визита' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Ввести время с клавиатуры' }).click();
  // Both fields are handled alike: click to focus, select the present digits, type over them.
  // Without the selection the new digits would be added to the old ones.
  for (const [name, value] of [
    ['Час', hours],
    ['Минута', minutes],
  ]) {
    await dialog.getByRole('textbox', { name }).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(value);
  }
  await dialog.getByRole('button', { name: 'Выбрать', exact: true }).click();
  // Waits until the dialog is gone, so that the caller's next step meets the page and not the
  // closing picker.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The app's main tabs form a tablist too; the 'Курсы' tab inside picks out the schedule's own
 * switch.
 */
const scheduleToggle = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Курсы' }) });

async function openScheduleView(page: Page, view: 'Неделя' | 'Месяц'): Promise<void> {
  await page.getByRole('tab', { name: 'Расписание' }).click();
  await scheduleToggle(page).getByRole('tab', { name: view }).click();
}

test(
  'a member moves to the next month and back, and through the weeks',
  { timeout: 90_000 },
  async () => {
    // Periods, titles and visits are read from the API, so the expectations follow the server's
    // current date and need no fixed dates.
    const api = await demo();
    const periods = (await api.call<Record<string, string>>('GET', '/schedule/periods')).body;
    const [y, m] = periods.currentMonth.split('-').map(Number);
    // December moves into the next year: '2025-12' gives '2026-01'. Other months are padded to two
    // digits, so '2025-03' gives '2025-04'.
    const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
    const current = (await api.call<Json>('GET', '/schedule/month')).body;
    const following = (await api.call<Json>('GET', `/schedule/month?month=${next}`)).body;

    const app = await openAs(api);
    const { page } = app;
    try {
      await openScheduleView(page, 'Месяц');
      await page.getByRole('heading', { name: String(current.title), exact: true }).waitFor();
      const forward = page.getByRole('button', { name: 'Следующий месяц', exact: true });
      const back = page.getByRole('button', { name: 'Предыдущий месяц', exact: true });
      // Returns position and size of both arrows; comparing the results before and after the move
      // shows any shift of the layout.
      const arrowsAt = async () => [await forward.boundingBox(), await back.boundingBox()];
      const before = await arrowsAt();
      await forward.click();
      await page.getByRole('heading', { name: String(following.title), exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      // The way back to this month appears, and the arrows stay under the finger.
      await page.getByRole('button', { name: 'К текущему месяцу' }).waitFor();
      assert.deepEqual(await arrowsAt(), before);
      await app.screenshot('visits_next_month');
      await expectAccessible(page, 'the next month');
      const size = await forward.boundingBox();
      assert.ok(size && size.width >= 48 && size.height >= 48, 'the arrow is at least 48 px');

      await page.getByRole('button', { name: 'К текущему месяцу' }).click();
      await page.getByRole('heading', { name: String(current.title), exact: true }).waitFor();
      // The heading of the current month is awaited first, since count() does not wait for the
      // button to go.
      assert.equal(await page.getByRole('button', { name: 'К текущему месяцу' }).count(), 0);

      await scheduleToggle(page).getByRole('tab', { name: 'Неделя' }).click();
      const nextWeekArrow = page.getByRole('button', { name: 'Следующая неделя' });
      // Measured before the click, while the button leading back to the current week is not yet
      // needed.
      const weekArrowAt = await nextWeekArrow.boundingBox();
      await nextWeekArrow.click();
      await page.getByRole('button', { name: 'К текущей неделе' }).waitFor();
      assert.deepEqual(await nextWeekArrow.boundingBox(), weekArrowAt);
      const nextWeek = (
        await api.call<Json[]>('GET', `/schedule/week?week=${shiftDays(periods.currentWeek, 7)}`)
      ).body;
      // Builds each visit's full accessible name from the API's fields, so a wrong date, course,
      // time or note on the page leaves the wait unfulfilled and fails the test.
      for (const v of nextWeek) {
        await page
          .getByRole('button', {
            name: `${v.date} ${v.weekday}, ${v.courseTitle}, ${v.time} · все процедуры, ${v.note}`,
            exact: true,
          })
          .waitFor();
      }
      await page.waitForLoadState('networkidle');
      await app.screenshot('visits_next_week');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);

/**
 * Works in UTC throughout, so neither the local zone nor a clock change can move the day.
 * setUTCDate carries over month ends: '2025-01-28' plus 7 becomes '2025-02-04'.
 */
function shiftDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

test('a member opens the course history from the profile', { timeout: 90_000 }, async () => {
  const api = await demo();
  const history = (await api.call<Json[]>('GET', '/courses/history')).body;
  // Tied to the demo account's data on the server: adding or removing a finished course there
  // means changing this number.
  assert.equal(history.length, 26);
  const app = await openAs(api);
  const { page } = app;
  try {
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'История курсов' }).click();
    await page.getByRole('heading', { name: 'История курсов', exact: true }).waitFor();
    await page.getByText(String(history[0].dateRange), { exact: true }).waitFor();
    // Several past courses may have the same attendance, so the first match is enough.
    await page
      .getByText(`Посещено ${history[0].visitsAttended} из ${history[0].visitsPlanned} визитов`)
      .first()
      .waitFor();
    await page.waitForLoadState('networkidle');
    await app.screenshot('visits_history');
    await expectAccessible(page, 'course history');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test(
  'a member changes a booked course’s time and sees it on the card and in the week',
  { timeout: 120_000 },
  async () => {
    const api = await demo();
    const soon = (await api.call<Json[]>('GET', '/courses?enrolled=true')).body.find(
      (c) => c.status === 'soon',
    );
    // Names the missing precondition and narrows the type; without such a course there would be
    // nothing to change.
    assert.ok(soon, 'the demo member has a course that has not started');
    const app = await openAs(api);
    const { page } = app;
    try {
      // The optional group allows one more comma-free part between the status and the title, so
      // the card is found with or without it.
      await page
        .getByRole('button', { name: new RegExp(`^Скоро, ([^,]+, )?${soon.title}, `) })
        .click();
      // The detail lies above the tabs, which show the same course: it comes last.
      await page.getByText(`Визиты в ${soon.visitTime}`, { exact: true }).last().waitFor();
      await page.getByRole('button', { name: 'Изменить время' }).click();
      await pickTime(page, '11', '45');
      await page.getByText(`Визиты на «${soon.title}» теперь в 11:45`, { exact: true }).waitFor();
      await page.getByText('Визиты в 11:45', { exact: true }).last().waitFor();
      await page.waitForLoadState('networkidle');
      await app.screenshot('visits_time_changed');

      // Goes back to the card, whose label must now carry the new time as well.
      await page.getByRole('button', { name: 'Назад' }).click();
      await page
        .getByRole('button', {
          name: new RegExp(`^Скоро, ([^,]+, )?${soon.title}, .*Визиты в 11:45`),
        })
        .waitFor();

      // The week the course starts in shows its visits at the new time.
      await openScheduleView(page, 'Неделя');
      // Matches a Monday visit by day number, weekday, course and new time, so a visit still at
      // the old time is not accepted.
      const firstVisit = page
        .getByRole('button', { name: new RegExp(`^\\d+ Пн, ${soon.title}, 11:45 · `) })
        .first();
      const forward = page.getByRole('button', { name: 'Следующая неделя' });
      // Steps forward a week at a time, at most 60 times, until the visit appears. count() does
      // not wait, so each week must finish loading before it is looked at; if the visit never
      // comes, the wait after the loop fails.
      for (let i = 0; i < 60 && (await firstVisit.count()) === 0; i++) {
        await forward.click();
        await page.waitForLoadState('networkidle');
      }
      await firstVisit.waitFor();
      await app.screenshot('visits_week_new_time');
      const upcoming = (await api.call<Json[]>('GET', '/schedule/upcoming?days=90')).body;
      // Asks the server as well, so the new time is shown to be stored for the coming 90 days and
      // not merely drawn by the page.
      assert.ok(upcoming.filter((v) => v.courseId === soon.id).every((v) => v.time === '11:45'));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);

test(
  'a member cancels a course that has not started, and another member takes the seat',
  { timeout: 120_000 },
  async () => {
    const holder = await newMember();
    const courses = (await holder.call<Json[]>('GET', '/courses?enrolled=false')).body;
    // Needs a course with room, because the holder and the fillers are about to use up its seats.
    const target = courses.find((c) => !c.full && c.category === 'Интенсив');
    assert.ok(target, 'an intensive has free seats');
    assert.equal(
      (await holder.call('POST', `/courses/${target.id}/enroll`, { visitTime: '12:00' })).status,
      201,
    );
    // The others take the remaining seats, so that only a cancellation can make room.
    let seatsLeft = Number(target.seatsLeft) - 1;
    // The count was read before the holder enrolled, hence the one taken off above. With 3 free
    // seats, 2 remain and the loop runs twice; with 1, it does not run at all.
    while (seatsLeft-- > 0) {
      const filler = await newMember();
      assert.equal(
        (await filler.call('POST', `/courses/${target.id}/enroll`, { visitTime: '12:00' })).status,
        201,
      );
    }
    const late = await newMember();
    // Proves that the course is full. Without this refusal, the late member's success after the
    // cancellation would show nothing.
    assert.equal(
      (await late.call('POST', `/courses/${target.id}/enroll`, { visitTime: '12:00' })).status,
      409,
    );

    const app = await openAs(holder);
    const { page } = app;
    try {
      await page
        .getByRole('button', { name: new RegExp(`^Скоро, ([^,]+, )?${target.title}, `) })
        .click();
      await page.getByRole('button', { name: 'Отменить запись' }).click();
      await page.getByText('Отменить запись?', { exact: true }).waitFor();
      await page.getByText(new RegExp(`^«${target.title}», ${target.dateRange}\\.`)).waitFor();
      await app.screenshot('visits_cancel_dialog');
      await expectAccessible(page, 'the cancellation dialog');
      // The detail's own button has the same name as the one that confirms; the dialog lies above
      // it and comes last.
      await page.getByRole('button', { name: 'Отменить запись' }).last().click();
      await page.getByText(`Запись на «${target.title}» отменена`, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Записаться на курс' }).waitFor();
      await page.waitForLoadState('networkidle');
      await app.screenshot('visits_cancelled');

      // The same request that met 409 before now succeeds, so the cancellation did free the seat.
      assert.equal(
        (await late.call('POST', `/courses/${target.id}/enroll`, { visitTime: '12:00' })).status,
        201,
      );
      const mine = (await holder.call<Json[]>('GET', '/courses?enrolled=true')).body;
      assert.ok(!mine.some((c) => c.id === target.id));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);

test(
  'a refused enrolment shows the server’s reason and keeps the home screen',
  { timeout: 90_000 },
  async () => {
    // A new member has no bookings, which lets the empty list at the end prove that the refused
    // enrolment left none.
    const fresh = await newMember();
    const app = await openAs(fresh);
    const { page } = app;
    try {
      await page.getByRole('heading', { name: 'Запись открыта' }).waitFor();
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Записаться', exact: true }).first().click();
      // An hour before the clinic opens at 08:00, so the picker accepts the time and the server
      // refuses it.
      await pickTime(page, '07', '00');
      await page
        .getByText(
          /^Клиника принимает с 08:00 до 20:00: визит длится \d+ минут, выберите время с 08:00 до \d\d:\d\d$/,
        )
        .waitFor();
      // The section and the absence of the loading error together show that the refusal was told
      // in a message and did not replace the home.
      await page.getByRole('heading', { name: 'Запись открыта' }).waitFor();
      assert.equal(await page.getByText('Не удалось загрузить данные').count(), 0);
      await app.screenshot('visits_refused');
      const mine = (await fresh.call<Json[]>('GET', '/courses?enrolled=true')).body;
      assert.deepEqual(mine, []);
      // The browser logs the refusal itself; nothing else went wrong.
      assert.deepEqual(
        app.errors.filter((e) => !e.includes('status of 409')),
        [],
      );
    } finally {
      await app.close();
    }
  },
);
