/*
 * Checks how the app, which reports itself as 1.0.0, reacts to the versions a backend announces.
 * Each test starts its own server with version settings in the environment, opens the app against
 * that server's address and stops both at the end. A higher minimum must replace the whole
 * interface, while a higher latest version only adds a banner that can be dismissed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from '../harness/a11y.ts';
import { openApp, webDir } from '../harness/browser.ts';
import { startServer } from '../harness/stack.ts';

test('a minimum version above the app shows the update screen and nothing else', async () => {
  const server = await startServer(
    { VELMORA_MIN_VERSION: '2.0.0', VELMORA_LATEST_VERSION: '2.1.0' },
    webDir(),
  );
  const app = await openApp('/', server.url);
  const { page } = app;
  try {
    await page.getByRole('heading', { name: 'Требуется обновление' }).waitFor({ timeout: 30_000 });
    await page.getByText('У вас 1.0.0 · доступна 2.1.0', { exact: true }).waitFor();
    // Counting does not wait, so absence means something only because the update screen is already
    // up.
    assert.equal(await page.getByRole('tab').count(), 0);
    assert.equal(await page.getByText('Здравствуйте').count(), 0);
    await app.screenshot('update_required');
    await expectAccessible(page, 'update required');
    assert.deepEqual(app.errors, []);
  } finally {
    // The app closes before its server stops, so the open page does not lose its backend.
    await app.close();
    await server.stop();
  }
});

test('a newer latest version shows the banner over the shell; "Скрыть" hides it', async () => {
  const server = await startServer({ VELMORA_LATEST_VERSION: '1.1.0' }, webDir());
  const app = await openApp('/', server.url);
  const { page } = app;
  try {
    await page.getByText('Доступно обновление', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('Здравствуйте', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await app.screenshot('update_banner');
    await expectAccessible(page, 'update banner');
    await page.getByRole('button', { name: 'Скрыть' }).click();
    await page.getByText('Доступно обновление', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    await server.stop();
  }
});
