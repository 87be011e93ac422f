/*
 * Plays a staff member's browser for the console tests, over real HTTP requests. An account is
 * written straight into the server's database, then signed in through the login and forced
 * password change pages. Each response updates the stored cookies and form token, and the next
 * request sends them back, so requests of one browser must be awaited in turn.
 */
import Database from 'better-sqlite3';

import { StaffStore } from '../src/db/staff_store.ts';
import type { StaffRole } from '../src/http/route_access.ts';
import { addStaff } from '../src/staff/staff_accounts.ts';

import type { TestServer } from './helpers.ts';

export interface Page {
  status: number;
  text: string;
  location: string | null;
  headers: Headers;
}

/** A browser's cookies for the console, and the form token of the last page it read. */
export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(readonly server: TestServer) {}

  /**
   * Cuts each cookie at its first equals sign, so a value that contains one stays whole. A cookie
   * sent with Max-Age=0 or no value is dropped, as at sign-out.
   */
  private _remember(headers: Headers) {
    for (const line of headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (/Max-Age=0/.test(line) || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async send(
    method: string,
    path: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Page> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // Redirects are not followed, so tests can check the 303 and its location themselves.
    const res = await fetch(this.server.url + path, {
      method,
      redirect: 'manual',
      headers: {
        ...(cookie ? { Cookie: cookie } : {}),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    this._remember(res.headers);
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    // A page without a form leaves the earlier token in place.
    if (token) this.csrf = token[1];
    return {
      status: res.status,
      text,
      location: res.headers.get('location'),
      headers: res.headers,
    };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.send('GET', path, undefined, headers);
  }

  /** A form post with the token of the last page read. */
  post(path: string, form: Record<string, string> = {}, headers?: Record<string, string>) {
    // The form is spread last, so a caller can replace `_csrf` with its own value.
    return this.send('POST', path, { _csrf: this.csrf, ...form }, headers);
  }

  async signIn(login: string, password: string): Promise<Page> {
    // The login form must be read first, as its token goes into the post.
    await this.get('/staff');
    return this.post('/staff/login', { login, password });
  }
}

/** Adds a staff member straight into the server's database, as the command line does. */
export async function addStaffMember(
  server: TestServer,
  login: string,
  role: StaffRole,
  displayName?: string,
): Promise<{ id: number; password: string }> {
  const db = new Database(`${server.dataDir}/velmora.sqlite`);
  try {
    // The `await` matters: without it the database would be closed before addStaff had finished.
    return await addStaff(new StaffStore(db), { login, role, displayName, now: new Date() });
  } finally {
    db.close();
  }
}

export const newStaffPassword = 'Тихая-заводь-2027';

/** A staff member of the role, signed in past the first password change. */
export async function signedIn(
  server: TestServer,
  login: string,
  role: StaffRole,
): Promise<StaffBrowser> {
  const { password } = await addStaffMember(server, login, role, `Сотрудник ${login}`);
  const browser = new StaffBrowser(server);
  const first = await browser.signIn(login, password);
  // A new account must be sent to change its password; any other target stops the test here.
  if (first.location !== '/staff/password') throw new Error(`sign-in went to ${first.location}`);
  await browser.get('/staff/password');
  const done = await browser.post('/staff/password', { newPassword: newStaffPassword });
  if (done.status !== 303) throw new Error(`password change failed: ${done.text}`);
  // Follows the redirect by hand, leaving the browser with a signed-in page's token.
  await browser.get(done.location ?? '/staff');
  return browser;
}
