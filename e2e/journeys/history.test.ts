/*
 * Walks the browser's history through a signed-in session: home, schedule, profile, then the
 * documents overlay, and back one entry at a time. Each step waits for the selected tab or the
 * overlay's heading before the next, because history moves finish asynchronously.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, demoLogin, demoPassword, openGuestHome, signIn } from '../harness/browser.ts';

test('the browser’s Back closes an overlay and returns to the previous tab, signed in', async () => {
  const app = await openGuestHome();
  const { page } = app;
  const selected = (name: string) =>
    page.locator(`[role=tab][aria-selected=true][aria-label="${name}"]`).waitFor();
  // Counts visible sign-in buttons only, as a hidden tab may still hold one. It does not wait, so
  // call it after `selected` has settled the page.
  const signedIn = async () =>
    assert.equal(
      await page
        .getByRole('button', { name: 'Войти или зарегистрироваться' })
        .filter({ visible: true })
        .count(),
      0,
    );
  try {
    await signIn(page, demoLogin, demoPassword);
    await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });
    await page.getByText(/^Здравствуйте, /).waitFor();

    await page.getByRole('tab', { name: 'Расписание' }).click();
    await selected('Расписание');
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await selected('Профиль');
    const documents = page.getByRole('heading', { name: 'Документы', exact: true });
    await page.getByRole('button', { name: 'Документы', exact: true }).click();
    await documents.waitFor();
    await app.screenshot('history_overlay_open');

    await page.goBack();
    // The first Back may remove only the overlay; the profile tab under it must still be selected.
    await documents.waitFor({ state: 'detached' });
    await selected('Профиль');
    await app.screenshot('history_back_from_overlay');
    await page.goBack();
    await selected('Расписание');
    await page.goBack();
    await selected('Главная');
    await signedIn();
    // Forward again goes where Back came from; the app never left its page.
    await page.goForward();
    await selected('Расписание');
    // Leaving the app's address would mean Back had walked out into an earlier page.
    assert.ok(page.url().startsWith(appUrl()), page.url());
    await signedIn();
    await app.screenshot('history_back_from_tab');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
