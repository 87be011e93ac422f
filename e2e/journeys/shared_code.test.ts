import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, openGuestHome } from '../harness/browser.ts';

const sharedCode = '**/_expo/static/js/web/__common-*.js';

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
    assert.ok(
      !whileFailing.some((p) => p.includes('/auth_screen-')),
      "the sign-in page's own code is not asked for before the code it needs",
    );
    await app.screenshot('shared_code_failed');

    reachable = true;
    await page.getByText('Повторить', { exact: true }).filter({ visible: true }).click();
    await page.getByLabel('Логин', { exact: true }).waitFor();
    assert.ok(app.requests.slice(before).some((p) => p.includes('/auth_screen-')));
    // Only the refused fetch itself is reported; nothing of the app failed.
    assert.deepEqual(
      app.errors.filter((e) => !e.includes('Failed to load resource')),
      [],
    );
  } finally {
    await app.close();
  }
});
