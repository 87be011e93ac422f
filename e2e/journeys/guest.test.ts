import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from '../harness/a11y.ts';
import { openGuestHome } from '../harness/browser.ts';

test('a visitor walks from the guest home to the method, the community and the consultation tab', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await page.getByRole('button', { name: /^Методика курса/ }).click();
    await page.getByRole('button', { name: 'Назад' }).waitFor();
    await page.getByRole('heading', { name: 'Методика курса' }).waitFor();
    await app.screenshot('guest_method');
    await expectAccessible(page, 'method overlay');
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('button', { name: /^Клуб долголетия/ }).click();
    await page.getByRole('heading', { name: 'Клуб долголетия' }).waitFor();
    await app.screenshot('guest_community');
    await expectAccessible(page, 'community overlay');
    await page.getByRole('button', { name: 'Назад' }).click();

    // The curator card leads a visitor to the consultation tab, not to the chat.
    await page.getByRole('button', { name: /Куратор/ }).click();
    const consultationTab = page.getByRole('tab', { name: 'Запись' });
    await page.locator('[role=tab][aria-selected=true][aria-label="Запись"]').waitFor();
    assert.equal(await consultationTab.getAttribute('aria-selected'), 'true');
    assert.equal(
      await page.getByRole('tab', { name: 'Главная' }).getAttribute('aria-selected'),
      'false',
    );
    await app.screenshot('guest_consultation');
    await expectAccessible(page, 'consultation tab');

    // The profile tab asks a visitor to sign in.
    await page.getByRole('tab', { name: 'Профиль' }).click();
    // The schedule tab, hidden behind, carries a prompt of the same title.
    await page
      .getByText('Войдите в личный кабинет', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await app.screenshot('guest_profile');
    await expectAccessible(page, 'guest profile');

    // The bell opens the notifications tab; then no bar item is marked.
    await page.getByRole('tab', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Уведомления' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[role=tab][aria-selected=true]').length === 0,
    );
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
