import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from '../harness/a11y.ts';
import { demoLogin, demoPassword, openGuestHome, submitSignIn } from '../harness/browser.ts';

const consentMissing =
  'Для регистрации нужно принять документы и дать согласия на обработку и распространение отображаемого имени';

test('a visitor registers with the four consents (three are refused) and lands signed in', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
    await page.getByRole('heading', { name: 'Регистрация' }).waitFor();

    const login = `anna${Date.now()}`;
    await page.getByLabel('Логин', { exact: true }).fill(login);
    await page.getByLabel('Пароль', { exact: true }).fill('длинный пароль 1');
    const boxes = page.getByRole('checkbox');
    assert.equal(await boxes.count(), 4);
    // On the box itself: the middle of the row is its document's link.
    const tick = (i: number) => boxes.nth(i).click({ position: { x: 12, y: 24 } });
    for (let i = 0; i < 3; i++) await tick(i);
    assert.equal(await boxes.nth(0).getAttribute('aria-checked'), 'true');
    await expectAccessible(page, 'registration');

    const registrations = () => app.requests.filter((p) => p === '/api/v1/auth/register').length;
    await page.getByRole('button', { name: 'Зарегистрироваться', exact: true }).click();
    await page.getByText(consentMissing, { exact: true }).waitFor();
    assert.equal(registrations(), 0);
    // The message stands at the unticked box, which has the focus.
    assert.equal(await boxes.nth(3).getAttribute('aria-invalid'), 'true');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      await boxes.nth(3).getAttribute('aria-label'),
    );
    const box = await boxes.nth(3).boundingBox();
    const message = await page.getByText(consentMissing, { exact: true }).boundingBox();
    assert.ok(box && message && message.y >= box.y + box.height - 1 && message.y < box.y + 120);
    await app.screenshot('register_refused');

    await tick(3);
    // A password everyone uses is refused by the server, with its reason on the page.
    const password = page.getByLabel('Пароль', { exact: true });
    await password.fill('qwerty123');
    await page.getByRole('button', { name: 'Зарегистрироваться', exact: true }).click();
    await page
      .getByText('Этот пароль слишком распространён, его легко подобрать. Придумайте другой.')
      .waitFor();
    assert.equal(registrations(), 1);
    await app.screenshot('register_weak_password');

    await password.fill('длинный пароль 1');
    await page.getByRole('button', { name: 'Зарегистрироваться', exact: true }).click();
    // The page closes itself; the shell behind it is the member's now.
    await page.getByRole('heading', { name: 'Регистрация' }).waitFor({ state: 'detached' });
    assert.equal(registrations(), 2);
    await page.getByTestId('brand_header.bell_dot').waitFor();
    await app.screenshot('registered_home');
    // The browser logs the refused registration's 400; nothing else may go wrong.
    assert.deepEqual(
      app.errors.filter((e) => !e.includes('400 (Bad Request)')),
      [],
    );
  } finally {
    await app.close();
  }
});

test('a wrong password shows the server message; the demo account signs in', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    // The browser's back button closes the sign-in page, and so does its own close button.
    const heading = page.getByRole('heading', { name: 'Вход' });
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    await heading.waitFor();
    await page.goBack();
    await heading.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await heading.waitFor({ state: 'detached' });
    await page.getByText('Здравствуйте', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    const close = page.getByRole('button', { name: 'Закрыть' });
    const send = page.getByRole('button', { name: 'Войти', exact: true });
    const before = [await close.boundingBox(), await send.boundingBox()];
    await submitSignIn(page, demoLogin, 'не тот пароль');
    await page.getByText('Неверный логин или пароль', { exact: true }).waitFor();
    // The close button keeps its corner, and the error's line was kept for it: nothing moves.
    assert.deepEqual([await close.boundingBox(), await send.boundingBox()], before);
    assert.ok(
      before[0] && before[0].x < 40 && before[0].y < 40,
      'the close button is in its corner',
    );
    await app.screenshot('sign_in_refused');
    await expectAccessible(page, 'sign-in');

    // The password can be seen while typing, and hidden again.
    const password = page.getByLabel('Пароль', { exact: true });
    assert.equal(await password.getAttribute('type'), 'password');
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    // A plain field has no type of its own: it is a text field.
    assert.equal((await password.getAttribute('type')) ?? 'text', 'text');
    assert.equal(await password.inputValue(), 'не тот пароль');
    await page.getByRole('button', { name: 'Скрыть пароль' }).click();
    assert.equal(await password.getAttribute('type'), 'password');

    await page.getByLabel('Пароль', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });
    await page.getByTestId('brand_header.bell_dot').waitFor();
    assert.deepEqual(
      app.errors.filter((e) => !e.includes('401')),
      [],
    );
  } finally {
    await app.close();
  }
});
