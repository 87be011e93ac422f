/*
 * Drives the member's app in a browser through the end of an account's life and the help around
 * it: deletion from the profile, deletion on a web page without the app, the clinic's contacts and
 * the forgotten-password explanation. Every test opens its own session and closes it in a finally
 * block, so a failed step does not leave it open. The two deletion tests make a fresh account
 * first, because deletion is final, while the other two sign in with the demo account and leave it
 * in place. Both deletions are proved by a later sign-in with the right password that must be
 * refused. Each test ends with the errors its session collected, less the refusals it provoked
 * itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { registration } from '../../server/test/registration.ts';
import { expectAccessible } from '../harness/a11y.ts';
import {
  appUrl,
  demoLogin,
  demoPassword,
  openApp,
  openGuestHome,
  signIn,
  submitSignIn,
} from '../harness/browser.ts';

/**
 * Written as the app displays it, spaces and brackets included. The links' accessible names are
 * matched against this form, while their href must hold the same number with nothing but the plus
 * and the digits.
 */
const clinicPhone = '+7 (495) 120-45-67';

test('a new member is greeted without the login, then deletes the account and cannot sign in', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
    // The time in the login keeps a repeated run from meeting a name that is already taken, and
    // makes the login distinctive enough to search the page for below.
    const login = `leaver${Date.now()}`;
    const password = 'длинный пароль 1';
    await page.getByLabel('Логин', { exact: true }).fill(login);
    await page.getByLabel('Пароль', { exact: true }).fill(password);
    const boxes = page.getByRole('checkbox');
    // On the box itself: the middle of the row is its document's link.
    for (let i = 0; i < 4; i++) await boxes.nth(i).click({ position: { x: 12, y: 24 } });
    await page.getByRole('button', { name: 'Зарегистрироваться', exact: true }).click();
    await page.getByRole('heading', { name: 'Регистрация' }).waitFor({ state: 'detached' });
    await page.getByTestId('brand_header.bell_dot').waitFor();
    // A name the clinic does not know yet greets no one by the login.
    await page.getByText('Здравствуйте,', { exact: true }).waitFor();
    // count() looks once and does not wait, so this zero means something only after the greeting
    // above has appeared.
    assert.equal(await page.getByText(login).count(), 0);
    await app.screenshot('new_member_home');

    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByText('Как к вам обращаться?', { exact: true }).waitFor();
    await page.getByLabel('Ваше имя', { exact: true }).fill('  Тамара ');
    await page.getByLabel('Ваша фамилия', { exact: true }).fill('Петрова');
    await app.screenshot('member_name');
    await page.getByRole('button', { name: 'Сохранить имя' }).click();
    await page.getByText('Тамара Петрова', { exact: true }).waitFor();
    assert.equal(await page.getByText('Как к вам обращаться?', { exact: true }).count(), 0);
    const deleteRow = page.getByRole('button', { name: 'Удалить аккаунт', exact: true });
    // The notice has to be gone before the picture below. Waiting for "hidden" also succeeds when
    // it has already left the page.
    await page.getByText('Имя сохранено', { exact: true }).waitFor({ state: 'hidden' });
    // Wheel events go to whatever lies under the pointer, so the pointer is put over the content
    // first. The wheel call returns before the scrolling ends, hence the short pause ahead of the
    // screenshot.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(300);
    await app.screenshot('profile_delete_row');
    await deleteRow.click();
    await page.getByRole('heading', { name: 'Удаление аккаунта' }).waitFor();
    await page.getByText('Что будет удалено', { exact: true }).waitFor();
    await app.screenshot('account_deletion');
    await expectAccessible(page, 'account deletion');

    // The locator is resolved again at each use and fill() replaces the old text, so the same
    // field serves the refused attempt and the accepted one.
    const form = page.getByLabel('Пароль', { exact: true });
    await form.fill('не тот пароль');
    await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
    await page.getByText('Неверный пароль', { exact: true }).waitFor();
    await app.screenshot('account_deletion_refused');

    await form.fill(password);
    await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
    await page.getByText('Аккаунт удалён', { exact: true }).waitFor();
    // The guest's greeting has no comma, and the exact match tells it from the member's
    // "Здравствуйте," seen earlier: the app has dropped the session.
    await page.getByText('Здравствуйте', { exact: true }).waitFor();
    await app.screenshot('account_deleted');

    await signIn(page, login, password);
    await page.getByText('Неверный логин или пароль', { exact: true }).waitFor();
    // The browser logs refused requests as errors with their status. The wrong password and the
    // last sign-in cause such lines, so 401 and 403 are left out; a 404, a 500 or a script error
    // would still fail the test.
    assert.deepEqual(
      app.errors.filter((e) => !/status of 40[13]/.test(e)),
      [],
    );
  } finally {
    await app.close();
  }
});

test('"Помощь и о клинике" gives the clinic phone as a tel: link, the address and the hours', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await signIn(page, demoLogin, demoPassword);
    await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Помощь и о клинике', exact: true }).click();
    const call = page.getByRole('link', { name: `Телефон: ${clinicPhone}` });
    await call.waitFor();
    assert.equal(await call.getAttribute('href'), 'tel:+74951204567');
    // Only the beginning of the map link is compared, up to its search text. A missing href
    // becomes an empty string, which the pattern refuses.
    const map = page.getByRole('link', { name: /^Адрес: / });
    assert.match((await map.getAttribute('href')) ?? '', /^https:\/\/yandex\.ru\/maps\/\?text=/);
    assert.equal(
      await page.getByRole('link', { name: /^Почта: / }).getAttribute('href'),
      'mailto:club@velmora.club',
    );
    await page.getByText('Часы работы', { exact: true }).waitFor();
    await app.screenshot('help_contacts');
    await expectAccessible(page, 'help with contacts');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('"Забыли пароль?" explains the reset at the clinic and shows its phone', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await page.getByRole('link', { name: `Записаться по телефону: ${clinicPhone}` }).waitFor();
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    await page.getByRole('heading', { name: 'Вход' }).waitFor();
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await page.getByText(/Пароль восстанавливает клиника/).waitFor();
    // Brackets and the plus are special in a pattern, so each gets a backslash: "+7 (495)" becomes
    // "\+7 \(495\)". The pattern is tied to the end of the name only, so a link counts whatever
    // words precede the number.
    const calls = page.getByRole('link', {
      name: new RegExp(`${clinicPhone.replace(/[()+]/g, '\\$&')}$`),
    });
    // The explanation's call stands in for the page's help line: the number once.
    assert.equal(await calls.count(), 1);
    assert.equal(await calls.first().getAttribute('href'), 'tel:+74951204567');
    await app.screenshot('forgotten_password');
    await expectAccessible(page, 'forgotten password');
    // The help does not stand in the way of signing in.
    await submitSignIn(page, demoLogin, demoPassword);
    await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the deletion page explains deletion without the app and deletes with the login', async () => {
  const login = `webleaver${Date.now()}`;
  const password = 'длинный пароль 2';
  const registered = await fetch(`${appUrl()}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(registration(login, { password })),
  });
  // Checked at once, so that a refused registration is not mistaken for a fault of the deletion
  // page.
  assert.equal(registered.status, 201);
  const app = await openApp('/account/delete');
  const { page } = app;
  try {
    await page.getByRole('heading', { name: 'Удаление аккаунта «Вельмора»' }).waitFor();
    await app.screenshot('deletion_web_page');
    await expectAccessible(page, 'deletion web page');
    await page.getByLabel('Логин').fill(login);
    await page.getByLabel('Пароль').fill(password);
    await page.getByLabel(/Я понимаю/).check();
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    await page.getByRole('heading', { name: 'Аккаунт удалён' }).waitFor();
    await app.screenshot('deletion_web_page_done');
    // Sent from the test process and not from the page, so the expected 401 never reaches
    // app.errors, which can therefore be required to be empty.
    const login2 = await fetch(`${appUrl()}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: login, password }),
    });
    assert.equal(login2.status, 401);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
