/*
 * Drives the staff console over HTTP as a browser would and pins its sign-in, lockout, session
 * expiry and form-token rules. Accounts are added to a running test server, then StaffBrowser
 * objects with cookies of their own sign in and ask for pages. Tests in one suite share a server,
 * so they use different logins to keep failures and sessions apart. The expiry suite starts its
 * own server because it has to move the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startServer, suiteServer, fixedNow } from './helpers.ts';
import { addStaffMember, newStaffPassword, signedIn, StaffBrowser } from './staff_helpers.ts';

describe('signing in to the console', () => {
  const server = suiteServer();

  it('shows the sign-in form under a strict policy, never cached', async () => {
    const browser = new StaffBrowser(server);
    const page = await browser.get('/staff');
    assert.equal(page.status, 200);
    for (const label of ['Логин', 'Пароль', 'Войти']) assert.ok(page.text.includes(label), label);
    const policy = page.headers.get('content-security-policy') ?? '';
    // Right after 'self' a semicolon or the end of the policy has to follow, so a further allowed
    // origin would fail the test.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /style-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe-inline/);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.doesNotMatch(page.text, /<script>|<style>| style="/);
  });

  it('makes the one-time password be changed first, then opens the console', async () => {
    const { password } = await addStaffMember(server, 'olga', 'curator', 'Ольга Куратор');
    const browser = new StaffBrowser(server);
    // The account was added as olga; signing in as OLGA shows that the case of a login does not
    // matter.
    const first = await browser.signIn('OLGA', password);
    assert.equal(first.status, 303);
    assert.equal(first.location, '/staff/password');
    const cookie = first.headers.getSetCookie().find((c) => c.startsWith('velmora_staff='));
    assert.ok(cookie);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.doesNotMatch(cookie, /Secure/, 'plain http in tests');
    // Not yet in the console.
    assert.equal((await browser.get('/staff/inbox')).location, '/staff');
    const form = await browser.get('/staff/password');
    assert.ok(form.text.includes('Новый пароль'));
    const weak = await browser.post('/staff/password', { newPassword: 'short' });
    assert.equal(weak.status, 400);
    assert.ok(weak.text.includes('не меньше 8 символов'));
    // Keeping the one-time password is refused like a weak one, or the forced change could be
    // skipped by typing it again.
    const same = await browser.post('/staff/password', { newPassword: password });
    assert.equal(same.status, 400);
    const done = await browser.post('/staff/password', { newPassword: newStaffPassword });
    assert.equal(done.location, '/staff/inbox');
    const inbox = await browser.get('/staff/inbox');
    assert.equal(inbox.status, 200);
    assert.ok(inbox.text.includes('Ольга Куратор'));
    // Signing in again in the same browser ends the session it had.
    const before = server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM staff_sessions s JOIN staff t ON t.id = s.staff_id WHERE t.login = ?',
      'olga',
    )[0].n;
    await browser.signIn('olga', newStaffPassword);
    const after = server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM staff_sessions s JOIN staff t ON t.id = s.staff_id WHERE t.login = ?',
      'olga',
    )[0].n;
    // The new sign-in adds one session, so an unchanged count means that the earlier one was
    // removed.
    assert.equal(after, before);
    // The one-time password is spent; the new one works.
    assert.equal((await new StaffBrowser(server).signIn('olga', password)).status, 401);
    assert.equal(
      (await new StaffBrowser(server).signIn('olga', newStaffPassword)).location,
      '/staff/inbox',
    );
  });

  it('refuses a wrong password, an unknown login and a disabled account alike', async () => {
    const { password } = await addStaffMember(server, 'petr', 'reception');
    const wrong = await new StaffBrowser(server).signIn('petr', 'not-the-password');
    assert.equal(wrong.status, 401);
    assert.ok(wrong.text.includes('Неверный логин или пароль'));
    assert.ok(wrong.text.includes('value="petr"'), 'the login stays typed');
    // The password is a real one, of another account, and still gives the same 401 as a wrong one.
    assert.equal((await new StaffBrowser(server).signIn('nobody', password)).status, 401);
    server.query('SELECT 1');
    const { StaffStore } = await import('../src/db/staff_store.ts');
    const Database = (await import('better-sqlite3')).default;
    // A second connection to the server's own database file disables the account while the server
    // runs. The next sign-in must already see the change, without a restart.
    const db = new Database(`${server.dataDir}/velmora.sqlite`);
    const store = new StaffStore(db);
    store.setDisabled(store.byLoginKey('petr')!.id, new Date().toISOString());
    db.close();
    assert.equal((await new StaffBrowser(server).signIn('petr', password)).status, 401);
  });

  it('a member token opens no console page and a staff cookie no member route', async () => {
    const token = await server.demoToken();
    const asMember = await new StaffBrowser(server).get('/staff/members', {
      Authorization: `Bearer ${token}`,
    });
    assert.equal(asMember.status, 303);
    assert.equal(asMember.location, '/staff');
    const browser = await signedIn(server, 'irina', 'manager');
    const cookie = [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const reply = await server.request('GET', '/api/v1/profile', { headers: { Cookie: cookie } });
    assert.equal(reply.status, 401);
  });
});

describe('the console is throttled per login and per address', () => {
  // Three failures lock a login here. The address limit is far above the four attempts made, so
  // the 429 comes from the login's own count.
  const server = suiteServer({ loginFailureLimit: 3, addressFailureLimit: 1000 });

  it('locks a login after its failures, even with the right password', async () => {
    const { password } = await addStaffMember(server, 'locked', 'curator');
    for (let i = 0; i < 3; i++) {
      assert.equal((await new StaffBrowser(server).signIn('locked', 'wrong-one')).status, 401);
    }
    const refused = await new StaffBrowser(server).signIn('locked', password);
    assert.equal(refused.status, 429);
    const rows = server.query<{ action: string; target: string }>(
      "SELECT action, target FROM audit_log WHERE staff_login = 'locked' ORDER BY id",
    );
    // The fourth row is the refused right password: it is logged with the reason of too many
    // attempts, not of a wrong password.
    assert.deepEqual(
      rows.map((r) => r.target),
      [
        'неверный логин или пароль',
        'неверный логин или пароль',
        'неверный логин или пароль',
        'слишком много попыток',
      ],
    );
    assert.ok(rows.every((r) => r.action === 'signIn.failed'));
  });
});

describe('the staff session times out', () => {
  it('after the idle time without requests, and after the absolute time however busy', async () => {
    let now = fixedNow.getTime();
    // The server asks this function for the time, so raising now ages its sessions without
    // waiting.
    const server = await startServer({
      now: () => new Date(now),
      staffIdleMinutes: 30,
      staffSessionHours: 12,
    });
    try {
      const browser = await signedIn(server, 'anna', 'curator');
      // 29 minutes stay under the idle limit of 30, and this request starts the idle time anew.
      now += 29 * 60_000;
      assert.equal((await browser.get('/staff/inbox')).status, 200);
      // Background refreshes do not keep a session alive.
      now += 20 * 60_000;
      assert.equal((await browser.get('/staff/inbox', { 'X-Staff-Poll': '1' })).status, 200);
      // The last counted request is now 20 + 11 = 31 minutes old, past the limit of 30. Had the
      // poll counted, the idle time would be 11 minutes and the page would open.
      now += 11 * 60_000;
      assert.equal((await browser.get('/staff/inbox')).location, '/staff');

      const busy = new StaffBrowser(server);
      await busy.signIn('anna', newStaffPassword);
      // 47 steps of 15 minutes reach 11 hours 45 minutes, with no gap near the idle limit. The
      // step after the loop makes it 12 hours, when the session ends despite its use.
      for (let hour = 0; hour < 12 * 4 - 1; hour++) {
        now += 15 * 60_000;
        assert.equal((await busy.get('/staff/inbox')).status, 200, `after ${hour}`);
      }
      now += 15 * 60_000;
      assert.equal((await busy.get('/staff/inbox')).location, '/staff');
    } finally {
      await server.close();
    }
  });
});

describe('every write carries the session token and comes from the console', () => {
  const server = suiteServer();

  it('refuses a write without the token, with another session’s, or from another site', async () => {
    const browser = await signedIn(server, 'vera', 'manager');
    const other = await signedIn(server, 'gleb', 'manager');
    // A case holds its name, the form fields and extra headers. The last two send the right token,
    // so their headers alone must cause the refusal.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ['no token', { _csrf: '' }, {}],
      ["another session's token", { _csrf: other.csrf }, {}],
      ['another site', { _csrf: browser.csrf }, { Origin: 'https://evil.example' }],
      ['a cross-site fetch', { _csrf: browser.csrf }, { 'Sec-Fetch-Site': 'cross-site' }],
    ];
    for (const [name, form, headers] of cases) {
      const page = await browser.send('POST', '/staff/logout', form, headers);
      assert.equal(page.status, 403, name);
    }
    // Still signed in: none of them did anything.
    assert.equal((await browser.get('/staff/inbox')).status, 200);
    const out = await browser.post('/staff/logout');
    assert.equal(out.location, '/staff');
    assert.equal((await browser.get('/staff/inbox')).location, '/staff');
  });

  it('refuses a sign-in form not served to this browser', async () => {
    const { password } = await addStaffMember(server, 'zoya', 'curator');
    const browser = new StaffBrowser(server);
    // This browser has not fetched the sign-in page, so the right password arrives without
    // anything that page hands out.
    const page = await browser.send('POST', '/staff/login', { login: 'zoya', password });
    assert.equal(page.status, 403);
  });
});
