// Two people side by side: a member lets her daughter help, the daughter moves a visit, the member
// sees it in her notifications and takes the access back, and the daughter's next try is refused.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { registration } from '../../server/test/registration.ts';
import { appUrl, openApp, signInAs, type AppSession } from '../harness/browser.ts';

const password = 'family-journey-1';

/**
 * Talks to the backend directly, outside either browser, so setup does not depend on the screens
 * under test. A null token leaves the Authorization header out, as registration needs. A refused
 * request throws with the server's own text, which stops the journey at its cause and not at some
 * later missing element.
 */
async function api(path: string, method: string, token: string | null, body?: unknown) {
  const res = await fetch(`${appUrl()}/api/v1${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body can be consumed only once, so it is read as text first and that string serves both
  // the failure message and the parsing. An empty reply becomes undefined, because JSON.parse
  // would throw on it.
  const text = await res.text();
  assert.ok(res.ok, `${method} ${path}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** A member with her own name, registered at the backend; `course` booked at 10:00. */
async function person(firstName: string, lastName: string, course?: string) {
  // The first eight hex digits of a random UUID keep the two people, and repeated runs against one
  // backend, from claiming the same login.
  const login = `family-${randomUUID().slice(0, 8)}`;
  const { accessToken } = (await api(
    '/auth/register',
    'POST',
    null,
    registration(login, { password }),
  )) as { accessToken: string };
  // The names are set separately, with the token registration returned; the journey later looks
  // for them word for word on the other person's screen.
  await api('/profile', 'PATCH', accessToken, { firstName, lastName });
  if (course) await api(`/courses/${course}/enroll`, 'POST', accessToken, { visitTime: '10:00' });
  return login;
}

/**
 * Needs a signed-in page with the tab bar showing. It returns once the heading is there, so
 * callers can look at the contents straight away.
 */
async function openFamily(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Доступ для близких', exact: true }).click();
  await page.getByRole('heading', { name: 'Доступ для близких' }).waitFor();
}

/** The screenshot at 412 px and again at 320 px. */
async function bothWidths(app: AppSession, name: string): Promise<void> {
  await app.screenshot(`${name}_412`);
  await app.page.setViewportSize({ width: 320, height: 800 });
  await app.screenshot(`${name}_320`);
  // Back to the wider size, since the steps that follow and the plain `_412` screenshots rely on
  // it.
  await app.page.setViewportSize({ width: 412, height: 915 });
}

test('a member invites her daughter, who moves a visit until the access is revoked', async () => {
  const memberLogin = await person('Анна', 'Сергеевна', 'autumn-2027');
  const relativeLogin = await person('Ольга', 'Петрова');
  const member = await openApp();
  const relative = await openApp();
  try {
    await signInAs(member.page, memberLogin, password);
    await openFamily(member.page);
    await member.page.getByText('Пока никто не помогает вам в приложении.').waitFor();
    await member.page.getByRole('button', { name: 'Пригласить', exact: true }).click();
    const codeText = member.page.getByLabel('Код приглашения для близкого', { exact: true });
    await codeText.waitFor();
    // A missing text turns into an empty string, which then fails the pattern below with a clear
    // message.
    const code = (await codeText.textContent())?.trim() ?? '';
    // Three groups of four capitals or digits from 2 to 9: `AB2C-DE3F-GH4J` passes, while a 0, a 1
    // or a small letter fails.
    assert.match(code, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await member.page.getByText(`${appUrl()}/?invite=${code}`).waitFor();
    await bothWidths(member, 'family_invitation');

    await signInAs(relative.page, relativeLogin, password);
    await openFamily(relative.page);
    // Typed in small letters, although the code was just checked to be in capitals: accepting it
    // must not depend on case.
    await relative.page.getByLabel('Код приглашения', { exact: true }).fill(code.toLowerCase());
    await relative.page.getByRole('button', { name: 'Принять', exact: true }).click();
    await relative.page.getByText('Теперь вы можете помогать: Анна Сергеевна.').waitFor();
    await relative.page.getByRole('button', { name: 'Назад' }).click();
    await relative.page.getByTestId('family.switch').waitFor();
    await bothWidths(relative, 'family_switch');

    await relative.page
      .getByTestId('family.switch')
      .getByRole('button', { name: 'Анна Сергеевна' })
      .click();
    await relative.page.getByText('Анна Сергеевна · вы помогаете').waitFor();
    await relative.page.getByText('Осенний', { exact: false }).first().waitFor();
    // Only what was granted: no chat, no profile, no tabs of her own.
    assert.equal(await relative.page.getByRole('tab', { name: 'Профиль' }).count(), 0);
    await bothWidths(relative, 'family_acting');

    // A locator finds its element anew at each use, so this one serves again for the attempt after
    // the access is revoked.
    const time = relative.page.getByLabel(/^Новое время визитов курса/);
    await time.fill('11:30');
    await relative.page.getByRole('button', { name: 'Перенести', exact: true }).click();
    // The member reloads next, so the move has to be confirmed first or her notifications could be
    // read too early.
    await relative.page.getByText(/изменено на 11:30\.$/).waitFor();
    await relative.screenshot('family_moved_412');

    // The member opens the app again (the list of notifications is read once a session) and
    // sees who changed what.
    await member.page.reload();
    await signInAs(member.page, memberLogin, password);
    await member.page.getByRole('button', { name: 'Уведомления' }).first().click();
    await member.page.getByText(/^Ольга изменила время визитов курса «.+» на 11:30$/).waitFor();
    await member.screenshot('family_member_notified_412');

    await openFamily(member.page);
    await member.page.getByText('Ольга Петрова', { exact: true }).waitFor();
    await member.page.getByText(/^Последнее действие:/).waitFor();
    await member.page.getByRole('button', { name: 'Отозвать доступ', exact: true }).click();
    // The button that asks and the one that confirms share a name. Waiting for the question keeps
    // the second click from landing before the confirmation is open.
    await member.page.getByText(/Отозвать доступ\?$/).waitFor();
    await member.screenshot('family_revoke_confirm_412');
    await member.page.getByRole('button', { name: 'Отозвать доступ', exact: true }).click();
    await member.page.getByText('Пока никто не помогает вам в приложении.').waitFor();

    // The daughter's next step is refused, and she is told why, back in her own club.
    await time.fill('12:00');
    await relative.page.getByRole('button', { name: 'Перенести', exact: true }).click();
    await relative.page.getByText(/^Доступ к клубу близкого закрыт: его отозвали/).waitFor();
    // `count` does not wait, so it is read only after the refusal message has appeared.
    assert.equal(await relative.page.getByText('Анна Сергеевна · вы помогаете').count(), 0);
    await relative.screenshot('family_refused_412');
    assert.deepEqual(member.errors, []);
  } finally {
    await member.close();
    await relative.close();
  }
});
