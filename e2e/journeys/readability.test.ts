// The member's main screens on a narrow phone and at a large font scale: everything readable,
// reachable and inside the screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible, wordsBrokenInside } from '../harness/a11y.ts';
import { type AppSession, demoLogin, demoPassword, openGuestHome } from '../harness/browser.ts';

/**
 * Used twice: to check that no word of the name is broken on the home screen, and as the text that
 * shows the chat has opened.
 */
const curatorName = 'Лю Вэньхуа Сергеевна';

/**
 * A narrow screen, large text, and both at once. The first entry has no fontScale key at all, and
 * the tests below tell the cases apart by the key's presence. The name goes into screenshot names,
 * so it must stay unique.
 */
const phones = [
  { name: '320', width: 320 },
  { name: 'font_2', width: 412, fontScale: 2 },
  { name: '320_font_2', width: 320, fontScale: 2 },
] as const;

/** The scrolling page that is showing, scrolled to its end and back: everything gets drawn. */
async function scrollThrough(page: Page): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables. Hidden tabs keep
  // their scrollers in the page with no width, so the width test leaves them out.
  await page.evaluate(async () => {
    const scrollers = [...document.querySelectorAll('div')].filter((d) => {
      const style = getComputedStyle(d);
      return (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        d.scrollHeight > d.clientHeight &&
        d.getBoundingClientRect().width > 0
      );
    });
    for (const s of scrollers) {
      s.scrollTop = s.scrollHeight;
      // Setting scrollTop draws nothing by itself; the wait for a frame lets the page react to the
      // end position before it is moved back to the top.
      await new Promise((r) => requestAnimationFrame(r));
      s.scrollTop = 0;
    }
  });
}

/** The time picker's clock numbers whose boxes run into another's. */
async function clockNumbersOverlapping(page: Page): Promise<string[]> {
  // Returns clashing pairs such as "11/12", so a failed assertion names the numbers at fault; an
  // empty list means the face is clear.
  return page.getByRole('dialog', { name: 'Время визита' }).evaluate((dialog) => {
    const numbers = [...dialog.querySelectorAll('div')]
      .filter(
        (e) =>
          e.childElementCount === 0 &&
          /^\d{1,2}$/.test(e.textContent ?? '') &&
          // The minutes' face waits behind the hours', faded out.
          e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      )
      .map((e) => {
        // A range around the contents measures the drawn digits, not the element, whose box may be
        // larger or smaller than its text.
        const range = document.createRange();
        range.selectNodeContents(e);
        return { text: e.textContent ?? '', box: range.getBoundingClientRect() };
      })
      .filter((n) => n.box.width > 0);
    const clash: string[] = [];
    // Comparing with the later entries alone takes each pair once: 1, 2, 3 gives 1/2, 1/3 and 2/3.
    // Two boxes are apart if one ends before the other starts on either axis, and touching edges
    // count as apart.
    numbers.forEach((a, i) => {
      for (const b of numbers.slice(i + 1)) {
        const apart =
          a.box.right <= b.box.left ||
          b.box.right <= a.box.left ||
          a.box.bottom <= b.box.top ||
          b.box.bottom <= a.box.top;
        if (!apart) clash.push(`${a.text}/${b.text}`);
      }
    });
    return clash;
  });
}

/** The buttons on screen whose label runs out of them (cut by their edge). */
async function buttonsCut(page: Page): Promise<string[]> {
  // Compares the extent of a button's contents with its own box, sideways only. One pixel of slack
  // absorbs fractional layout: with an edge at 200, a label ending at 200.6 passes and one ending
  // at 201.5 is reported. The result names the buttons by aria-label, or by text where there is
  // none.
  return page.getByRole('button').evaluateAll((buttons) =>
    buttons
      .filter((b) => b.checkVisibility() && b.getBoundingClientRect().width > 0)
      .filter((b) => {
        const box = b.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(b);
        const label = range.getBoundingClientRect();
        return label.width > 0 && (label.left < box.left - 1 || label.right > box.right + 1);
      })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
  );
}

/**
 * The common check of a screen. The caller must first wait for something that belongs to that
 * screen, since nothing here knows which one is showing. Scrolling comes first so that late-drawn
 * parts are present for the accessibility check and the screenshot.
 */
async function look(app: AppSession, where: string, shot: string): Promise<void> {
  await scrollThrough(app.page);
  // A toggle's segments fade over 160 ms: measured halfway, a label stands on a passing colour.
  await app.page.waitForTimeout(300);
  await app.page.waitForLoadState('networkidle');
  await expectAccessible(app.page, where);
  await app.screenshot(shot);
}

// Registers a separate test per phone, so a failure at one size does not stop the others. The
// titles read like "at 412 px and font scale 2".
for (const phone of phones) {
  test(`at ${phone.width} px${'fontScale' in phone ? ` and font scale ${phone.fontScale}` : ''}, the sign-in, home, schedule and profile read and fit`, async () => {
    const app = await openGuestHome(undefined, phone);
    const { page } = app;
    try {
      // The preview really draws larger text when asked to.
      const greeting = await page
        .getByText('Здравствуйте', { exact: true })
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      // The greeting is 24 px unscaled. Without this check a preview that ignored the font scale
      // would pass the large-text cases at ordinary size.
      assert.ok(
        'fontScale' in phone ? greeting > 24 : greeting === 24,
        `greeting at ${greeting}px`,
      );
      await look(app, `guest home (${phone.name})`, `readable_${phone.name}_guest_home`);

      await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
      await page.getByRole('heading', { name: 'Вход' }).waitFor();
      await look(app, `sign-in (${phone.name})`, `readable_${phone.name}_sign_in`);
      await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
      await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
      await look(app, `registration (${phone.name})`, `readable_${phone.name}_registration`);
      await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
      // The form is filled in here because it is already open, after the detour through
      // registration. Exact labels keep a longer label that contains the same word from matching.
      await page.getByLabel('Логин', { exact: true }).fill(demoLogin);
      await page.getByLabel('Пароль', { exact: true }).fill(demoPassword);
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await page.getByRole('heading', { name: 'Вход' }).waitFor({ state: 'detached' });

      await page.getByRole('heading', { name: 'Мои курсы' }).waitFor();
      const curator = page.getByText(curatorName, { exact: true });
      assert.deepEqual(await wordsBrokenInside(curator), []);
      await look(app, `member home (${phone.name})`, `readable_${phone.name}_home`);

      await page.getByRole('tab', { name: 'Расписание' }).click();
      await page.getByRole('heading', { name: 'Расписание' }).waitFor();
      await look(app, `schedule (${phone.name})`, `readable_${phone.name}_schedule`);
      // The time picker's clock: each number clear of the others, within the dialog.
      await page.getByRole('button', { name: 'Записаться', exact: true }).first().click();
      const picker = page.getByRole('dialog', { name: 'Время визита' });
      await picker.waitFor();
      // Boxes are reported where they stand at that moment, so the dialog gets a pause to settle
      // before its numbers are measured.
      await page.waitForTimeout(300);
      assert.deepEqual(await clockNumbersOverlapping(page), [], 'clock numbers overlap');
      await app.screenshot(`readable_${phone.name}_time_picker`);
      // Cancelling leaves the demo member's bookings as they were. The dialog must be gone before
      // the view tabs behind it are clicked.
      await picker.getByRole('button', { name: 'Отмена' }).click();
      await picker.waitFor({ state: 'detached' });
      for (const [view, slug] of [
        ['Неделя', 'week'],
        ['Месяц', 'month'],
      ] as const) {
        await page.getByRole('tab', { name: view }).click();
        await page.getByRole('tab', { name: view, selected: true }).waitFor();
        await look(app, `schedule ${view} (${phone.name})`, `readable_${phone.name}_${slug}`);
      }

      await page.getByRole('tab', { name: 'Профиль' }).click();
      await page.getByRole('heading', { name: 'Профиль' }).waitFor();
      await page.getByText('Отображаемое имя').first().waitFor();
      await look(app, `profile (${phone.name})`, `readable_${phone.name}_profile`);
      assert.deepEqual(await buttonsCut(page), [], 'profile buttons whose label is cut');
      // The achievements' labels: whole words, clear of each other.
      const badges = page.getByRole('img', { name: /: (получено|не получено)$/ });
      await badges.first().scrollIntoViewIfNeeded();
      assert.deepEqual(await wordsBrokenInside(badges), []);
      // The boxes are relative to the viewport, so they are read in one call, at one scroll
      // position; reading them singly with scrolling between would make them incomparable.
      const boxes = await badges.evaluateAll((all) =>
        all.map((b) => {
          // The drawn text, which may run out of its badge.
          const range = document.createRange();
          range.selectNodeContents(b);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      );
      boxes.forEach((a, i) => {
        for (const b of boxes.slice(i + 1)) {
          const apart =
            a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          assert.ok(apart, `badges ${JSON.stringify(a)} and ${JSON.stringify(b)} overlap`);
        }
      });
      await app.screenshot(`readable_${phone.name}_achievements`);
      // "№" stays on the line of its number.
      assert.deepEqual(
        await page.getByTestId('profile.card_number').evaluate((line) => {
          // Takes elements without children, because the text of an outer element also contains
          // the sign and would match first.
          const texts = [...line.querySelectorAll('*')].filter((e) => e.childElementCount === 0);
          const sign = texts.find((e) => (e.textContent ?? '').includes('№'));
          // A missing sign gives a value that cannot equal the expected pair, so the assertion
          // fails with a readable reason instead of an exception in the page.
          if (sign === undefined) return ['no №'];
          const range = document.createRange();
          range.selectNodeContents(sign);
          // Wrapped text has rectangles on several lines, so the distinct tops count the lines.
          // Rounding merges tiny differences: 100.2 and 100.4 are one line, 100 and 124 are two.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          // The sign and the number must share one element, joined by a no-break space; an
          // ordinary space would let the line break between them and is reported as "alone".
          return [/^№\u00a0\S+$/.test(sign.textContent ?? '') ? 'with its number' : 'alone', lines];
        }),
        ['with its number', 1],
      );

      // The rest of what a member reaches.
      await page.getByRole('tab', { name: 'Главная' }).click();
      // Every entry starts from the home tab and returns to it with the back button, so a new one
      // needs an opener that is on the home screen.
      for (const [opener, heading, shot] of [
        [/^Методика курса/, 'Методика курса', 'method'],
        [/^Клуб долголетия/, 'Клуб долголетия', 'community'],
        // The demo member has a reply waiting, which the card names.
        [/Куратор\.( Новый ответ\.)? Написать$/, curatorName, 'chat'],
        [/^Идёт сейчас, /, 'Процедуры курса', 'course'],
      ] as const) {
        await page.getByRole('button', { name: opener }).first().click();
        await page.getByText(heading, { exact: true }).filter({ visible: true }).first().waitFor();
        await look(app, `${heading} (${phone.name})`, `readable_${phone.name}_${shot}`);
        await page.getByRole('button', { name: 'Назад' }).click();
      }
      await page.getByRole('tab', { name: 'Запись' }).click();
      // Waits for the tab to be selected, matching its aria-label in full, where a role lookup by
      // name would also accept longer names containing the word.
      await page.locator('[role=tab][aria-selected=true][aria-label="Запись"]').waitFor();
      await look(app, `consultation (${phone.name})`, `readable_${phone.name}_consultation`);
      await page.getByRole('tab', { name: 'Главная' }).click();
      await page.getByRole('button', { name: 'Уведомления' }).click();
      await page.getByText('РАНЕЕ', { exact: true }).filter({ visible: true }).waitFor();
      await look(app, `notifications (${phone.name})`, `readable_${phone.name}_notifications`);
      assert.deepEqual(app.errors, []);
      // Nor a warning: Paper's animations ask for a native driver that a browser has not got,
      // and run on JavaScript without a word about it.
      assert.deepEqual(app.warnings, []);
    } finally {
      await app.close();
    }
  });
}

test('the preview shows a font scale only when asked, and a bad one is ignored', async () => {
  // From the base of 24 px, 1.2 gives 28.8; 1.5 would give 36 and stops at the limit of 32; 9 is
  // refused, which leaves 24 and not the limit. The number after "=" is what reaches the harness,
  // and the path labels a failure.
  for (const [path, size] of [
    // A heading grows at most to 32 px (1.3 times its size when larger).
    ['/?fontScale=1.2', 28.8],
    ['/?fontScale=1.5', 32],
    ['/?fontScale=9', 24],
  ] as const) {
    const app = await openGuestHome(undefined, { fontScale: Number(path.split('=')[1]) });
    try {
      const greeting = await app.page
        .getByText('Здравствуйте', { exact: true })
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      assert.equal(greeting, size, path);
    } finally {
      await app.close();
    }
  }
});
