// The club without the backend: the server is stopped and started again inside each journey.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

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
 * Shared by the journeys below, which run one after another; a journey that pauses it has to
 * resume it, or the next one could not open the app.
 */
let server: RunningServer;

before(async () => {
  server = await startServer({}, webDir());
});

after(async () => {
  // The hook runs even when the start failed, and then `server` was never set.
  await server?.stop();
});

/**
 * Opens the app from this file's own server, so pausing that server cuts the page off. It returns
 * once the member's courses are on the home; the caller closes the session.
 */
async function openAsMember(): Promise<AppSession> {
  const app = await openGuestHome(server.url);
  await signIn(app.page, demoLogin, demoPassword);
  await app.page.getByRole('heading', { name: 'Мои курсы' }).waitFor();
  return app;
}

/** Every scrolled list of the page back at its top, as the member first sees it. */
async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('div')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  await page.waitForTimeout(100);
}

/**
 * Where the no-connection line and the page under it lie: the line's box, the top of the
 * highest thing drawn on the visible page, and whether the line's text fits its box.
 */
function lineAndPage(page: Page) {
  // Runs inside the page and reads the line without checking that it exists, so call it only once
  // the line is shown.
  return page.evaluate(() => {
    const line = document.querySelector('[data-testid="offline_line"]')!;
    const pages = document.querySelector('[data-testid="root_shell.pages"]')!;
    let top = Infinity;
    for (const el of pages.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      // An element under `display: none` reports a box of zeros. Counted, its top of 0 would pass
      // for a page drawn over the line, so hidden and empty elements are skipped.
      if (el.getClientRects().length === 0 || box.width === 0 || box.height === 0) continue;
      top = Math.min(top, box.top);
    }
    // Cut text shows as a scroll size larger than the client size. These are whole, rounded
    // pixels, hence the 1 px of slack in `fits`.
    const text = line.firstElementChild as HTMLElement;
    const box = line.getBoundingClientRect();
    return {
      lineTop: box.top,
      lineBottom: box.bottom,
      pageTop: top,
      fits: text.scrollHeight <= text.clientHeight + 1 && text.scrollWidth <= text.clientWidth + 1,
      // Nothing of the page is drawn over the line either.
      onTop: line.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 2)),
    };
  });
}

/**
 * `from` is a length of `app.requests` noted earlier: with 40, the first 40 entries are ignored.
 * Paths match whole, so `/notifications/read` does not count as `/notifications`. The underscore
 * keeps the name apart from the imported `after` hook.
 */
const after_ = (app: AppSession, from: number, path: string) =>
  app.requests.slice(from).filter((p) => p === `/api/v1${path}`).length;

/** A notification published while the app is open, as the clinic's staff would. */
function publishNotification(title: string): void {
  // Writes straight into the server's database file rather than through its API, so it works while
  // the server is paused.
  const db = new Database(`${server.dataDir}/velmora.sqlite`);
  try {
    db.prepare(
      'INSERT INTO notifications (title, text, unread, created_at) VALUES (?, ?, 1, ?)',
    ).run(title, 'Опубликовано, пока приложение было открыто.', new Date().toISOString());
  } finally {
    db.close();
  }
}

test('opening the notifications clears the bell’s dot', async () => {
  const app = await openAsMember();
  const { page } = app;
  try {
    const dot = page.getByTestId('brand_header.bell_dot').filter({ visible: true });
    // The dot has to be seen first, or its absence at the end would prove nothing. The locator is
    // looked up anew at each use, so the same constant serves both checks.
    await dot.waitFor();
    await page.getByRole('button', { name: 'Уведомления' }).first().click();
    await page.getByText('СЕГОДНЯ', { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.ok(app.requests.includes('/api/v1/notifications/read'));
    await page.getByRole('tab', { name: 'Главная' }).click();
    await page.getByRole('heading', { name: 'Мои курсы' }).waitFor();
    assert.equal(await dot.count(), 0);
    await app.screenshot('notifications_read_bell');
  } finally {
    await app.close();
  }
});

test(
  'without the server the member still sees their course and the week, with the line that ' +
    'says so; back, the screens refresh themselves and bring a notification published meanwhile',
  { timeout: 180_000 },
  async () => {
    const app = await openAsMember();
    const { page } = app;
    try {
      // The course under way: on the home every day, unlike a visit today (none on Sundays).
      const today = page.getByRole('button', { name: /^Идёт сейчас, / }).first();
      await today.waitFor();
      // The full label is kept so that the very same course can be looked for on the home once the
      // server is gone.
      const todayName = await today.getAttribute('aria-label');
      await page.getByRole('tab', { name: 'Расписание' }).click();
      // The page has more than one tab list; the one holding 'Курсы' is the switch between courses
      // and week, not the bar of the app's main tabs.
      const toggle = page
        .getByRole('tablist')
        .filter({ has: page.getByRole('tab', { name: 'Курсы' }) });
      await toggle.getByRole('tab', { name: 'Неделя' }).click();
      const weekRows = page.getByRole('button', { name: /^\d+ (Пн|Вт|Ср|Чт|Пт|Сб|Вс), / });
      await weekRows.first().waitFor();
      const weekCount = await weekRows.count();
      // The count is compared again offline and after the return; with zero rows those comparisons
      // would pass on an empty week.
      assert.ok(weekCount > 0);
      await page.getByRole('tab', { name: 'Главная' }).click();
      // The course, seen once while the server was there.
      await today.click();
      await page.getByRole('button', { name: 'Назад' }).waitFor();
      // The course must have arrived in full before the pause, since this is the copy expected to
      // stand in later.
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Назад' }).click();

      await server.pause();
      // Published after the pause, so the app cannot have received it before the connection
      // returns.
      publishNotification('Новость, пока не было связи');
      // Opening it again asks anew; the backend is gone, the kept course stands in.
      await today.click();
      const line = page.getByText(/^Нет связи с клиникой · данные от \d\d:\d\d$/);
      await line.waitFor({ timeout: 30_000 });
      // Checked once the line is up: the kept course must not give way to the error screen.
      assert.equal(await page.getByText('Не удалось загрузить данные').count(), 0);
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: todayName!, exact: true }).waitFor();
      // Reaching the course scrolled the home a little; the screenshot shows its top.
      await scrollToTop(page);
      await app.screenshot('offline_home');
      await expectAccessible(page, 'home without the server');
      await page.getByRole('tab', { name: 'Расписание' }).click();
      assert.equal(await weekRows.count(), weekCount);
      assert.ok(await line.isVisible());
      await app.screenshot('offline_week');

      // Noted before the resume; taken afterwards, it could already include the refresh and the
      // counts below would miss it.
      const beforeReturn = app.requests.length;
      await server.resume();
      // Nobody touches anything: the app finds the server again and refreshes what it shows.
      await line.waitFor({ state: 'detached', timeout: 30_000 });
      // The line may vanish before the refresh is finished, so the requests are counted only when
      // the network is quiet.
      await page.waitForLoadState('networkidle');
      assert.ok(after_(app, beforeReturn, '/schedule/week') >= 1, 'the week was asked for anew');
      assert.ok(after_(app, beforeReturn, '/notifications') >= 1, 'the notifications too');
      assert.equal(await weekRows.count(), weekCount);

      await page.getByRole('tab', { name: 'Главная' }).click();
      // A notification nobody has opened yet: the bell says so again.
      await page.getByTestId('brand_header.bell_dot').filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByText('Новость, пока не было связи', { exact: true }).waitFor();
      await app.screenshot('offline_back_notifications');
      // The browser logs each request that failed during the pause; those are expected, and
      // anything else still fails the journey.
      assert.deepEqual(
        app.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e)),
        [],
      );
    } finally {
      await app.close();
      // Brings the server back for the next journey even after a failed assertion. On a passing
      // run it is the second call, so `resume` has to accept a server that is already running.
      await server.resume();
    }
  },
);

test(
  'offline right after signing in, every tab, the bell and overlays never opened before still ' +
    'open with what is known and the line that says so; back online, all of them work untouched',
  { timeout: 180_000 },
  async () => {
    const app = await openAsMember();
    const { page } = app;
    try {
      // The page's code comes ahead of need once the first screen is idle.
      await page.waitForLoadState('networkidle');
      // The signal is lost: the browser says so, and the server is out of reach.
      await app.context.setOffline(true);
      const line = page.getByTestId('offline_line');
      const codeFailed = page.getByText('Не удалось загрузить данные', { exact: true });
      const opened: [string, () => Promise<unknown>][] = [
        ['Расписание', () => page.getByRole('tab', { name: 'Неделя' }).waitFor()],
        ['Запись', () => page.getByRole('button', { name: 'Отправить заявку' }).waitFor()],
        ['Профиль', () => page.getByText('Участник клуба').first().waitFor()],
      ];
      for (const [tab, shown] of opened) {
        await page.getByRole('tab', { name: tab }).click();
        await shown();
        await line.waitFor({ timeout: 30_000 });
        assert.equal(await codeFailed.count(), 0, `${tab} arrived`);
      }
      await page.getByRole('tab', { name: 'Главная' }).click();
      await page.getByRole('button', { name: 'Уведомления' }).first().click();
      await page.getByRole('heading', { name: 'Уведомления' }).first().waitFor();
      assert.equal(await codeFailed.count(), 0, 'the notifications arrived');
      await page.getByRole('tab', { name: 'Главная' }).click();
      await page.getByRole('heading', { name: 'Мои курсы' }).waitFor();

      // A page of its own text, never opened, is whole without the server.
      await page.getByRole('button', { name: /^Методика курса\./ }).click();
      await page.getByRole('heading', { name: 'ГОДОВОЙ ЦИКЛ', exact: true }).waitFor();
      await app.screenshot('offline_method_never_opened');
      await page.getByRole('button', { name: 'Назад' }).click();

      // The members list was never asked for: its page is there, its data cannot be.
      await page.getByRole('button', { name: /^Клуб долголетия/ }).click();
      await page.getByRole('heading', { name: 'Клуб долголетия' }).waitFor();
      await codeFailed.waitFor();
      await page.getByRole('button', { name: 'Назад' }).waitFor();
      await app.screenshot('offline_overlay_error');
      await expectAccessible(page, 'overlay without its data');

      // Back, nobody taps anything: the line goes and the list comes by itself.
      await app.context.setOffline(false);
      await line.waitFor({ state: 'detached', timeout: 30_000 });
      await page
        .getByText(/^(Мастер|Участники) · \d+$/)
        .first()
        .waitFor();
      assert.equal(await codeFailed.count(), 0);
      await app.screenshot('offline_overlay_loaded');
      assert.deepEqual(
        app.errors.filter(
          (e) =>
            !/Failed to load resource|ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED/.test(e),
        ),
        [],
      );
    } finally {
      await app.close();
      await server.resume();
    }
  },
);

/**
 * `name` goes into the screenshot file names, so it must differ for each entry; two of them share
 * the width 320. The whole entry is also passed to `openGuestHome` as its options.
 */
const phones = [
  { name: '412', width: 412 },
  { name: '320', width: 320 },
  { name: '320_font_2', width: 320, fontScale: 2 },
];

for (const phone of phones) {
  test(
    `at ${phone.width} px${phone.fontScale ? ` and font scale ${phone.fontScale}` : ''} the ` +
      'no-connection line takes its own place above every tab and the overlay, all of it readable',
    { timeout: 120_000 },
    async () => {
      const app = await openGuestHome(server.url, phone);
      const { page } = app;
      try {
        await signIn(page, demoLogin, demoPassword);
        await page.getByRole('heading', { name: 'Мои курсы' }).waitFor();
        const course = page.getByRole('button', { name: /^Идёт сейчас, / }).first();
        const back = page.getByRole('button', { name: 'Назад' });
        // Opened once while the server is there, so that a kept copy can be shown when it is
        // opened again offline.
        await course.click();
        await back.waitFor();
        await page.waitForLoadState('networkidle');
        await back.click();

        await server.pause();
        await course.click();
        // Waits by the test id that `lineAndPage` looks up, so the element is there when it
        // measures.
        await page.getByTestId('offline_line').waitFor({ timeout: 30_000 });
        const where = async (name: string) => {
          // Rows scrolled up lie above the top of their list even though they are clipped, and
          // would be measured as overlapping the line.
          await scrollToTop(page);
          const at = await lineAndPage(page);
          assert.ok(at.lineTop >= 0, `${name}: the line is on screen`);
          // Half a pixel of slack for fractional layout: a line ending at 40.3 accepts a page
          // starting at 40. The message carries all the measurements.
          assert.ok(at.pageTop >= at.lineBottom - 0.5, `${name}: ${JSON.stringify(at)}`);
          assert.ok(at.fits, `${name}: the line's text is cut`);
          assert.ok(at.onTop, `${name}: something is drawn over the line`);
        };
        await where('course');
        await app.screenshot(`offline_line_${phone.name}_course`);
        await back.click();
        // The line is not waited for again after a change of tab: it has to be in place over each
        // of them at once.
        for (const tab of ['Главная', 'Расписание', 'Запись', 'Профиль']) {
          await page.getByRole('tab', { name: tab }).click();
          await where(tab);
          if (tab === 'Главная') await app.screenshot(`offline_line_${phone.name}_home`);
        }
      } finally {
        await app.close();
        await server.resume();
      }
    },
  );
}
