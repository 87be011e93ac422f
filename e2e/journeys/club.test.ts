// The member's club against a server of its own: these journeys enrol, and must not
// change the demo account under the other journeys.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { expectAccessible } from '../harness/a11y.ts';
import {
  type AppSession,
  demoLogin,
  demoPassword,
  openGuestHome,
  signIn,
  submitSignIn,
  webDir,
} from '../harness/browser.ts';
import { type RunningServer, startServer } from '../harness/stack.ts';

/**
 * Field values are `unknown`, so the tests compare them directly or pass them through `String()`.
 */
type Json = Record<string, unknown>;

/**
 * Shared by the journeys below, so an enrolment made in one is still there for those that run
 * after it.
 */
let server: RunningServer;

// A backend of the base contract alone: these journeys show the screens as they are without
// anything advertised (visits.test.ts walks what the reference server adds).
before(async () => {
  // The web export is passed along because the app itself is loaded from this server, not from the
  // address the other journeys use.
  server = await startServer({ VELMORA_FEATURES: '' }, webDir());
});

after(async () => {
  // The `after` hook can run although `before` failed, and then `server` was never assigned; hence
  // the `?.`.
  await server?.stop();
});

/** The backend as the member's own second device sees it. */
async function backend() {
  // Signs in with a session separate from the app's. These calls are made by the test process, so
  // they do not add to `app.requests` or disturb the request counts.
  const login = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: demoLogin, password: demoPassword }),
  });
  assert.equal(login.status, 200);
  const { accessToken } = (await login.json()) as { accessToken: string };
  // Takes a path below `/api/v1` and insists on status 200. The type parameter is the caller's
  // claim about the reply; nothing checks it at run time.
  return async <T = Json>(path: string): Promise<T> => {
    const reply = await fetch(`${server.url}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    assert.equal(reply.status, 200, `GET ${path}`);
    return (await reply.json()) as T;
  };
}

/** The bearer header of the app's latest request that carried one. */
const lastAuthorization = new WeakMap<AppSession, string>();

/** Opens the app, signs the demo member in and waits for the home screen's data. */
async function openAsMember(): Promise<AppSession> {
  const app = await openGuestHome(server.url);
  // A guest's requests carry no token: listening from the guest home on misses none.
  app.page.on('request', (r) => {
    // Playwright gives header names in lower case.
    const header = r.headers().authorization;
    // Overwritten on each request with a token, so after a token refresh the map holds the newer
    // one.
    if (header) lastAuthorization.set(app, header);
  });
  await signIn(app.page, demoLogin, demoPassword);
  // This heading is on the member's home, so callers get a page that is past the sign-in.
  await app.page.getByRole('heading', { name: 'Мои курсы' }).waitFor();
  return app;
}

/**
 * Compares the whole path with its query, so "/courses?enrolled=true" counts neither
 * "/courses?enrolled=false" nor "/courses/7".
 */
const count = (app: AppSession, path: string) =>
  app.requests.filter((p) => p === `/api/v1${path}`).length;

/** Every element the locator finds is drawn on a single line. */
async function assertOneLine(locator: Locator): Promise<void> {
  // `all()` does not wait for elements, so callers first wait for what they measure. An empty list
  // would pass the loop unseen, which the assertion prevents.
  const elements = await locator.all();
  assert.ok(elements.length > 0, 'nothing to measure');
  for (const element of elements) {
    const { height, line, text } = await element.evaluate((e) => ({
      height: e.getBoundingClientRect().height,
      line: parseFloat(getComputedStyle(e).lineHeight),
      text: (e as HTMLElement).innerText,
    }));
    // The half line of slack absorbs rounding and small padding. At a line height of 20px the
    // limit is 30px: one line of 20px passes, two lines of 40px fail. A line height that is not a
    // number gives NaN and fails as well.
    assert.ok(height < line * 1.5, `"${text}" takes ${height}px at a line height of ${line}px`);
  }
}

/**
 * With a day beside it, Russian puts the month in the genitive: "1 мая", where the month alone
 * would be "май".
 */
function dayMonth(date: Date): string {
  return new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }).format(date);
}

test(
  'the home screen shows today\u2019s visit and the member\u2019s courses, each asked for once',
  { timeout: 90_000 },
  async () => {
    const get = await backend();
    const week = await get<Json[]>('/schedule/week');
    const inMoscow = (part: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Moscow', ...part }).format(new Date());
    const todays = week.find((v) => v.date === inMoscow({ day: 'numeric' }));
    // The clinic (in Moscow, the server's default zone) is closed on Sunday: no visit then.
    const clinicDay = inMoscow({ weekday: 'short' });
    assert.equal(todays !== undefined, clinicDay !== 'Sun', 'the demo week has a visit today');
    // Once over, today's visit is done, and the home no longer offers it as today's.
    const today = todays?.status === 'today' ? todays : undefined;
    if (todays !== undefined && today === undefined) assert.equal(todays.status, 'done');
    const mine = await get<Json[]>('/courses?enrolled=true');

    const app = await openAsMember();
    const { page } = app;
    try {
      if (today) {
        const label = `Сегодня, ${today.time}, ${today.courseTitle}, Все процедуры курса за один визит, ${today.note}`;
        await page.getByRole('button', { name: label, exact: true }).waitFor();
        // The notifications tab, hidden behind, groups its list under a caption of the same text.
        await page.getByText('СЕГОДНЯ', { exact: true }).filter({ visible: true }).waitFor();
      } else {
        assert.equal(await page.getByRole('button', { name: /^Сегодня, / }).count(), 0);
      }
      for (const course of mine) {
        const card = page.getByRole('button', {
          // The status, then the counter beside it, then the title, as the card shows them.
          name: new RegExp(`^(Идёт сейчас|Скоро), ([^,]+, )?${course.title}, `),
        });
        assert.equal(await card.count(), 1, String(course.title));
      }
      await page.getByText('Здравствуйте, Анна', { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      await app.screenshot('club_home');
      await expectAccessible(page, 'member home');

      // The home tab, the schedule and the profile (built with it) share what they show:
      // each record is asked for once.
      assert.equal(count(app, '/profile'), 1);
      assert.equal(count(app, '/schedule/week'), 1);
      assert.equal(count(app, '/courses?enrolled=true'), 1);
      assert.equal(count(app, '/courses?enrolled=false'), 1);
      assert.equal(count(app, '/schedule/month'), 0);
      // The browser shows no reminders, so it asks for no visits to remind of.
      assert.equal(count(app, '/schedule/upcoming?days=30'), 0);

      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(400);
      await app.screenshot('club_home_courses');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);

test(
  'a member enrols in an open course at 13:05 typed into the time picker',
  { timeout: 90_000 },
  async () => {
    const get = await backend();
    const open = await get<Json[]>('/courses?enrolled=false');
    const target = open.find((c) => !c.full && !c.booked);
    assert.ok(target, 'the demo club has a course with free seats');

    const app = await openAsMember();
    const { page } = app;
    try {
      await page.getByRole('heading', { name: 'Запись открыта' }).waitFor();
      await page.waitForLoadState('networkidle');
      const before = {
        profile: count(app, '/profile'),
        upcoming: count(app, '/schedule/upcoming?days=30'),
      };
      // The first "Записаться" belongs to the first open course with seats.
      await page.getByRole('button', { name: 'Записаться', exact: true }).first().click();

      const dialog = page.getByRole('dialog', { name: 'Время визита' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Ввести время с клавиатуры' }).click();
      await dialog.getByText('Минута', { exact: true }).waitFor();
      const hour = dialog.getByRole('textbox', { name: 'Час' });
      await hour.click();
      await page.keyboard.press('Control+A');
      // After the demo member's own visits of the day, which a 09:05 visit would run into.
      await page.keyboard.type('13');
      const minute = dialog.getByRole('textbox', { name: 'Минута' });
      await minute.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('05');
      await dialog.getByRole('button', { name: 'Выбрать время на циферблате' }).waitFor();
      await app.screenshot('club_time_picker');
      await expectAccessible(page, 'time picker');
      await dialog.getByRole('button', { name: 'Выбрать', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });

      // The reloaded home shows the course booked.
      const booked = page.getByRole('button', {
        name: new RegExp(`, ${target.title}, .*Вы записаны$`),
      });
      await booked.waitFor();
      await page.waitForLoadState('networkidle');
      assert.equal(count(app, '/profile'), before.profile + 1);
      assert.equal(count(app, `/courses/${target.id}/enroll`), 1);
      // A phone schedules the new visits' reminders at once; the browser has none to schedule.
      assert.equal(count(app, '/schedule/upcoming?days=30'), before.upcoming);
      await booked.scrollIntoViewIfNeeded();
      await page.mouse.move(0, 0);
      await app.screenshot('club_enrolled');

      const detail = await get(`/courses/${target.id}`);
      assert.equal(detail.visitTime, '13:05');
      const upcoming = await get<Json[]>('/schedule/upcoming?days=90');
      const visits = upcoming.filter((v) => v.courseId === target.id);
      assert.ok(visits.every((v) => v.time === '13:05'));
      const startsIn = (Date.parse(String(detail.startsOn)) - Date.now()) / 86_400_000;
      if (startsIn < 89) assert.ok(visits.length > 0, 'the course\u2019s visits are upcoming');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);

test(
  'the schedule lists this week\u2019s visits and marks the month\u2019s visit days',
  { timeout: 90_000 },
  async () => {
    const get = await backend();
    const week = await get<Json[]>('/schedule/week');
    const month = await get<{ year: number; month: number; title: string; cells: Json[] }>(
      '/schedule/month',
    );
    assert.ok(week.length > 0, 'the demo week has visits');

    const app = await openAsMember();
    const { page } = app;
    try {
      await page.getByRole('tab', { name: 'Расписание' }).click();
      const toggle = page
        .getByRole('tablist')
        .filter({ has: page.getByRole('tab', { name: 'Курсы' }) });
      await toggle.getByRole('tab', { name: 'Курсы', selected: true }).waitFor();
      await toggle.getByRole('tab', { name: 'Неделя' }).click();
      await toggle.getByRole('tab', { name: 'Неделя', selected: true }).waitFor();
      assert.equal(
        await toggle.getByRole('tab', { name: 'Курсы' }).getAttribute('aria-selected'),
        'false',
      );

      // The count of the week's visits and every course of them.
      const n = week.length;
      const word =
        n % 10 === 1 && n % 100 !== 11
          ? 'визит'
          : n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14)
            ? 'визита'
            : 'визитов';
      const courses = [...new Set(week.map((v) => String(v.courseTitle)))].join(', ');
      const header = `${n} ${word} · ${courses}`;
      const headerLine = page.getByText(header, { exact: true });
      await headerLine.waitFor();
      await assertOneLine(headerLine);
      for (const v of week) {
        const name = `${v.date} ${v.weekday}, ${v.courseTitle}, ${v.time} · все процедуры, ${v.note}`;
        const row = page.getByRole('button', { name, exact: true });
        await row.waitFor();
        await assertOneLine(row.locator('div[dir="auto"]'));
      }
      await page.waitForLoadState('networkidle');
      await app.screenshot('club_week');
      await expectAccessible(page, 'schedule week');

      await toggle.getByRole('tab', { name: 'Месяц' }).click();
      const now = new Date();
      const clockTitle = new Intl.DateTimeFormat('ru-RU', { month: 'long' }).format(now);
      const expectedTitle = `${clockTitle[0].toUpperCase()}${clockTitle.slice(1)} ${now.getFullYear()}`;
      assert.equal(month.title, expectedTitle);
      await page.getByRole('heading', { name: expectedTitle, exact: true }).waitFor();

      const genitive = dayMonth(new Date(month.year, month.month - 1, 1)).replace(/^\d+ /, '');
      const todayCell = month.cells.find((c) => c.isToday);
      assert.ok(todayCell);
      await page
        .getByRole('cell', { name: `${todayCell.label} ${genitive}, сегодня`, exact: true })
        .waitFor();
      const visitDays = month.cells.filter((c) => c.hasDot && !c.isToday);
      assert.ok(visitDays.length > 0);
      for (const c of visitDays) {
        const name = `${c.label} ${genitive}, день визита`;
        assert.equal(await page.getByRole('cell', { name, exact: true }).count(), 1, name);
      }
      assert.equal(
        await page.getByRole('cell', { name: /, день визита$/ }).count(),
        visitDays.length,
      );
      for (const label of ['Предыдущий месяц недоступен', 'Следующий месяц недоступен']) {
        await page.getByRole('img', { name: label }).waitFor();
      }
      await page.waitForLoadState('networkidle');
      await app.screenshot('club_month');
      await expectAccessible(page, 'schedule month');

      // Back and forth: every view was asked for once, and is not asked for again.
      const asked = () =>
        ['/schedule/month', '/schedule/week', '/courses?enrolled=true'].map((p) => count(app, p));
      const before = asked();
      // The home asked for the week already; the view asks again unless it opened at once.
      assert.equal(before[0], 1);
      assert.ok(before[1] === 1 || before[1] === 2, `week asked ${before[1]} times`);
      assert.equal(before[2], 1);
      await toggle.getByRole('tab', { name: 'Курсы' }).click();
      await toggle.getByRole('tab', { name: 'Неделя' }).click();
      await toggle.getByRole('tab', { name: 'Месяц' }).click();
      await page.waitForLoadState('networkidle');
      assert.deepEqual(asked(), before);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);

test(
  'the detail of a full course says that it has no free seats',
  { timeout: 90_000 },
  async () => {
    const get = await backend();
    const open = await get<Json[]>('/courses?enrolled=false');
    // A full course that the member has booked is passed over, since this journey is about having
    // no seat.
    const full = open.find((c) => c.full === true && c.booked !== true);
    assert.ok(full, 'the demo club has a full course');

    const app = await openAsMember();
    const { page } = app;
    try {
      await page.getByRole('button', { name: new RegExp(`^${full.title}, `) }).click();
      await page.getByRole('heading', { name: String(full.title), exact: true }).waitFor();
      await page.getByText('На курсе нет свободных мест', { exact: true }).waitFor();
      // Checked after the no-seats message has appeared. `count()` does not wait, and on a page
      // still loading it would be zero without proving anything.
      assert.equal(await page.getByRole('button', { name: 'Записаться на курс' }).count(), 0);
      await page.getByText('Процедуры курса', { exact: true }).waitFor();
      await page.getByText('Как проходит', { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
      // Opening the detail must ask for the course once, by the id the backend gave it.
      assert.equal(count(app, `/courses/${full.id}`), 1);
      await app.screenshot('club_detail_full');
      await expectAccessible(page, 'course detail');

      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('heading', { name: String(full.title), exact: true }).waitFor({
        state: 'detached',
      });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);

test(
  'a member signed out elsewhere opens a course, signs in from the prompt and sees that course',
  { timeout: 90_000 },
  async () => {
    const app = await openAsMember();
    const { page } = app;
    try {
      // The app's own session, as the backend knows it.
      const authorization = lastAuthorization.get(app);
      // Set by the listener in `openAsMember`; the home's requests for member data carried the
      // header.
      assert.ok(authorization);
      // Ends the session with the app's own token but from outside the app. The page is told
      // nothing and still shows the member's home until its next request is refused.
      const ended = await fetch(`${server.url}/api/v1/auth/logout`, {
        method: 'POST',
        headers: { Authorization: authorization },
      });
      assert.equal(ended.status, 204);

      // Reading an attribute needs a single match, as Playwright refuses an ambiguous locator. The
      // journey therefore relies on the demo member having one running course.
      const card = page.getByRole('button', { name: /^Идёт сейчас, / });
      // Status, counter ("Визит 5 из 10"), title.
      const title = String(await card.getAttribute('aria-label')).split(', ')[2];
      await card.click();
      await page.getByText('Описание курса доступно после входа', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Курс', exact: true }).waitFor();
      await app.screenshot('club_detail_prompt');

      // The prompt of the overlay, above the guest home's own.
      await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).last().click();
      await submitSignIn(page, demoLogin, demoPassword);
      await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });
      // The same title must now head the detail: signing in returns to the course that was asked
      // for, not to the home screen.
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await page.getByText('Процедуры курса', { exact: true }).waitFor();
      // A running course is the member's own: the detail's bar says so.
      await page.getByRole('button', { name: 'В расписание ›' }).waitFor();
      await app.screenshot('club_detail_after_sign_in');
      // The ended session makes the browser log 401 replies, which are expected here; any other
      // error still fails the journey.
      assert.deepEqual(
        app.errors.filter((e) => !e.includes('401')),
        [],
      );
    } finally {
      await app.close();
    }
  },
);
