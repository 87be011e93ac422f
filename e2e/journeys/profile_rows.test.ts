/*
 * Walks a signed-in demo member through three rows of the profile tab in one browser session:
 * reminders, documents, then help, which ends in the curator's chat. The steps depend on one
 * another, because the first two rows are left through the back button, which brings the profile
 * back for the next. On the three row screens a known text is awaited before the screenshot and
 * the accessibility check, so neither sees a half-drawn page. A document opens in a second tab of
 * the same context.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { expectAccessible } from '../harness/a11y.ts';
import {
  appUrl,
  artifactsDir,
  demoLogin,
  demoPassword,
  openGuestHome,
  signIn,
} from '../harness/browser.ts';

test('a member opens reminders, documents and help from the profile', async () => {
  const app = await openGuestHome();
  const { page, context } = app;
  try {
    await signIn(page, demoLogin, demoPassword);
    await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Профиль' }).click();

    await page.getByRole('button', { name: 'Напоминания', exact: true }).click();
    await page
      .getByText('Напоминания приходят в приложении для Android', { exact: true })
      .waitFor();
    await app.screenshot('profile_reminders');
    await expectAccessible(page, 'reminders');
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: 'Документы', exact: true }).click();
    await page.getByRole('heading', { name: 'Документы', exact: true }).waitFor();
    // The frame's heading comes before the page's code: wait for the page before counting.
    await page.getByText('Редакция от 1 мая 2026', { exact: true }).first().waitFor();
    // Unlike waitFor, count() reads the page once and does not retry, so the four matches have to
    // be drawn by the time the first is.
    assert.equal(await page.getByText('Редакция от 1 мая 2026', { exact: true }).count(), 4);
    await app.screenshot('profile_documents');
    await expectAccessible(page, 'documents');
    // The preview's own server has the documents.
    const opened = context.waitForEvent('page');
    // The wait for the new tab is registered before this click; an event fired with nobody
    // listening would be lost, and the await below would time out.
    await page.getByRole('button', { name: /^Политика обработки персональных данных/ }).click();
    const tab = await opened;
    await tab.waitForURL(`${appUrl()}/privacy-policy`);
    await tab
      .getByRole('heading', { name: 'Политика обработки персональных данных', exact: true })
      .waitFor();
    await tab.getByText(/Редакция от 1 мая 2026 \(privacy-policy-v2026-05-01\)/).waitFor();
    await tab.setViewportSize({ width: 412, height: 915 });
    await tab.screenshot({ path: join(artifactsDir, 'profile_document_page.png') });
    await tab.close();
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: 'Помощь и о клинике', exact: true }).click();
    await page.getByText('Вельмора 1.0.0', { exact: true }).waitFor();
    await page.getByText('Установлена последняя версия', { exact: true }).waitFor();
    await app.screenshot('profile_help');
    await expectAccessible(page, 'help');
    await page.getByRole('button', { name: /^Написать куратору/ }).click();
    await page.getByRole('heading', { name: 'Куратор' }).waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    // Closes the session even when a step above throws, so a failed run does not leave it open.
    await app.close();
  }
});
