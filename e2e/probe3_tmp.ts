/*
 * Goes from the guest home to the registration form, prints the geometry of its checkboxes and
 * tries to click the first one. A screenshot then records the resulting state.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from './harness/browser.ts';
import { startServer } from './harness/stack.ts';
const server = await startServer({}, '/tmp/i21/web');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
await page.goto(server.url);
await page.getByText('Здравствуйте', { exact: true }).waitFor({ timeout: 30000 });
await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
await page.waitForTimeout(500);
console.log(
  await page.evaluate(() =>
    [...document.querySelectorAll('[role=checkbox]')].map((e) => {
      // The box is listed beside its parent's size and its CSS position, to show how the two
      // relate in the layout.
      const r = e.getBoundingClientRect();
      const p = e.parentElement!.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height, p.width, p.height, getComputedStyle(e).position];
    }),
  ),
);
// A failed click is printed rather than thrown, so the screenshot and the shutdown still follow.
await page
  .getByRole('checkbox')
  .first()
  .click({ timeout: 3000 })
  .catch((e) => console.log(String(e).slice(0, 1500)));
await page.screenshot({ path: '/tmp/i21/shots/reg.png' });
await browser.close();
await server.stop();
