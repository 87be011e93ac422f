// Opens the staff console in the system Chromium at a desk's screen (1280 px) or a tablet's
// (768 px), and adds staff members through the command line, as a clinic would.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Browser, type Page } from 'playwright-core';

import { artifactsDir, chromiumPath } from './browser.ts';
import { repoRoot } from './stack.ts';

const run = promisify(execFile);

/** `npm run staff -- add <login> --role <role>` against the server's data; the printed password. */
export async function addStaff(dataDir: string, login: string, role: string, name: string) {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'src/tools/staff_cli.ts', 'add', login, '--role', role, '--name', name],
    { cwd: join(repoRoot, 'server'), env: { ...process.env, VELMORA_DATA_DIR: dataDir } },
  );
  const password = /Одноразовый пароль: (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`no password printed:\n${stdout}`);
  return password;
}

export interface ConsoleSession {
  browser: Browser;
  page: Page;
  errors: string[];
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openConsole(baseUrl: string, width = 1280): Promise<ConsoleSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width, height: width >= 1024 ? 860 : 1024 },
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${baseUrl}/staff`);
  mkdirSync(artifactsDir, { recursive: true });
  return {
    browser,
    page,
    errors,
    async screenshot(name: string) {
      await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true });
    },
    close: () => browser.close(),
  };
}

export async function signInAgain(page: Page, baseUrl: string, login: string, password: string) {
  await page.goto(`${baseUrl}/staff`);
  await page.getByLabel('Логин', { exact: true }).fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
}

export interface StaffAccount {
  login: string;
  password: string;
  name: string;
}

/**
 * A staff member added by the clinic's command line and past the first sign-in's own password,
 * as they would be after their first day; later sessions sign in with `signInAgain`.
 */
export async function readyStaff(
  baseUrl: string,
  dataDir: string,
  login: string,
  role: string,
  name: string,
): Promise<StaffAccount> {
  const once = await addStaff(dataDir, login, role, name);
  // A password must not contain the login; this one is the member of staff's own.
  const password = `Речная-гавань-${role}-2027`;
  const desk = await openConsole(baseUrl);
  try {
    await desk.page.getByLabel('Логин', { exact: true }).fill(login);
    await desk.page.getByLabel('Пароль', { exact: true }).fill(once);
    await desk.page.getByRole('button', { name: 'Войти', exact: true }).click();
    await desk.page.getByLabel('Новый пароль', { exact: true }).fill(password);
    await desk.page.getByRole('button', { name: 'Сохранить и войти' }).click();
    await desk.page.getByRole('navigation', { name: 'Разделы' }).waitFor();
  } finally {
    await desk.close();
  }
  return { login, password, name };
}

/** The console at the given width, signed in as the staff member. */
export async function consoleAs(
  baseUrl: string,
  staff: StaffAccount,
  width = 1280,
): Promise<ConsoleSession> {
  const desk = await openConsole(baseUrl, width);
  try {
    await signInAgain(desk.page, baseUrl, staff.login, staff.password);
  } catch (error) {
    await desk.close();
    throw error;
  }
  return desk;
}

/** Finds a member by "Поиск" and opens their page. */
export async function openMemberPage(page: Page, baseUrl: string, login: string) {
  await page.goto(`${baseUrl}/staff/members`);
  await page.getByLabel('Поиск', { exact: true }).fill(login);
  await page.getByRole('button', { name: 'Найти' }).click();
  await page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: login, exact: true }) })
    .locator('a[href^="/staff/members/"]')
    .click();
  await page.getByRole('heading', { name: 'Контакты и карта' }).waitFor();
}
