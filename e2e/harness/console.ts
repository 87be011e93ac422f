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
