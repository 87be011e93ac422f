/*
 * Runs a built web app and a server together and walks the staff console in a browser, at 1280 and
 * 768 pixels wide. Two suites start a server of their own, so accounts, members and requests made
 * in one are not seen by the other. Inside a suite the tests share that server, and later ones
 * meet the data earlier ones left. Staff accounts are put straight into the server's data
 * directory, and members and consultation requests come in over the HTTP API, so the pages have
 * content before a browser opens. The wide pass has to come first: it trades the one-time password
 * for a chosen one, which the narrow pass then signs in with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { registration } from '../../server/test/registration.ts';
import { expectAccessible } from '../harness/a11y.ts';
import { webDir } from '../harness/browser.ts';
import { addStaff, openConsole, signInAgain } from '../harness/console.ts';
import { startServer, type RunningServer } from '../harness/stack.ts';

/**
 * Set as the new password in the 1280 pass and used again by signInAgain in the 768 pass, so both
 * must read the same constant.
 */
const managerPassword = 'Лесная-поляна-2027';

describe('the staff console', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({}, webDir());
  });
  after(() => server.stop());

  test('the first manager signs in, is made to choose a password, and reaches every page', async () => {
    // The account's one-time password. It works for the first sign-in, which leads to the form for
    // a new password and not to the console.
    const once = await addStaff(server.dataDir, 'boss', 'manager', 'Анна Руководитель');
    // A member writes and a visitor asks for a consultation, so the pages have something on them.
    const reg = await fetch(`${server.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(registration('tamara.k')),
    });
    // Registering already signs the member in: this token authorises the message below without a
    // separate login.
    const { accessToken } = (await reg.json()) as { accessToken: string };
    await fetch(`${server.url}/api/v1/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ subject: 'О курсе', body: 'Можно ли перенести визит на вечер?' }),
    });
    await fetch(`${server.url}/api/v1/consultations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Галина Петровна',
        phone: '+7 916 000-11-22',
        message: 'Хочу на консультацию',
      }),
    });

    // The token the member writes with. It starts as the one from registration and is replaced in
    // the 1280 pass once the temporary password ends that session. It is declared outside the loop
    // because the 768 pass needs the replacement.
    let memberToken = accessToken;
    // The order is fixed: 1280 changes the password, books the course and resets the member's
    // access, and 768 relies on the result. Every width opens a console of its own, so the second
    // pass starts signed out.
    for (const width of [1280, 768]) {
      const desk = await openConsole(server.url, width);
      const { page } = desk;
      try {
        if (width === 1280) {
          await page.getByRole('heading', { name: 'Вход для сотрудников' }).waitFor();
          await expectAccessible(page, 'console sign-in');
          await desk.screenshot(`console_signin_${width}`);
          await page.getByLabel('Логин', { exact: true }).fill('boss');
          await page.getByLabel('Пароль', { exact: true }).fill('не тот пароль');
          await page.getByRole('button', { name: 'Войти', exact: true }).click();
          await page.getByText('Неверный логин или пароль.').waitFor();
          // The refused form comes back with the login still filled in, which is why the second
          // attempt below types the password alone.
          assert.equal(await page.getByLabel('Логин', { exact: true }).inputValue(), 'boss');
          // The refused sign-in is answered 401, which the browser reports as a failed load.
          desk.errors.splice(0, desk.errors.length);
          await page.getByLabel('Пароль', { exact: true }).fill(once);
          await page.getByRole('button', { name: 'Войти', exact: true }).click();
          await page.getByLabel('Новый пароль', { exact: true }).waitFor();
          await expectAccessible(page, 'console new password');
          await desk.screenshot(`console_new_password_${width}`);
          await page.getByLabel('Новый пароль', { exact: true }).fill(managerPassword);
          await page.getByRole('button', { name: 'Показать пароль' }).click();
          // Revealing the password turns the input's type to text, while its label still finds the
          // same field.
          assert.equal(
            await page.getByLabel('Новый пароль', { exact: true }).getAttribute('type'),
            'text',
          );
          await page.getByRole('button', { name: 'Сохранить и войти' }).click();
          // The section menu stands for a completed sign-in; going on to a page address before it
          // appears could interrupt the saving of the password.
          await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
        } else {
          await page.getByRole('heading', { name: 'Вход для сотрудников' }).waitFor();
          await expectAccessible(page, `console sign-in at ${width}`);
          await desk.screenshot(`console_signin_${width}`);
          await signInAgain(page, server.url, 'boss', managerPassword);
        }
        // Address, heading and short name, the last used for the accessibility label and the
        // screenshot file. The members address carries a query, so that page is checked with a
        // search result on it.
        const pages: [string, string, string][] = [
          ['/staff/inbox', 'Обращения', 'inbox'],
          ['/staff/consultations', 'Заявки на консультацию', 'consultations'],
          ['/staff/members?q=tamara', 'Участники', 'members'],
          ['/staff/attendance', 'Посещения', 'attendance'],
          ['/staff/accounts', 'Сотрудники', 'accounts'],
          ['/staff/audit', 'Журнал действий', 'audit'],
          ['/staff/me', 'Профиль', 'profile'],
        ];
        for (const [path, heading, name] of pages) {
          await page.goto(server.url + path);
          // The heading is matched as a part of the text, so a page may add words to it. Waiting
          // for it keeps the accessibility check from running on a page that is still loading.
          await page
            .getByRole('heading', { level: 1, name: heading, exact: false })
            .first()
            .waitFor();
          await expectAccessible(page, `console ${name} at ${width}`);
          await desk.screenshot(`console_${name}_${width}`);
        }
        // A member found by "Поиск", their page, and the conversation.
        await page.goto(`${server.url}/staff/members`);
        // Typed in capitals although the login is tamara.k: the search has to ignore case for the
        // link below to appear.
        await page.getByLabel('Поиск', { exact: true }).fill('TAMARA');
        await page.getByRole('button', { name: 'Найти' }).click();
        await page
          .getByRole('link', { name: /tamara\.k/ })
          .first()
          .click();
        await page.getByRole('heading', { name: 'Контакты и карта' }).waitFor();
        await expectAccessible(page, `console member page at ${width}`);
        await desk.screenshot(`console_member_${width}`);
        // These steps change the member for good (a booked course, a new password), so they run in
        // one pass. Repeated at 768 they would not find the unbooked state they begin from.
        if (width === 1280) {
          // Booked by phone: the desk enrols the member at a time, by the app's own rules.
          await page.getByLabel('Время визитов', { exact: true }).fill('21:30');
          await page.getByRole('button', { name: 'Записать', exact: true }).click();
          await page
            .getByRole('alert')
            .getByText(/Клиника принимает с/)
            .waitFor();
          // The refused time stays in the field, so the desk can correct it without filling the
          // form again.
          assert.equal(
            await page.getByLabel('Время визитов', { exact: true }).inputValue(),
            '21:30',
          );
          // The refusal is answered 409, which the browser reports as a failed load.
          desk.errors.splice(0, desk.errors.length);
          await page.getByLabel('Время визитов', { exact: true }).fill('10:00');
          await page.getByRole('button', { name: 'Записать', exact: true }).click();
          await page
            .getByRole('status')
            .getByText(/Участник получил уведомление/)
            .waitFor();
          await page.getByRole('button', { name: 'Изменить время' }).waitFor();
          await expectAccessible(page, 'console member page after booking');
          await desk.screenshot('console_member_booked_1280');
          // The handler has to be in place before the click, because Playwright dismisses a dialog
          // nobody listens for and the password would then not be issued. Being registered with
          // once, it accepts a single confirmation.
          page.once('dialog', (dialog) => void dialog.accept());
          await page.getByRole('button', { name: 'Выдать временный пароль' }).click();
          const shown = page.getByLabel('Временный пароль');
          await shown.waitFor();
          // Four groups of four lowercase letters or digits joined by hyphens, 19 characters in
          // all, as in ab12-cd34-ef56-gh78.
          assert.match((await shown.textContent()) ?? '', /^[a-z0-9]{4}(-[a-z0-9]{4}){3}$/);
          await desk.screenshot('console_temporary_password_1280');
          // The member's app session has ended.
          const me = await fetch(`${server.url}/api/v1/profile`, {
            headers: { Authorization: `Bearer ${accessToken}` },
          });
          // The token from registration is refused from here on. The request is sent by the test
          // process and not by the page, so this 401 does not land in desk.errors.
          assert.equal(me.status, 401);
          // The temporary password is read from the page again, here and for the change below, so
          // the console must stay on this page until both requests are made.
          const again = await fetch(`${server.url}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ username: 'tamara.k', password: (await shown.textContent())! }),
          });
          // From here on the member writes with the session opened by the temporary password, in
          // this pass and in the 768 one.
          memberToken = ((await again.json()) as { accessToken: string }).accessToken;
          // The member chooses a new password, as the app makes them, before writing again.
          const changed = await fetch(`${server.url}/api/v1/profile/password`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${memberToken}` },
            body: JSON.stringify({
              currentPassword: (await shown.textContent())!,
              newPassword: 'Новый-пароль-Тамары-1',
            }),
          });
          assert.equal(changed.status, 204);
        }
        // Both passes are still on the member's page here, whether or not the booking steps ran,
        // and the link leads from it to the conversation.
        await page.getByRole('link', { name: 'Открыть переписку' }).click();
        await page.getByText('Можно ли перенести визит на вечер?').waitFor();
        // What the member writes now appears in the open page, without a reload.
        const fresh = `Ещё вопрос, на ${width} px`;
        // The text carries the width because both passes write into the same conversation. With
        // one fixed text, the 768 pass would find the message left by the 1280 pass and prove
        // nothing about the open page updating.
        await fetch(`${server.url}/api/v1/messages`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${memberToken}` },
          body: JSON.stringify({ body: fresh }),
        });
        await page.getByText(fresh).waitFor({ timeout: 10_000 });
        // A reply typed and sent shows in the conversation, named with who answered.
        await page.getByLabel('Ответ участнику').fill(`Ответ на ${width} px`);
        await page.getByRole('button', { name: 'Отправить' }).click();
        await page.getByText(`Ответ на ${width} px`).waitFor();
        // The name is the one given to addStaff. By the 768 pass the conversation holds a reply
        // from each width, so the first match is taken to keep the locator from being ambiguous.
        await page
          .getByText(/Анна Руководитель ·/)
          .first()
          .waitFor();
        await expectAccessible(page, `console conversation at ${width}`);
        await desk.screenshot(`console_conversation_${width}`);
        // The refusals provoked on purpose were cleared where they happened, so whatever is left
        // here was not expected.
        assert.deepEqual(desk.errors, []);
      } finally {
        // Runs when a step fails too, so a broken pass does not leave its browser session open.
        await desk.close();
      }
    }
  });

  // Works with a reception account and a request of its own, but on the server the manager's
  // journey has already used. The request is posted before the console opens, so the list has it
  // on the first load.
  test('a consultation request moves from new to called to booked, and the header counts the new ones', async () => {
    const once = await addStaff(server.dataDir, 'desk.olga', 'reception', 'Ольга Администратор');
    await fetch(`${server.url}/api/v1/consultations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Виктор Сергеевич',
        phone: '+7 903 222-33-44',
        message: 'Перезвоните вечером',
      }),
    });
    const desk = await openConsole(server.url, 768);
    const { page } = desk;
    try {
      await page.getByLabel('Логин', { exact: true }).fill('desk.olga');
      await page.getByLabel('Пароль', { exact: true }).fill(once);
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await page.getByLabel('Новый пароль', { exact: true }).waitFor();
      await expectAccessible(page, 'console new password at 768');
      await desk.screenshot('console_new_password_768');
      await page.getByLabel('Новый пароль', { exact: true }).fill('Речной-вокзал-2027');
      await page.getByRole('button', { name: 'Сохранить и войти' }).click();
      await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
      await page.getByRole('link', { name: /Консультации/ }).click();
      const badge = page.locator('.badge');
      // Taken as a starting point and not compared with a fixed number, since requests from the
      // earlier test may still be new. A missing number would become 0 and fail the next check.
      const before = Number(await badge.textContent());
      assert.ok(before >= 1);
      const row = page.getByRole('row').filter({ hasText: 'Виктор Сергеевич' });
      // The number is shown with spaces and hyphens, but the link must hold just the plus sign and
      // the digits for a phone to dial it.
      assert.equal(
        await row.getByRole('link', { name: '+7 903 222-33-44' }).getAttribute('href'),
        'tel:+79032223344',
      );
      await row.getByLabel('Статус').selectOption('called');
      await row.getByLabel('Заметка').fill('Перезвонить в 18:00');
      await row.getByRole('button', { name: 'Сохранить' }).click();
      // Waits for the status tag and not the select, which the test itself has already set to the
      // new value. The wait must precede the badge check: textContent is read once, without
      // retrying, and could still give the old count.
      await page
        .getByRole('row')
        .filter({ hasText: 'Виктор Сергеевич' })
        .locator('.tag', { hasText: 'позвонили' })
        .waitFor();
      // One request has left the new ones: a badge of 2 before the save has to read 1 now.
      assert.equal(Number(await page.locator('.badge').textContent()), before - 1);
      const again = page.getByRole('row').filter({ hasText: 'Виктор Сергеевич' });
      await again.getByLabel('Статус').selectOption('booked');
      await again.getByLabel('Заметка').fill('Записан на 12 января');
      await again.getByRole('button', { name: 'Сохранить' }).click();
      // Follows the filter for booked requests. The row has to be found again in the filtered
      // list, with the second note, which shows that both status and note were saved.
      await page.getByRole('link', { name: 'записан', exact: true }).click();
      const booked = page.getByRole('row').filter({ hasText: 'Виктор Сергеевич' });
      await booked.locator('small', { hasText: 'Записан на 12 января' }).waitFor();
      await expectAccessible(page, 'consultations filtered at 768');
      await desk.screenshot('console_consultation_booked_768');
      assert.deepEqual(desk.errors, []);
    } finally {
      await desk.close();
    }
  });
});

// Starts a fresh server, so the accounts and requests of the suite above do not appear here. The
// two role tests share it.
describe('the console as the curator and the front desk see it', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({}, webDir());
  });
  after(() => server.stop());

  // The expected view of each role: nav lists the menu entries in the order shown, and writes
  // tells whether the role may act on a member's page. With as const the roles keep their literal
  // types and are not widened to string.
  const roles = [
    {
      role: 'curator',
      login: 'cur.irina',
      nav: ['Обращения', 'Консультации', 'Участники', 'Посещения'],
      writes: false,
    },
    {
      role: 'reception',
      login: 'desk.vera',
      nav: ['Консультации', 'Участники', 'Посещения'],
      writes: true,
    },
  ] as const;

  for (const { role, login, nav, writes } of roles) {
    // One test is made per role. The password and the member's login are built from the role's
    // name, so the two tests do not collide on the server they share.
    test(`the ${role} sees exactly the pages of the role, each readable and passing axe`, async () => {
      const once = await addStaff(server.dataDir, login, role, 'Ирина Сотрудник');
      const password = `Тихий-берег-${role}-2027`;
      const reg = await fetch(`${server.url}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(registration(`${role}.member`)),
      });
      assert.equal(reg.status, 201);
      // As in the manager's journey, the wide pass replaces the one-time password and the narrow
      // one signs in with the replacement.
      for (const width of [1280, 768]) {
        const desk = await openConsole(server.url, width);
        const { page } = desk;
        try {
          if (width === 1280) {
            await page.getByLabel('Логин', { exact: true }).fill(login);
            await page.getByLabel('Пароль', { exact: true }).fill(once);
            await page.getByRole('button', { name: 'Войти', exact: true }).click();
            await page.getByLabel('Новый пароль', { exact: true }).fill(password);
            await page.getByRole('button', { name: 'Сохранить и войти' }).click();
            await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
          } else {
            await signInAgain(page, server.url, login, password);
          }
          const sections = page.getByRole('navigation', { name: 'Разделы' }).getByRole('link');
          // A menu link may end in a counter, which depends on the data. It is cut off before
          // comparing, so "Консультации 3" becomes "Консультации".
          const names = (await sections.allInnerTexts()).map((t) => t.replace(/\s*\d+$/, ''));
          // Compares the whole list in order: an extra section fails the test just as a missing or
          // misplaced one does.
          assert.deepEqual(names, nav);
          // Links are picked by position, which is sound because the check above has just matched
          // the menu to nav entry by entry. The menu is looked up anew for every click, since each
          // one loads another section.
          for (const [index, name] of nav.entries()) {
            await page
              .getByRole('navigation', { name: 'Разделы' })
              .getByRole('link')
              .nth(index)
              .click();
            await page.getByRole('heading', { level: 1 }).first().waitFor();
            await expectAccessible(page, `console ${name} as ${role} at ${width}`);
            await desk.screenshot(`console_${role}_${index + 1}_${width}`);
          }
          await page.goto(`${server.url}/staff/members?q=${role}.member`);
          await page
            .getByRole('link', { name: new RegExp(`${role}\\.member`) })
            .first()
            .click();
          await page.getByRole('heading', { name: 'Контакты и карта' }).waitFor();
          // The curator reads the member's page; only the desk may act on it.
          assert.equal(
            await page.getByRole('button', { name: 'Выдать временный пароль' }).count(),
            writes ? 1 : 0,
          );
          await expectAccessible(page, `console member page as ${role} at ${width}`);
          await desk.screenshot(`console_${role}_member_${width}`);
          // A page of another role is refused by the server, not only left out of the menu.
          const refused = await page.goto(`${server.url}/staff/accounts`);
          // A refusal is still an answered page, so goto returns its response instead of throwing.
          // If there were no response, the status would be undefined and the check would fail.
          assert.equal(refused?.status(), 403);
          // The refusal is a proper page with a heading of its own, held to the same accessibility
          // check as the others.
          await page.getByRole('heading', { level: 1 }).first().waitFor();
          await expectAccessible(page, `console refusal as ${role} at ${width}`);
          if (width === 1280) await desk.screenshot(`console_${role}_refused_${width}`);
          desk.errors.splice(0, desk.errors.length);
        } finally {
          await desk.close();
        }
      }
    });
  }
});
