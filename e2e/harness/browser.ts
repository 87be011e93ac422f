// Opens the web build in the system Chromium at a phone-sized viewport.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { repoRoot } from './stack.ts';

export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function appUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys through e2e/run.ts');
  return url;
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Console warnings seen so far. */
  warnings: string[];
  /** Paths of every request the page sent. */
  requests: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** The phone the page is shown on: its width in CSS px (412 unless asked). */
export interface Phone {
  width?: number;
}

/**
 * Opens the app at `path`. `beforeLoad` sees the page before it is loaded, for watching what it
 * does from the start: by the time this returns, the app has started.
 */
export async function openApp(
  path = '/',
  baseUrl = appUrl(),
  phone: Phone = {},
  beforeLoad?: (page: Page) => void,
): Promise<AppSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: phone.width ?? 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  const requests: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('request', (req) => {
    const u = new URL(req.url());
    requests.push(u.pathname + u.search);
  });
  beforeLoad?.(page);
  await page.goto(baseUrl + path);
  // The page may show its first screen before its scripts have run (drawn at build time); a tap
  // then would reach nothing. The app takes the page's splash away once it has taken over.
  try {
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
  } catch (error) {
    await browser.close();
    throw error;
  }
  mkdirSync(artifactsDir, { recursive: true });
  return {
    browser,
    context,
    page,
    errors,
    warnings,
    requests,
    async screenshot(name: string) {
      const file = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file, fullPage: false });
      return file;
    },
    async close() {
      await browser.close();
    },
  };
}

/**
 * Opens the app at its guest home, the first screen; the browser is closed if it never comes.
 * `fontScale` opens the preview at that font scale, as a member's phone setting would.
 */
export async function openGuestHome(
  baseUrl = appUrl(),
  phone: Phone & { fontScale?: number } = {},
): Promise<AppSession> {
  const path = phone.fontScale === undefined ? '/' : `/?fontScale=${phone.fontScale}`;
  const app = await openApp(path, baseUrl, phone);
  try {
    await app.page.getByText('Здравствуйте', { exact: true }).waitFor({ timeout: 30_000 });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** From the guest home: opens the sign-in page and signs in. */
export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Войти или зарегистрироваться' }).first().click();
  await submitSignIn(page, login, password);
}

/** Signs in from the guest home once it is up, and waits for the sign-in page to close. */
export async function signInAs(page: Page, login: string, password: string): Promise<void> {
  await page
    .getByRole('button', { name: 'Войти или зарегистрироваться' })
    .first()
    .waitFor({ timeout: 30_000 });
  await signIn(page, login, password);
  await page.getByLabel('Логин', { exact: true }).waitFor({ state: 'detached' });
}

/** On the open sign-in page: fills in the login and password and sends them. */
export async function submitSignIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Логин', { exact: true }).fill(login);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

export const demoLogin = 'demo';
export const demoPassword = 'velmora-demo';

/** The web export the journeys' server serves, for a journey that starts a server of its own. */
export function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('E2E_WEB_DIR is not set: run the journeys through e2e/run.ts');
  return dir;
}

/**
 * The app has done all a tap asked of it: nothing more on its way from the network and two
 * frames drawn since. What is still absent then is not coming.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((drawn) =>
        requestAnimationFrame(() => requestAnimationFrame(() => drawn())),
      ),
  );
}
