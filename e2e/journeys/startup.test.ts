import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoLogin, demoPassword, openGuestHome, signIn } from '../harness/browser.ts';

function apiCounts(requests: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const path of requests.filter((p) => p.startsWith('/api/'))) {
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return counts;
}

/** The counts of requests sent once each, in any order. */
function onceEach(...paths: string[]): Map<string, number> {
  return new Map(paths.map((path) => [path, 1]));
}

test('a cold start sends each request once, for a visitor and a signed-in member, and a tab opened later asks nothing again', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await page.waitForLoadState('networkidle');
    const visitor = apiCounts(app.requests);
    // Only what the first screen shows: the tabs not yet opened ask for nothing.
    assert.deepEqual(
      visitor,
      onceEach('/api/v1/app-version?platform=android&version=1.0.0', '/api/v1/clinic'),
      'a visitor start asks nothing twice, and nothing the home does not show',
    );

    const before = app.requests.length;
    await signIn(page, demoLogin, demoPassword);
    await page.getByText('Здравствуйте, Анна', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const member = apiCounts(app.requests.slice(before));
    // The home shares the profile with the profile tab and the course lists with the
    // schedule, and its bell asks for the notifications of their tab: every record is asked
    // for once, whichever pages show it, and the tabs not yet opened ask for nothing more.
    // The curator's card asks whether a reply waits unread.
    assert.deepEqual(
      member,
      onceEach(
        '/api/v1/auth/login',
        '/api/v1/profile',
        '/api/v1/courses?enrolled=true',
        '/api/v1/courses?enrolled=false',
        '/api/v1/schedule/week',
        '/api/v1/notifications',
        '/api/v1/messages/unread',
      ),
      'a sign-in asks nothing twice',
    );

    // The schedule, opened for the first time, finds the course lists the home asked for.
    const beforeSchedule = app.requests.length;
    await page.getByRole('tab', { name: 'Расписание' }).click();
    const toggle = page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'Курсы' }) });
    await toggle.waitFor();
    await page.waitForLoadState('networkidle');
    const schedule = apiCounts(app.requests.slice(beforeSchedule));
    assert.deepEqual(
      [...schedule.keys()].filter((path) => member.has(path)),
      [],
      'the schedule asks again for nothing the home has just loaded',
    );
    await app.screenshot('first_open_schedule');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test("the page's splash is up before the scripts run and gives way to the first screen", async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Nothing is left over the first screen to swallow a tap.
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    await page.getByLabel('Логин', { exact: true }).waitFor();
    assert.deepEqual(app.errors, []);

    // With the app's code held back, a visitor the page's drawn home is not for (here: a preview
    // at another font scale) looks at the splash, not at an empty page.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`${new URL(page.url()).origin}/?fontScale=1.5`);
    const splash = page.getByRole('status', { name: 'Вельмора загружается' });
    await splash.waitFor();
    assert.ok(await splash.getByText('Вельмора', { exact: true }).isVisible());
    const family = await splash.evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(family, /Golos Text/);
    await app.screenshot('splash');
  } finally {
    await app.close();
  }
});
