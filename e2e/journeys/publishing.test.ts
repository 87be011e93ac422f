// The clinic's manager publishes in the staff console, and members see it in the app.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { registration } from '../../server/test/registration.ts';
import { expectAccessible } from '../harness/a11y.ts';
import {
  artifactsDir,
  chromiumPath,
  openGuestHome,
  signIn,
  webDir,
  type AppSession,
} from '../harness/browser.ts';
import { repoRoot, startServer, type RunningServer } from '../harness/stack.ts';

let server: RunningServer;
let browser: Browser;

// One server and one browser serve all the tests here, so data left by one test is still there for
// the next. Tests stay apart through random logins and course titles, and through a browser
// context for each console.
before(async () => {
  server = await startServer({}, webDir());
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

// If the setup fails halfway, one or both variables are still unset; the optional calls keep this
// hook from adding its own error to the real one.
after(async () => {
  await browser?.close();
  await server?.stop();
});

interface Member {
  login: string;
  password: string;
  token: string;
}

/**
 * Registers over HTTP instead of through the app's form, which keeps the setup short. The login is
 * "pub-" and eight characters of a random UUID, so repeated calls do not collide. The password is
 * returned for signing in through the app, the token for calls through api().
 */
async function newMember(): Promise<Member> {
  const login = `pub-${randomUUID().slice(0, 8)}`;
  const password = 'publish-journey-1';
  const res = await fetch(`${server.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(registration(login, { password, registrationSource: 'velmora-e2e/pub' })),
  });
  // The body is read as text before the status is checked, so a refused registration fails with
  // the server's own answer as the message.
  const text = await res.text();
  assert.ok(res.ok, text);
  const { accessToken } = JSON.parse(text) as { accessToken: string };
  return { login, password, token: accessToken };
}

/**
 * Calls the server as the given member. It does not judge the status, so callers that depend on
 * success must check it. T is a cast, not a check, and an empty response gives an undefined body
 * instead of a JSON parse error.
 */
async function api<T>(m: Member, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/** A manager added by the clinic's command line, signed in past the first password change. */
async function managerConsole(width: number): Promise<Page> {
  // A fresh login per call lets one test open several consoles on the same server, as the page
  // tour at the end does.
  const login = `mgr${randomUUID().slice(0, 6)}`;
  // The tool runs in a process of its own and finds the running server's data through
  // VELMORA_DATA_DIR. The call blocks until the tool exits, so its output is complete when it is
  // searched below.
  const added = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repoRoot, 'server', 'src', 'tools', 'staff_cli.ts'),
      'add',
      login,
      '--role',
      'manager',
      '--name',
      'Мария Руководитель',
    ],
    {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, VELMORA_DATA_DIR: server.dataDir },
      encoding: 'utf8',
    },
  );
  // The one-time password is whatever follows the label up to the next whitespace. If the tool
  // fails there is no match, and the assertion then shows both of its output streams.
  const password = /Одноразовый пароль: (\S+)/.exec(added.stdout)?.[1];
  assert.ok(password, added.stdout + added.stderr);
  // A new context has its own cookies, so consoles opened side by side do not share a sign-in. The
  // viewport is set here, which is why another width means another console.
  const context = await browser.newContext({
    viewport: { width, height: 1000 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/staff`);
  await page.getByLabel('Логин').fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByLabel('Новый пароль').fill('Тихая-заводь-2027');
  await page.getByRole('button', { name: 'Сохранить и войти' }).click();
  // The sections menu marks the end of the sign-in. Callers navigate straight away, and leaving
  // earlier could interrupt the form being submitted.
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
  // Playwright dismisses dialogs when no listener is attached, which would answer a confirmation
  // with "no". This listener accepts them for the rest of the page's life.
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true });

/** The first Monday at least a week ahead, and the club's season of that day. */
function nextCourseStart(): { date: string; season: string } {
  // The result lies 7 to 13 days ahead. From a Wednesday, adding seven gives the next Wednesday,
  // and five more steps reach a Monday 12 days away; from a Monday the loop does not run. The UTC
  // getters and setters match toISOString below, so the date cannot shift by a day with the
  // machine's time zone.
  const day = new Date();
  day.setUTCDate(day.getUTCDate() + 7);
  while (day.getUTCDay() !== 1) day.setUTCDate(day.getUTCDate() + 1);
  // getUTCMonth counts from 0, so one is added. The season follows the start day, not today: a run
  // in late May may land in June and give summer. December is tested first, since 12 would
  // otherwise fall through to autumn.
  const month = day.getUTCMonth() + 1;
  const season =
    month === 12 || month <= 2
      ? 'winter'
      : month <= 5
        ? 'spring'
        : month <= 8
          ? 'summer'
          : 'autumn';
  return { date: day.toISOString().slice(0, 10), season };
}

/**
 * Adds a course of six visits and five places through the console's form and returns its id. The
 * title must be unique on this server, because the link lookup below fails when two links match
 * it.
 */
async function createCourse(page: Page, title: string): Promise<string> {
  const { date, season } = nextCourseStart();
  await page.goto(`${server.url}/staff/courses/new`);
  await page.getByLabel('Сезон').selectOption(season);
  await page.getByLabel('Название').fill(title);
  await page.getByLabel('Категория').fill('Основной курс');
  await page.getByLabel('Описание', { exact: true }).fill('Шесть визитов для спины.');
  await page.getByLabel('Первый день').fill(date);
  await page.getByLabel('Число визитов').fill('6');
  await page.getByLabel('Цена, ₽').fill('30000');
  await page.getByLabel('Мест').fill('5');
  await page
    .getByLabel('Процедуры по порядку')
    .fill('Разминка — мягкая подготовка спины\nМассаж — проработка мышц спины');
  await page.getByRole('button', { name: 'Сохранить курс' }).click();
  await page.getByText('Курс добавлен').waitFor();
  const link = page.getByRole('link', { name: title });
  const href = await link.getAttribute('href');
  assert.ok(href);
  // The id is the last segment of the link's path: "/staff/courses/abc" gives "abc". Later steps
  // use it in API paths, in console addresses and as an option of the course list.
  return href.split('/').pop()!;
}

/**
 * Opens the app on this file's own server and signs the member in. The caller owns the session and
 * must close it.
 */
async function openAs(m: Member): Promise<AppSession> {
  const app = await openGuestHome(server.url);
  await signIn(app.page, m.login, m.password);
  await app.page
    .getByText(/^Здравствуйте/)
    .first()
    .waitFor();
  return app;
}

/** Opens the notifications tab; what it shows is then on the page, the other tabs hidden. */
async function openNotifications(app: AppSession): Promise<void> {
  // Waiting for the network to go idle matters most to a caller that checks for absence: a count
  // taken before the list has loaded would be zero whatever the server holds.
  await app.page.getByRole('button', { name: 'Уведомления' }).first().click();
  await app.page.getByText('СЕГОДНЯ', { exact: true }).filter({ visible: true }).waitFor();
  await app.page.waitForLoadState('networkidle');
}

/**
 * The app keeps hidden tabs in the page, so a plain text lookup could match something the member
 * does not see.
 */
const shown = (app: AppSession, text: string | RegExp) =>
  app.page.getByText(text).filter({ visible: true });

test(
  'a manager adds a course and a member enrols in it in the app',
  { timeout: 120_000 },
  async () => {
    const page = await managerConsole(1280);
    const title = `Курс для спины ${randomUUID().slice(0, 4)}`;
    const id = await createCourse(page, title);
    await shot(page, 'publish_courses_1280');

    const member = await newMember();
    const app = await openAs(member);
    try {
      // The title holds letters, spaces and hex digits, nothing a pattern treats specially, so it
      // needs no escaping. The pattern lets the button's name carry more than the title.
      await app.page
        .getByRole('button', { name: new RegExp(title) })
        .first()
        .click();
      await app.page.getByRole('button', { name: 'Записаться на курс' }).click();
      const dialog = app.page.getByRole('dialog', { name: 'Время визита' });
      await dialog.getByRole('button', { name: 'Ввести время с клавиатуры' }).click();
      for (const [name, value] of [
        ['Час', '12'],
        ['Минута', '00'],
      ]) {
        await dialog.getByRole('textbox', { name }).click();
        // Selects what the field already holds so that typing replaces it; otherwise the digits
        // would be added to the old value.
        await app.page.keyboard.press('Control+A');
        await app.page.keyboard.type(value);
      }
      await dialog.getByRole('button', { name: 'Выбрать', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await app.page.waitForLoadState('networkidle');
      await app.screenshot('publish_member_enrolled');
      // Asks the server itself whether the booking was stored, after the dialog has gone and the
      // network is idle, so the request has had time to finish.
      const mine = await api<{ id: string }[]>(member, 'GET', '/courses?enrolled=true');
      assert.ok(
        mine.body.some((c) => c.id === id),
        'the member is booked',
      );
    } finally {
      await app.close();
    }
    await page.goto(`${server.url}/staff/courses`);
    // One booking out of the five places set in createCourse. The row is found by title and count
    // together, so another course's count cannot satisfy it.
    await page.getByRole('row', { name: new RegExp(`${title}.*1 из 5`) }).waitFor();
    await page.getByRole('link', { name: 'Показатели' }).click();
    await page.getByRole('heading', { name: 'Посещения по неделям' }).waitFor();
    assert.equal(await page.getByRole('img').count(), 5);
    await shot(page, 'publish_figures_1280');
    await page.context().close();
  },
);

test(
  'an announcement to one course reaches its booked members and no one else',
  { timeout: 120_000 },
  async () => {
    // Two members are made and one is booked; the other is the control that shows the announcement
    // is not sent to everybody.
    const page = await managerConsole(768);
    const title = `Курс для объявления ${randomUUID().slice(0, 4)}`;
    const id = await createCourse(page, title);
    const booked = await newMember();
    const other = await newMember();
    // Books through the API, as the app's own path is covered by the test above. The 201 is
    // checked at once, or a failed booking would show up much later as a missing notification.
    assert.equal(
      (await api(booked, 'POST', `/courses/${id}/enroll`, { visitTime: '12:00' })).status,
      201,
    );

    await page.goto(`${server.url}/staff/announcements`);
    await page.getByLabel('Заголовок').fill('Встреча группы');
    await page.getByLabel('Текст').fill('Первое занятие начнётся с короткой встречи в холле.');
    await page.getByRole('radio', { name: 'Участники курса' }).check();
    await page.getByLabel('Курс, участникам которого').selectOption(id);
    await page.getByRole('button', { name: 'Опубликовать' }).click();
    await page.getByText('Объявление опубликовано.').waitFor();
    await shot(page, 'publish_announcements_768');

    const seen = await openAs(booked);
    try {
      await openNotifications(seen);
      await shown(seen, 'Встреча группы').first().waitFor();
      await seen.screenshot('publish_announcement_booked');
    } finally {
      await seen.close();
    }
    const notSeen = await openAs(other);
    try {
      await openNotifications(notSeen);
      assert.equal(await shown(notSeen, 'Встреча группы').count(), 0);
    } finally {
      await notSeen.close();
    }
    await page.context().close();
  },
);

test('cancelling a course tells its members why', { timeout: 120_000 }, async () => {
  const page = await managerConsole(1280);
  const title = `Отменяемый курс ${randomUUID().slice(0, 4)}`;
  const id = await createCourse(page, title);
  const booked = await newMember();
  assert.equal(
    (await api(booked, 'POST', `/courses/${id}/enroll`, { visitTime: '12:00' })).status,
    201,
  );

  await page.goto(`${server.url}/staff/courses/${id}`);
  // This reason is typed by the manager here and looked for in the member's notification below, so
  // the two texts must stay in step.
  await page.getByLabel('Причина отмены (её получат участники)').fill('специалист в отпуске');
  await page.getByRole('button', { name: 'Отменить курс' }).click();
  await page.getByText('Курс отменён, записанные участники получили уведомление.').waitFor();
  await shot(page, 'publish_course_cancelled_1280');

  const app = await openAs(booked);
  try {
    await openNotifications(app);
    await shown(app, `Курс «${title}» отменён`).first().waitFor();
    await shown(app, /специалист в отпуске/)
      .first()
      .waitFor();
    await app.screenshot('publish_cancel_told');
  } finally {
    await app.close();
  }
  await page.context().close();
});

test(
  'every page of the manager’s half reads well and passes axe at a desk and on a tablet',
  { timeout: 180_000 },
  async () => {
    // The first console only prepares data, so that the pages toured below have something to show:
    // a course with a booking, an announcement and a member. Its context is closed before the tour
    // starts.
    const setup = await managerConsole(1280);
    const title = `Курс для проверки ${randomUUID().slice(0, 4)}`;
    const id = await createCourse(setup, title);
    const booked = await newMember();
    assert.equal(
      (await api(booked, 'POST', `/courses/${id}/enroll`, { visitTime: '12:00' })).status,
      201,
    );
    await setup.goto(`${server.url}/staff/announcements`);
    await setup.getByLabel('Заголовок').fill('Запись на весну');
    await setup.getByLabel('Текст').fill('Запись на весенние курсы открыта.');
    await setup.getByRole('button', { name: 'Опубликовать' }).click();
    await setup.getByText('Объявление опубликовано.').waitFor();
    const announcement = await setup
      .getByRole('link', { name: 'Запись на весну' })
      .first()
      .getAttribute('href');
    assert.ok(announcement);
    await setup.goto(`${server.url}/staff/members?q=${booked.login}`);
    const memberHref = await setup
      .getByRole('link', { name: new RegExp(booked.login) })
      .first()
      .getAttribute('href');
    const userId = memberHref?.split('/').pop();
    assert.ok(userId);
    await setup.context().close();

    // Seven pages at two widths make 14 accessibility checks and 14 screenshots. The
    // announcement's entry is the link's href as it stands, so it must start with a slash to be
    // joined to the server's address.
    const pages: [path: string, heading: string | RegExp, name: string][] = [
      ['/staff/announcements', 'Объявления', 'announcements'],
      [announcement, 'Запись на весну', 'announcement'],
      [`/staff/delivery/${userId}`, /Сообщения на телефон/, 'delivery'],
      ['/staff/courses', 'Курсы', 'courses'],
      ['/staff/courses/new', 'Новый курс', 'course_new'],
      [`/staff/courses/${id}`, title, 'course'],
      ['/staff/figures', 'Показатели', 'figures'],
    ];
    for (const width of [1280, 768]) {
      const page = await managerConsole(width);
      const errors: string[] = [];
      // Attached after the sign-in, so it gathers uncaught exceptions from the toured pages. They
      // are compared once per width, after the last page.
      page.on('pageerror', (err) => errors.push(String(err)));
      for (const [path, heading, name] of pages) {
        await page.goto(server.url + path);
        await page.getByRole('heading', { level: 1, name: heading }).waitFor();
        await expectAccessible(page, `console ${name} at ${width}`);
        await shot(page, `console_${name}_${width}`);
      }
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  },
);
