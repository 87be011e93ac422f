import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  type AppSession,
  demoLogin,
  demoPassword,
  openGuestHome,
  signIn,
} from '../harness/browser.ts';

const scripts = '**/_expo/static/js/**';

/** Holds the app's scripts back until `release` is called; the page meanwhile is as it arrived. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(scripts, (route) => (released ? route.continue() : held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** Notes whether the first frame drawn at build time is ever on screen, looking every frame. */
async function watchFirstFrameShown(page: Page): Promise<void> {
  // A string: the page runs it as it is, untouched by this file's compiler.
  await page.addInitScript(`
    window.firstFrameSeen = false;
    const look = () => {
      const root = document.querySelector('#root[data-first-frame]');
      if (root !== null && getComputedStyle(root).display !== 'none') window.firstFrameSeen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  `);
}

const today = /^[А-Я][а-я]+, \d{1,2} [а-я]+$/;

/**
 * Reloads the page with its scripts held back until the drawn home is marked, then lets them
 * run: whether the greeting on screen once React has the page is still the node drawn at build
 * time. Clears the errors seen before.
 */
async function takenOverAsDrawn(app: AppSession): Promise<boolean> {
  const { page } = app;
  const hello = page.getByText('Здравствуйте', { exact: true });
  const release = await holdScripts(page);
  app.errors.length = 0;
  await page.reload({ waitUntil: 'commit' });
  await hello.waitFor();
  await hello.evaluate((e) => ((e as unknown as { drawnAtBuild: boolean }).drawnAtBuild = true));
  await release();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.getByText(today).waitFor();
  await page.unroute(scripts);
  return await hello.evaluate(
    (e) => (e as unknown as { drawnAtBuild?: boolean }).drawnAtBuild === true,
  );
}

test("the visitor's home is on the page before its scripts, and React takes it over as it is", async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    // Before any script: the home itself, not the splash, and not yet today's date.
    await page.route(scripts, (route) => route.abort());
    await page.reload();
    const hello = page.getByText('Здравствуйте', { exact: true });
    await hello.waitFor();
    assert.ok(await hello.isVisible());
    assert.equal(
      await page.getByRole('status', { name: 'Вельмора загружается' }).isVisible(),
      false,
    );
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().waitFor();
    await page.getByRole('tab', { name: 'Главная' }).waitFor();
    assert.equal(await page.getByText(today).count(), 0);
    await app.screenshot('first_frame_before_scripts');
    await page.unroute(scripts);

    // The scripts come while the drawn home is on screen; the nodes on it must stay React's own.
    assert.ok(await takenOverAsDrawn(app), 'React attached to the drawn home, not drawing it anew');
    assert.deepEqual(app.errors, []);
    await app.screenshot('first_frame_taken_over');

    // And it works as any home: the member signs in.
    await signIn(page, demoLogin, demoPassword);
    await page.getByText('Здравствуйте, Анна', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Расписание' }).click();
    await page.getByRole('tab', { name: 'Курсы', selected: true }).waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

const settings: {
  name: string;
  width?: number;
  media?: Parameters<AppSession['page']['emulateMedia']>[0];
  offline?: boolean;
}[] = [
  { name: 'on a narrow phone', width: 320 },
  {
    name: 'in a dark scheme with motion reduced',
    media: { colorScheme: 'dark', reducedMotion: 'reduce' },
  },
  { name: 'with the clinic unreachable', offline: true },
];

for (const setting of settings) {
  test(`${setting.name}, React takes the drawn home over as it is`, async () => {
    const app = await openGuestHome(undefined, { width: setting.width });
    const { page } = app;
    try {
      if (setting.media) await page.emulateMedia(setting.media);
      if (setting.offline) await page.route('**/api/**', (route) => route.abort());
      assert.ok(await takenOverAsDrawn(app), 'React attached to the drawn home');
      if (setting.offline) await page.getByText(/^Нет связи с клиникой/).waitFor();
      await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
      await page.getByLabel('Логин', { exact: true }).waitFor();
      assert.deepEqual(
        app.errors.filter((e) => !setting.offline || !/Failed to load resource/.test(e)),
        [],
      );
    } finally {
      await app.close();
    }
  });
}

test('a browser holding a session never sees the drawn home: the splash, then the app drawn afresh', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await watchFirstFrameShown(page);
    await page.addInitScript(`localStorage.setItem('velmora_access_token', 'kept')`);
    await page.route(scripts, (route) => route.abort());
    await page.reload();
    await page.getByRole('status', { name: 'Вельмора загружается' }).waitFor();
    assert.equal(await page.getByText('Здравствуйте', { exact: true }).isVisible(), false);
    await page.unroute(scripts);

    app.errors.length = 0;
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    // The app's own session is kept in memory only: what it draws is a visitor's home, afresh.
    await page.getByText('Здравствуйте', { exact: true }).waitFor();
    assert.equal(await page.locator('#root[data-first-frame]').count(), 0);
    assert.equal(
      await page.evaluate(() => (window as unknown as { firstFrameSeen: boolean }).firstFrameSeen),
      false,
    );
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
