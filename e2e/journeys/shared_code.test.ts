import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appUrl, openGuestHome } from '../harness/browser.ts';

const sharedCode = '**/_expo/static/js/web/__common-*.js';

/** Whether a script element has loaded a file whose address holds `part` (not a prefetch). */
function ranAsScript(page: Page, part: string): Promise<boolean> {
  return page.evaluate(
    (part) =>
      performance
        .getEntriesByType('resource')
        .some(
          (e) =>
            e.name.includes(part) && (e as PerformanceResourceTiming).initiatorType === 'script',
        ),
    part,
  );
}

test('a page waits for the code the pages share; when it fails to come, "Повторить" brings the page', async () => {
  const app = await openGuestHome();
  const { page } = app;
  try {
    // The page itself does not run it: it names it for the browser to fetch beside the rest.
    const html = await (await page.request.get(appUrl())).text();
    assert.match(html, /<link rel="prefetch" href="[^"]*\/__common-[^"]*"/);
    assert.doesNotMatch(html, /<script[^>]*__common-/);
    let reachable = false;
    await page.route(sharedCode, (route) => (reachable ? route.continue() : route.abort()));
    const before = app.requests.length;
    await page.reload();
    // The first screen does not need it.
    await page.getByText('Здравствуйте', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
    // The tabs built behind the first screen fail the same way; the sign-in page is the one shown.
    await page.getByText('Не удалось загрузить данные').filter({ visible: true }).waitFor();
    const whileFailing = app.requests.slice(before);
    assert.ok(whileFailing.some((p) => p.includes('/__common-')));
    // The browser may have fetched it ahead by the page's prefetch, as it does every page's
    // code; it is not loaded as a script before the code it needs.
    assert.ok(
      !(await ranAsScript(page, '/auth_screen-')),
      "the sign-in page's own code is not run before the code it needs",
    );
    await app.screenshot('shared_code_failed');

    reachable = true;
    await page.getByText('Повторить', { exact: true }).filter({ visible: true }).click();
    await page.getByLabel('Логин', { exact: true }).waitFor();
    assert.ok(await ranAsScript(page, '/auth_screen-'));
    // Only the refused fetch itself is reported; nothing of the app failed.
    assert.deepEqual(
      app.errors.filter((e) => !e.includes('Failed to load resource')),
      [],
    );
  } finally {
    await app.close();
  }
});
