/*
 * Walks the app from the guest home through sign-in, schedule and profile, and runs check on the
 * chosen screens. Each check saves screenshots and prints axe violations and the findings of
 * measure. Width, font scale and a comma-separated list of steps come from the command line. The
 * screens are visited in a fixed order on one page, so each step relies on the navigation before
 * it.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from './harness/browser.ts';
import { startServer } from './harness/stack.ts';
import { measure } from './harness/a11y.ts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const width = Number(process.argv[2] ?? 412);
const scale = process.argv[3] ?? '1';
/**
 * Prefixes the screenshot names, so runs with other settings do not overwrite each other: the
 * defaults give 412_1.
 */
const tag = `${width}_${scale}`;
const server = await startServer({}, '/tmp/i21/web');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const context = await browser.newContext({
  viewport: { width, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
});
const page = await context.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e));
await page.goto(`${server.url}/?fontScale=${scale}`);
await page.getByText('Здравствуйте', { exact: true }).waitFor({ timeout: 30000 });
/**
 * Works on whatever screen is open, so the caller navigates first. The pause lets transitions
 * finish before the first picture.
 */
async function check(name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/i21/shots/${tag}_${name}.png` });
  // Takes up to five further pictures while scrolling. Each step is the visible height less 100
  // pixels, so neighbours overlap: at a height of 800 the offsets are 700, 1400 and so on. The
  // browser clamps scrollTop at the end, so an unchanged value stops the loop.
  for (let i = 1; i < 6; i++) {
    const moved = await page.evaluate((i) => {
      const all = [...document.querySelectorAll('div')].filter((d) => {
        const s = getComputedStyle(d);
        return (
          (s.overflowY === 'auto' || s.overflowY === 'scroll') &&
          d.scrollHeight > d.clientHeight + 5 &&
          d.getBoundingClientRect().width > 0
        );
      });
      // The last match in document order is scrolled; with nested scrollers that is an inner one.
      const el = all[all.length - 1];
      if (!el) return false;
      const before = el.scrollTop;
      el.scrollTop = i * (el.clientHeight - 100);
      return el.scrollTop !== before;
    }, i);
    if (!moved) break;
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i21/shots/${tag}_${name}_${i}.png` });
  }
  // Returns to the top, so that the audits below see the screen as it first appeared.
  await page.evaluate(() => {
    for (const d of document.querySelectorAll('div')) d.scrollTop = 0;
  });
  // The injected script lives in the window, so it is evaluated again only when a page load has
  // removed it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const r: any = await page.evaluate(() =>
    (window as any).axe.run(document, {
      runOnly: {
        type: 'rule',
        values: [
          'color-contrast',
          'label-content-name-mismatch',
          'button-name',
          'nested-interactive',
        ],
      },
      resultTypes: ['violations'],
    }),
  );
  console.log(`== ${name}`);
  for (const v of r.violations)
    for (const n of v.nodes)
      console.log(
        `  ${v.id}: ${n.html.slice(0, 120)} | ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').slice(0, 200)}`,
      );
  const m = await measure(page);
  for (const [k, list] of Object.entries(m))
    for (const x of list as string[]) console.log(`  ${k}: ${x}`);
}
/**
 * The list selects which screens are checked, not which are visited: sign-in and the tab changes
 * run regardless. The month view is the exception, opened only when it is listed.
 */
const steps = (process.argv[4] ?? 'guest,auth,home,schedule,month,profile').split(',');
if (steps.includes('guest')) await check('guest');
await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
await page.getByLabel('Логин', { exact: true }).waitFor();
if (steps.includes('auth')) await check('auth');
await page.getByLabel('Логин', { exact: true }).fill('demo');
await page.getByLabel('Пароль', { exact: true }).fill('velmora-demo');
await page.getByRole('button', { name: 'Войти', exact: true }).click();
await page.getByRole('heading', { name: 'Мои курсы' }).waitFor();
if (steps.includes('home')) await check('home');
await page.getByRole('tab', { name: 'Расписание' }).click();
if (steps.includes('schedule')) await check('schedule');
if (steps.includes('month')) {
  await page.getByRole('tab', { name: 'Месяц' }).click();
  await check('month');
}
await page.getByRole('tab', { name: 'Профиль' }).click();
if (steps.includes('profile')) await check('profile');
await browser.close();
await server.stop();
