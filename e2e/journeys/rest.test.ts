// Journeys through the chat, the consultation, the notifications, the profile and the club list.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { registration } from '../../server/test/registration.ts';
import { expectAccessible } from '../harness/a11y.ts';
import { appUrl, openApp, signInAs, type AppSession } from '../harness/browser.ts';

/**
 * Gives the first click of the chat, consultation and notifications journeys up to 30 seconds,
 * because its button or tab appears once the app has started.
 */
const firstScreen = { timeout: 30_000 };

/** A fresh member with an empty conversation and no display name, registered at the backend. */
async function registerMember(): Promise<{ login: string; password: string }> {
  // Eight hex digits of a random UUID keep logins apart between tests and runs, so a registration
  // does not hit a taken name and the conversation starts empty.
  const login = `rest-${randomUUID().slice(0, 8)}`;
  const password = 'rest-journey-1';
  const res = await fetch(`${appUrl()}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(registration(login, { password, registrationSource: 'velmora-e2e/auth' })),
  });
  // The message argument is evaluated before the assertion runs, so the body is read on success
  // too and cannot be read again later. On a refusal the server's answer becomes the failure text.
  assert.ok(res.ok, await res.text());
  return { login, password };
}

/**
 * Registers through the API first and then signs in through the page, so the browser session
 * begins with no bookings or messages of its own. The caller owns the session and closes it in a
 * finally block.
 */
async function openAsNewMember(): Promise<AppSession> {
  const { login, password } = await registerMember();
  const app = await openApp();
  await signInAs(app.page, login, password);
  return app;
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true });
}

/** The requests to one API path, with their headers, from now on. */
function watchRequests(page: Page, path: string): Request[] {
  // The listener keeps pushing into the array that is returned, so a caller sees requests that
  // come after this call. Those sent earlier are missing, which is why it must be called before
  // the action under test.
  const seen: Request[] = [];
  page.on('request', (req) => {
    // The pathname has no query and must match in full: for '/messages', a call to
    // /api/v1/messages?x=1 is kept and /api/v1/messages/unread is not. The method is not looked
    // at, so reads are collected as well.
    if (new URL(req.url()).pathname === `/api/v1${path}`) seen.push(req);
  });
  return seen;
}

test('a member writes the first message with a subject, after being refused without one', async () => {
  const app = await openAsNewMember();
  try {
    const { page } = app;
    // The member home's curator card opens the chat.
    await page.getByRole('button', { name: /Куратор\. Написать$/ }).click(firstScreen);
    await page.getByText('Напишите первое сообщение куратору').waitFor();
    // Attached before either press of the send button, so the refused attempt and the accepted one
    // are judged from one array.
    const posts = watchRequests(page, '/messages');

    // The outer spaces matter: the posted body is later compared with the trimmed text.
    await page
      .getByRole('textbox', { name: 'Сообщение', exact: true })
      .fill('  Хочу перенести визит  ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Укажите тему первого сообщения').waitFor();
    // Checked after the refusal is on screen, when the press has been handled. Filtering by POST
    // leaves out any reads of the conversation.
    assert.equal(posts.filter((r) => r.method() === 'POST').length, 0);
    await app.screenshot('rest-chat-first');

    await page
      .getByRole('textbox', { name: 'Тема сообщения', exact: true })
      .fill(' Перенос визита ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Хочу перенести визит', { exact: true }).waitFor();
    // Yields undefined if nothing was posted; the optional call below then makes that a failed
    // comparison instead of a TypeError.
    const post = posts.find((r) => r.method() === 'POST');
    // The strict comparison covers the whole body, so an extra field fails as well as an untrimmed
    // value.
    assert.deepEqual(post?.postDataJSON(), {
      body: 'Хочу перенести визит',
      subject: 'Перенос визита',
    });

    // The conversation is no longer empty: the subject field goes, the message field is empty.
    await page
      .getByRole('textbox', { name: 'Тема сообщения', exact: true })
      .waitFor({ state: 'detached' });
    assert.equal(
      await page.getByRole('textbox', { name: 'Сообщение', exact: true }).inputValue(),
      '',
    );
    await app.screenshot('rest-chat');
    // The newest message stands upright, at the foot of the conversation, just above the input.
    const message = page.getByText('Хочу перенести визит', { exact: true });
    // Walks from the text up to the root and counts the elements whose matrix has a negative d,
    // the vertical scale. Each one turns the text over, so a flipped list with flipped rows gives
    // 2 and reads normally, while 1 means upside down.
    const flips = await message.evaluate((el) => {
      let count = 0;
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const t = getComputedStyle(node).transform;
        if (t !== 'none' && new DOMMatrixReadOnly(t).d < 0) count++;
      }
      return count;
    });
    assert.equal(flips % 2, 0, `the message is flipped ${flips} times`);
    const messageBox = await message.boundingBox();
    const inputBox = await page
      .getByRole('textbox', { name: 'Сообщение', exact: true })
      .boundingBox();
    // boundingBox gives null for an element that is not visible; this check reports that plainly
    // and narrows the types for the arithmetic below.
    assert.ok(messageBox && inputBox, 'the message and the input are drawn');
    // The gap runs from the message's lower edge to the input's upper edge. A message at y 600
    // with height 20 and an input at y 700 leave 80 px, which passes; a message left at the top of
    // a tall, empty list does not.
    assert.ok(
      inputBox.y - (messageBox.y + messageBox.height) < 120,
      `the message ends ${inputBox.y - (messageBox.y + messageBox.height)} px above the input`,
    );
    await expectAccessible(page, 'the chat');
    assert.deepEqual(app.errors, []);
  } finally {
    // Runs after a failed assertion too, so no browser session outlives its test.
    await app.close();
  }
});

test('a visitor sends a consultation request without a token and sees it confirmed', async () => {
  const app = await openApp();
  try {
    const { page } = app;
    await tab(page, 'Запись').click(firstScreen);
    const requests = watchRequests(page, '/consultations');

    // The name stays empty, which is enough for the form to refuse; the phone typed here is kept
    // and sent with the second attempt.
    await page.getByRole('textbox', { name: 'Телефон', exact: true }).fill('+7 900 123-45-67');
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    await page.getByText('Укажите имя и телефон').waitFor();
    // No method filter is needed here: nothing at all may go to this path before the form is
    // complete.
    assert.equal(requests.length, 0);
    await app.screenshot('rest-consultation-form');
    await expectAccessible(page, 'the consultation form');

    await page.getByRole('textbox', { name: 'Имя', exact: true }).fill('  Мария  ');
    await page.getByRole('textbox', { name: 'Сообщение', exact: true }).fill('Болит спина');
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    await page.getByText('Заявка отправлена').waitFor();
    assert.equal(requests.length, 1);
    // The name arrives without its outer spaces, while the phone keeps the spaces and dashes as
    // typed.
    assert.deepEqual(requests[0].postDataJSON(), {
      name: 'Мария',
      phone: '+7 900 123-45-67',
      message: 'Болит спина',
    });
    // Playwright gives header names in lower case, so this key finds the header however it was
    // written.
    assert.equal(requests[0].headers().authorization, undefined);
    await app.screenshot('rest-consultation-sent');
    await expectAccessible(page, 'the consultation confirmation');

    await page.getByRole('button', { name: 'Отправить ещё' }).click();
    assert.equal(await page.getByRole('textbox', { name: 'Имя', exact: true }).inputValue(), '');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the notifications tab shows today’s and earlier notifications, fetched once without a token, then once as the member', async () => {
  const { login, password } = await registerMember();
  let headers: Request[] = [];
  const app = await openApp(undefined, undefined, {}, (page) => {
    // Attached from the callback given to openApp, not after it returns, so requests sent while
    // the app opens are counted too.
    headers = watchRequests(page, '/notifications');
  });
  try {
    const { page } = app;
    await page.getByRole('button', { name: 'Уведомления' }).click(firstScreen);

    // A member's home, kept behind, may carry a "СЕГОДНЯ" of its own.
    const today = page.getByText('СЕГОДНЯ', { exact: true }).filter({ visible: true });
    const earlier = page.getByText('РАНЕЕ', { exact: true }).filter({ visible: true });
    await today.waitFor();
    await earlier.waitFor();
    const [todayBox, earlierBox] = [await today.boundingBox(), await earlier.boundingBox()];
    // Page coordinates grow downwards, so the smaller y is the higher heading.
    assert.ok(todayBox && earlierBox && todayBox.y < earlierBox.y, 'СЕГОДНЯ stands above РАНЕЕ');
    await page.getByText('Открыта запись: весенний курс').waitFor();
    await page.getByText('Добро пожаловать в «Вельмору»').waitFor();
    await app.screenshot('rest-notifications');
    await expectAccessible(page, 'the notifications');

    // Loaded once with the shell, without a token. The backend keeps what each member has read,
    // so signing in asks once more, with the member's token.
    assert.equal(headers.length, 1);
    assert.equal(headers[0].headers().authorization, undefined);
    await tab(page, 'Главная').click();
    await signInAs(page, login, password);
    // Lets late requests finish first; otherwise a repeated fetch could arrive after the count
    // below and go unnoticed.
    await page.waitForLoadState('networkidle');
    assert.equal(app.requests.filter((p) => p === '/api/v1/notifications').length, 2);
    // Index 0 is the visitor's request and index 1 the member's. The empty fallback turns a
    // missing header into a failed match.
    assert.match(headers[1].headers().authorization ?? '', /^Bearer /);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a member sets the display name in the profile and finds it in the club list under the tier', async () => {
  const app = await openAsNewMember();
  try {
    const { page } = app;
    await tab(page, 'Профиль').click();
    const field = page.getByRole('textbox', { name: 'Отображаемое имя', exact: true });
    await field.waitFor();
    await page.getByText('Не показывать в списке участников').waitFor();

    // One word is refused, since the list needs a surname to shorten: the next value, 'Анна
    // Петрова', becomes 'Анна П.'.
    await field.fill('Анна');
    await page.getByText('Введите имя и фамилию').waitFor();
    await field.fill('Анна Петрова');
    await page.getByText('В списке: Анна П.').waitFor();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).waitFor();
    // The field keeps the full name after saving; the short form belongs to the list.
    assert.equal(await field.inputValue(), 'Анна Петрова');
    await app.screenshot('rest-profile');
    await expectAccessible(page, 'the profile');
    await page.getByText('ДОСТИЖЕНИЯ').scrollIntoViewIfNeeded();
    await app.screenshot('rest-profile-status');
    await page.getByRole('button', { name: 'Выйти' }).scrollIntoViewIfNeeded();
    await app.screenshot('rest-profile-menu');

    await page.getByRole('button', { name: 'Клуб долголетия' }).click();
    await page.getByText('Ступени клуба').waitFor();
    await app.screenshot('rest-community');
    await expectAccessible(page, 'the club list');

    // A new member is a newcomer, the last group; the list mounts rows as it scrolls.
    const row = page.getByText('Анна П.', { exact: true }).first();
    // count() does not wait, so each pass looks at the rows mounted at that moment and scrolls 600
    // px if the name is not among them. After 20 passes, 12,000 px in all, the loop gives up and
    // the next line fails by timeout.
    for (let i = 0; i < 20 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 600);
    await row.scrollIntoViewIfNeeded();
    // The number of newcomers depends on who else has registered, so any digits are accepted.
    const header = page.getByText(/^Новичок · \d+$/);
    const [headerBox, rowBox] = [await header.boundingBox(), await row.boundingBox()];
    assert.ok(headerBox && rowBox && headerBox.y < rowBox.y, 'the row stands under «Новичок»');
    await app.screenshot('rest-community-newcomers');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('"Выйти" signs the member out on the profile tab, and the home tab turns to the guest home', async () => {
  const app = await openAsNewMember();
  try {
    const { page } = app;
    await tab(page, 'Профиль').click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    // The schedule tab, hidden behind, carries a prompt of the same title.
    await page
      .getByText('Войдите в личный кабинет', { exact: true })
      .filter({ visible: true })
      .waitFor();
    // count() answers at once, so it is asked after the signed-out prompt is visible.
    assert.equal(await page.getByRole('button', { name: 'Выйти' }).count(), 0);
    await app.screenshot('rest-signed-out');

    await tab(page, 'Главная').click();
    await page.getByText('Здравствуйте', { exact: true }).waitFor();
    await page.getByText('Личный кабинет', { exact: true }).waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
